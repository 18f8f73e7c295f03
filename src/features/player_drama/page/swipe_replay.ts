import { logFailure } from '../../../core/log/log_failure';
import { PlaybackCodec } from '../../../domain/playback_codec';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import { type SwipeFeedController, traceSection } from '../feed/swipe_feed_controller';
import {
  commitPrefetch,
  prefetchAdjacentSource,
  prefetchedSourceFor,
} from '../play_control/source_lookahead';
import { isConstrainedBudget, isCurrentBufferedAhead } from './feed_checks';
import { dramaPageTag, type FeedPageCore } from './feed_page_core';
import { onSwipeHint } from './swipe_hint';
import type { PendingSwipe } from './swipe_marks';

/** A buffered swipe is replayed only this soon after the swipe it follows. */
export const pendingSwipeLifetimeMs = 3000;

export type { PendingSwipe } from './swipe_marks';

/** The page's feed, for replaying a swipe into it. */
export function bindSwipeFeed(core: FeedPageCore, feed: SwipeFeedController | null): void {
  core.swipes.bindFeed(feed);
}

export function pendingSwipeOf(core: FeedPageCore): PendingSwipe | null {
  return core.swipes.pending;
}

const playable = (episode: { locked: boolean; trialDuration: number } | undefined): boolean =>
  episode !== undefined && (!episode.locked || episode.trialDuration > 0);

/**
 * A move towards `target` started (constrained budget): the hint runs for it and the swipe is
 * remembered, so that one made while it settles can be replayed.
 */
export function commitSwipeTarget(core: FeedPageCore, target: number): void {
  if (!core.mounted || !isConstrainedBudget(core)) return;
  traceSection('hintTarget', () => onSwipeHint(core, target));
  const session = core.session;
  commitPrefetch(session, target, true);
  const s = session.state;
  const current = s.selectedEpisode;
  const next = s.detail?.episodes[target];
  core.swipes.remember(
    current !== null && next !== undefined && playable(next)
      ? {
          session,
          fromEpisodeId: current.episodeId,
          toEpisodeId: next.episodeId,
          targetIndex: target,
          createdAtMs: core.clock.monotonicMs(),
          bufferedStep: null,
          hintSent: false,
          replayPrefetchStarted: false,
        }
      : null,
  );
}

/** Whether the record may still be replayed: the page's own, fresh, and nothing in the way. */
export function isPendingSwipeValid(core: FeedPageCore, record: PendingSwipe): boolean {
  const s = core.session.state;
  const current = s.selectedEpisode?.episodeId;
  if (pendingSwipeOf(core) !== record || core.session !== record.session) return false;
  if (current !== record.fromEpisodeId && current !== record.toEpisodeId) return false;
  if (core.clock.monotonicMs() - record.createdAtMs >= pendingSwipeLifetimeMs) return false;
  if (!core.isPageInForeground || core.screen.fullscreen || core.sessionSlotOf().switching)
    return false;
  if (core.bundleConfirm.isOpen || core.preroll.hold || s.playbackError !== null) {
    return false;
  }
  return current !== record.toEpisodeId || core.lockedEpisodeOf(s) === null;
}

/** A second swipe made while the first settles: kept for the replay. */
export function onSwipeBuffered(core: FeedPageCore, step: number): void {
  const record = pendingSwipeOf(core);
  if (record === null || !isPendingSwipeValid(core, record)) return;
  const episode = record.session.state.detail?.episodes[record.targetIndex + step];
  if (episode === undefined) return;
  record.bufferedStep = step;
  record.session.trace.log('swipe_buffered', { episodeId: episode.episodeId });
  prefetchPendingSwipeTarget(core, record);
  scheduleSwipeReplay(core);
}

/**
 * The episode a buffered swipe goes on to, once the page shows the swipe's target: the
 * record's target plus its buffered step, when that episode may play. None otherwise.
 */
export function pendingSwipeTarget(
  core: FeedPageCore,
  session: PlaybackSession,
  state: PlaybackSessionState,
): number | null {
  const record = pendingSwipeOf(core);
  if (record === null || record.bufferedStep === null || record.session !== session) return null;
  if (!isPendingSwipeValid(core, record)) return null;
  if (state.selectedEpisode?.episodeId !== record.toEpisodeId) return null;
  if (state.selectedEpisodeIndex !== record.targetIndex) return null;
  const next = record.targetIndex + record.bufferedStep;
  return playable(state.detail?.episodes[next]) ? next : null;
}

/**
 * The swipe's target shows its first frame and plays steadily: the side the buffered swipe
 * goes to is hinted once, so its standby is prepared before the replay.
 */
export function continuePendingSwipe(core: FeedPageCore): void {
  const record = pendingSwipeOf(core);
  if (record === null || record.hintSent) return;
  const session = record.session;
  const s = session.state;
  const next = pendingSwipeTarget(core, session, s);
  if (next === null || core.swipes.handoffRunning) return;
  if (s.selectedSourceKey === null || s.selectedSourceKey !== core.sources.startedSourceKey) return;
  if (!core.isSelectedSourceOnScreen(s)) return;
  if (!isCurrentBufferedAhead(core, session, s.selectedEpisodeIndex, { bufferCheck: false })) {
    return;
  }
  record.hintSent = true;
  core.feed.cancelPreload();
  onSwipeHint(core, next);
}

/**
 * The replay is about to hand over to `index`: with its source already prefetched (h264) the
 * standby is prepared at once, ahead of the replay's own selection.
 */
export function preloadBufferedSwipe(
  core: FeedPageCore,
  record: PendingSwipe,
  index: number,
): void {
  const session = record.session;
  const source = prefetchedSourceFor(session, index);
  const budget = core.playbackResourceBudget;
  if (source === null || budget === null) return;
  if (core.swipes.handoffRunning || core.feed.preloading) return;
  const selected = session.state.selectedEpisodeIndex;
  if (!isCurrentBufferedAhead(core, session, selected, { bufferCheck: false })) return;
  if (session.chooseCodec(source) !== PlaybackCodec.h264) return;
  core.feed.turnTo(record.bufferedStep ?? core.feed.swipeStep);
  core.feed.cancelPreload();
  core.preloads
    .plan(session, budget, false, { index, source })
    .catch(logFailure('buffered swipe preload', dramaPageTag));
}

/**
 * Starts the source prefetch of the episode a buffered swipe goes on to (once per record);
 * once it has a source the replay is asked again.
 */
export function prefetchPendingSwipeTarget(core: FeedPageCore, record: PendingSwipe): void {
  const session = record.session;
  const next = pendingSwipeTarget(core, session, session.state);
  if (record.replayPrefetchStarted || next === null) return;
  if (session.state.detail?.episodes[next]?.episodeId === record.fromEpisodeId) return;
  if (core.preroll.hold || core.feed.memoryHeld) return;
  record.replayPrefetchStarted = true;
  const prefetch = prefetchAdjacentSource(session, next);
  commitPrefetch(session, next, false);
  prefetch
    .then((source) => {
      if (source === null || !core.mounted || core.disposed) return;
      if (pendingSwipeOf(core) !== record) return;
      if (pendingSwipeTarget(core, session, session.state) !== next) return;
      scheduleSwipeReplay(core);
    })
    .catch(logFailure('buffered swipe prefetch', dramaPageTag));
}

/** The feed came to rest: a buffered swipe is replayed after the frame. */
export function scheduleSwipeReplay(core: FeedPageCore): void {
  if (pendingSwipeOf(core)?.bufferedStep == null || !core.swipes.claimReplay()) return;
  core.frames.addPostFrameCallback(() => {
    core.swipes.replayStarted();
    if (core.mounted) replayBufferedSwipe(core);
  });
}

/** Replays the buffered swipe once the first one's target shows its picture. */
export function replayBufferedSwipe(core: FeedPageCore): boolean {
  const record = pendingSwipeOf(core);
  if (record === null || record.bufferedStep === null) return false;
  if (!isPendingSwipeValid(core, record)) {
    core.swipes.forgetPending();
    return false;
  }
  prefetchPendingSwipeTarget(core, record);
  const s = core.session.state;
  const media = core.controller?.state;
  if (
    s.selectedEpisode?.episodeId !== record.toEpisodeId ||
    s.selectedEpisodeIndex !== record.targetIndex ||
    !core.isSelectedSourceOnScreen(s) ||
    media === undefined ||
    media.isBuffering ||
    !(media.isPlaying || core.playIntent.userPaused)
  ) {
    return false;
  }
  const next = record.targetIndex + record.bufferedStep;
  const episode = s.detail?.episodes[next];
  if (episode === undefined) {
    core.swipes.forgetPending();
    return false;
  }
  // Forward to a playable episode the replay hands over even without a ready standby (its
  // source, once known, gets one); back to the episode just left it waits for the usual one.
  const force = episode.episodeId === record.fromEpisodeId ? false : playable(episode);
  // The previous handoff must end first; its end schedules this check again.
  if (force && core.swipes.handoffRunning) return false;
  if (force) preloadBufferedSwipe(core, record, next);
  else continuePendingSwipe(core);
  const feed = core.swipes.feed;
  if (feed === null || !feed.replaySwipe(record.bufferedStep, force)) return false;
  record.bufferedStep = null;
  record.session.trace.log('swipe_replayed', { episodeId: episode.episodeId });
  return true;
}
