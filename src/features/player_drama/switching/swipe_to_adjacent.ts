import { StateError } from '../../../core/errors';
import {
  PlaybackSequenceResult,
  type PlaybackSession,
  resumePositionKey,
} from '../../../playback/session';
import type { FeedPageCore } from '../page/feed_page_core';

export const firstEpisodeToastText = '已经是第一集了';
export const noMoreDramasToastText = '暂无更多推荐';
export const dramaSwitchFailedToastText = '剧集加载失败，请再次滑动重试';
export const departingNotPausedText = 'Departing video did not pause';

/** Why a transition runs when the page crosses to another drama. */
export const crossDramaTransitionTrigger = 'cross_drama';

/** The page's state a drama switch leaves alone when it does not switch. */
interface Departure {
  readonly session: PlaybackSession;
  readonly controller: FeedPageCore['controller'];
  readonly wasPlaying: boolean;
  readonly sourceKey: string | null;
  readonly contentGeneration: number;
}

function departureOf(core: FeedPageCore): Departure {
  const controller = core.controller;
  return {
    session: core.session,
    controller,
    wasPlaying: controller?.state.isPlaying === true,
    sourceKey: core.session.state.selectedSourceKey,
    contentGeneration: core.generations.of('content'),
  };
}

/** Whether the page may start a drama switch now. */
function canSwitch(core: FeedPageCore): boolean {
  const s = core.session.state;
  return (
    core.mounted &&
    core.isPageInForeground &&
    !core.sessionSlotOf().switching &&
    !s.preparing &&
    !core.bundleConfirm.isOpen
  );
}

/**
 * Past the first or last episode: the page moves to the previous drama of its history or to the
 * next (recommended) one. True when it did; otherwise a toast says why (none when `silent`) and
 * the departing episode plays on when it was playing and nothing else changed.
 */
export async function swipeToAdjacent(
  core: FeedPageCore,
  next: boolean,
  silent = false,
): Promise<boolean> {
  if (!canSwitch(core)) return false;
  core.transitionTracker.start(crossDramaTransitionTrigger);
  core.trialGate.cancel();
  const departure = departureOf(core);
  core.swipes.beginCrossDrama(next ? 1 : -1);
  core.rebuild();
  const slot = core.sessionSlotOf();
  let result: PlaybackSequenceResult;
  try {
    result = await slot.switchDrama(
      () => onContentChange(core, departure),
      () => ensureDeparted(core, departure),
      next,
    );
  } finally {
    core.swipes.endCrossDrama();
  }
  if (!core.mounted) return false;
  if (result !== PlaybackSequenceResult.switched) resumeDeparted(core, departure);
  if (!core.mounted) return false;
  switch (result) {
    case PlaybackSequenceResult.switched:
      applyCrossDramaStart(core);
      break;
    case PlaybackSequenceResult.first:
      core.transitionTracker.stop();
      core.showToast(firstEpisodeToastText);
      break;
    case PlaybackSequenceResult.exhausted:
      core.transitionTracker.stop();
      core.showToast(noMoreDramasToastText);
      break;
    case PlaybackSequenceResult.failed:
      core.transitionTracker.stop();
      if (!silent) core.showToast(dramaSwitchFailedToastText);
      break;
    case PlaybackSequenceResult.ignored:
      break;
  }
  core.rebuild();
  return result === PlaybackSequenceResult.switched;
}

/** The new drama's start: its current episode at the position the slot kept for it. */
function applyCrossDramaStart(core: FeedPageCore): void {
  const slot = core.sessionSlotOf();
  const s = slot.currentSession.state;
  const dramaId = s.detail?.dramaId ?? slot.currentSession.dramaId;
  core.resume.startAt(`${dramaId}:${s.selectedEpisode?.episodeId ?? ''}`, slot.startPosition);
}

function unchanged(core: FeedPageCore, departure: Departure): boolean {
  const controller = core.controller;
  const s = core.session.state;
  const media = controller?.state;
  return (
    controller !== null &&
    controller === departure.controller &&
    core.session === departure.session &&
    core.generations.of('content') === departure.contentGeneration &&
    s.selectedSourceKey === departure.sourceKey &&
    core.holdsSelectedSource(s) &&
    core.isPageInForeground &&
    !core.playIntent.userPaused &&
    !core.preroll.hold &&
    !s.preparing &&
    s.playbackError === null &&
    core.lockedEpisodeOf(s) === null &&
    media !== undefined &&
    !media.isCompleted &&
    !media.isPlaying
  );
}

function resumeDeparted(core: FeedPageCore, departure: Departure): void {
  if (!departure.wasPlaying || !unchanged(core, departure)) return;
  core.controller?.play().catch(() => {});
}

/** Stops the departing episode; fails when it keeps playing. */
async function ensureDeparted(core: FeedPageCore, departure: Departure): Promise<boolean> {
  const controller = departure.controller;
  if (controller !== null) {
    await controller.pause();
    if (controller.state.isPlaying) throw new StateError(departingNotPausedText);
  }
  return core.mounted && core.isPageInForeground;
}

/** The page lets go of the departing drama: its position, reports and per-drama marks. */
async function onContentChange(core: FeedPageCore, departure: Departure): Promise<boolean> {
  if (!core.mounted || !core.isPageInForeground) return false;
  await departure.controller?.pause().catch(() => {});
  if (!core.mounted || !core.isPageInForeground) return false;
  const session = departure.session;
  const s = session.state;
  const source = s.selectedSource;
  const controller = departure.controller;
  const episodeId = s.selectedEpisode?.episodeId ?? '';
  if (
    controller !== null &&
    episodeId !== '' &&
    (source === null || !source.trial) &&
    core.holdsSelectedSource(s) &&
    controller.state.position > 0
  ) {
    const dramaId = s.detail?.dramaId ?? session.dramaId;
    core
      .sessionSlotOf()
      .resumePositions.set(resumePositionKey(dramaId, episodeId), controller.state.position);
  }
  core.resources.contentQuality?.endPage({ reason: 'content_change' });
  core.opens.enterFrom('recommendation');
  core.generations.advance('content');
  clearContentMarks(core);
  core.toast.hide();
  return true;
}

/** The page's marks that belong to the drama it leaves. */
function clearContentMarks(core: FeedPageCore): void {
  core.sources.forgetContent();
  core.preroll.forgetContent();
  core.prompts.clear();
  core.edges.forgetContent();
  core.bundleConfirm.forgetQuote();
}
