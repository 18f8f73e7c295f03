import { logFailure } from '../../../core/log/log_failure';
import {
  libraryFilterGroupsSourceProvider,
  type PlaybackSessionState,
  recordTimeoutError,
  refreshDetailTags,
  viewerAccessProvider,
} from '../../../playback/session';
import { pageCommentList } from '../comments/comment_sheet_opening';
import { firstFrameLimitOf, nativeTimingEventsOf } from '../play_control/open_rules';
import { recordTransition } from '../telemetry/transition_telemetry';
import { dramaPageTag, type FeedPageCore } from './feed_page_core';
import { continuePendingSwipe } from './swipe_replay';

// The first frame of the selected source: its confirmation once on screen, the follow-up work,
// and the time-out that hands a missing picture to recovery.

/** The page is up and the picture on screen is that of the selected source. */
export function isFirstFrameOnScreen(core: FeedPageCore): boolean {
  return (
    core.mounted && core.isPageInForeground && core.isSelectedSourceOnScreen(core.session.state)
  );
}

/** The selected source's picture is on screen: it counts as started, its follow-up comes next. */
export function showFirstFrame(core: FeedPageCore, sourceKey: string): void {
  core.firstFrameTimer.cancel();
  core.sources.markStarted(sourceKey);
  core.rebuild();
  core.afterFrame('target first frame', () => onTargetFirstFrame(core, sourceKey));
}

/** Asks for the first-frame check of the selected source once its picture is on screen. */
export function scheduleFirstFrameCheck(core: FeedPageCore, s: PlaybackSessionState): void {
  const sourceKey = s.selectedSourceKey;
  if (!core.isPageInForeground || sourceKey === null) return;
  if (!core.isSelectedSourceOnScreen(s)) return;
  if (sourceKey === core.sources.startedSourceKey || sourceKey === core.sources.firstFrameCheckKey)
    return;
  core.sources.checkFirstFrame(sourceKey);
  core.afterFrame('first frame check', () => core.firstFrameDrawn(sourceKey));
}

/** The follow-up of a confirmed first frame: the session's extras and the start-up timings. */
export async function onTargetFirstFrame(core: FeedPageCore, sourceKey: string): Promise<void> {
  if (!core.mounted) return;
  const session = core.session;
  const s = session.state;
  if (core.sources.startedSourceKey !== sourceKey || s.selectedSourceKey !== sourceKey) return;
  if (!core.isSelectedSourceOnScreen(s)) {
    core.sources.forgetStarted();
    return;
  }
  const controller = core.controller;
  if (controller !== null) {
    recordTransition(core, session, controller).catch(
      logFailure('transition record', dramaPageTag),
    );
  } else {
    core.transitionTracker.stop();
  }
  afterFirstFrame(core, sourceKey);
  continuePendingSwipe(core);
  core.syncFeedPlayers();
  if (controller === null) return;
  const timings = await controller.startupTimings();
  if (!core.mounted || core.session !== session) return;
  const events = nativeTimingEventsOf(timings);
  if (Object.keys(timings).length === 0) return;
  const line = s.selectedSource?.lineCode ?? null;
  session.trace.log('native_startup', { source: s.selectedSource, line, data: events.startup });
  for (const { request, timings: group } of events.requests) {
    session.trace.log('native_http', { line, data: { request, ...group } });
  }
}

/** The session's follow-up work after the first frame: tags and next drama once per detail, comments. */
function afterFirstFrame(core: FeedPageCore, sourceKey: string): void {
  const session = core.session;
  const s = session.state;
  const detail = s.detail;
  if (session.isDisposed || !session.isActive || detail === null || s.preparing) return;
  if (s.selectedSourceKey !== sourceKey) return;
  const generation = session.detailGeneration;
  if (core.lastSeen.takeTagRefresh(session, generation)) {
    const filterGroups = core.container.read(libraryFilterGroupsSourceProvider);
    const viewerOf = () => core.container.read(viewerAccessProvider);
    refreshDetailTags(session, detail, generation, filterGroups, viewerOf).catch(
      logFailure('tag refresh', dramaPageTag),
    );
  }
  if (!session.similarRequested) {
    session.loadNextDrama().catch(logFailure('next drama', dramaPageTag));
  }
  // The episode's comments load while it plays, so the sheet usually opens on them.
  pageCommentList(core).ensureLoaded().catch(logFailure('comments load', dramaPageTag));
}

/** Whether nothing holds the first frame back: the player should be showing a picture. */
function awaitsPicture(core: FeedPageCore): boolean {
  const controller = core.controller;
  return (
    controller !== null &&
    core.isPageInForeground &&
    !core.playIntent.userPaused &&
    !core.preroll.hold &&
    !core.sessionSlotOf().switching &&
    controller.wantsPlayback &&
    !controller.state.firstFrameRendered
  );
}

/** Keeps the first-frame time-out of the opened source armed while a picture is due. */
export function armFirstFrameTimeout(core: FeedPageCore, s: PlaybackSessionState): void {
  if (!awaitsPicture(core)) {
    core.firstFrameTimer.cancel();
    return;
  }
  const controller = core.controller;
  const source = s.selectedSource;
  const sourceKey = s.selectedSourceKey;
  if (core.firstFrameTimer.armed || controller === null || source === null) return;
  if (sourceKey === null || core.sources.openedSourceKey !== sourceKey) return;
  const media = controller.state;
  if (!core.holdsSelectedSource(s) || media.status !== 'ready' || !media.frameReady) return;
  if (core.lockedEpisodeOf(s) !== null) return;
  const delay = firstFrameLimitOf({
    codec: s.codec,
    h264Url: source.h264Url,
    started: core.sources.startedSourceKey === sourceKey,
    prepareMs: controller.lastPrepareMillis,
  });
  core.firstFrameTimer.arm(delay, () => onFirstFrameTimeout(core, sourceKey));
}

/** No picture in time: traced, reported, paused, and handed to recovery. */
export function onFirstFrameTimeout(core: FeedPageCore, sourceKey: string): void {
  if (!core.mounted || !awaitsPicture(core)) return;
  const session = core.session;
  const s = session.state;
  const controller = core.controller;
  if (controller === null || s.selectedSourceKey !== sourceKey) return;
  if (core.sources.openedSourceKey !== sourceKey || !core.holdsSelectedSource(s)) return;
  if (core.lockedEpisodeOf(s) !== null) return;
  session.trace.log('first_frame_timeout', {
    warn: true,
    source: s.selectedSource,
    codec: s.codec,
  });
  recordTimeoutError(session, 'first_frame_timeout', 'first_frame');
  session.openRouteOfSelected()?.report('first_frame_timeout', 'retrying', 'first_frame', {
    category: 'timeout',
  });
  controller.pause().catch(() => {});
  if (core.sources.recoveryKey === sourceKey) {
    core.sources.markFailed(sourceKey);
    core.rebuild();
    return;
  }
  core.startRecovery(s.codec === 'h264');
}
