import { PlaybackCodec } from '../../../domain/playback_codec';
import type { PlaybackSession, SourceResolvedCallback } from '../../../playback/session';
import { selectionTransitionTrigger } from '../playback_transition_tracker';
import type { FeedPageCore } from './feed_page_core';

/**
 * Moves the selection to a locked episode without a play request. False when the index is
 * outside the list or the episode is not locked; true without change when already selected.
 */
export function selectLockedEpisode(
  session: PlaybackSession,
  index: number,
  source: string,
): boolean {
  const s = session.state;
  const detail = s.detail;
  const episode = detail?.episodes[index];
  if (detail === null || episode === undefined || index < 0 || !episode.locked) return false;
  session.notifySelection(episode, source, true);
  if (index === s.selectedEpisodeIndex) return true;
  // Full lines are requested again after an unlock.
  const episodes = detail.episodes.map((e) =>
    e.sources.some((line) => line.trial) ? e.copyWith({ sources: [] }) : e,
  );
  session.forgetPreparedNextEpisode();
  session.setState(
    s.copyWith(
      {
        detail: detail.withEpisodes(episodes),
        selectedEpisodeIndex: index,
        selectedLineIndex: 0,
        codec: PlaybackCodec.h264,
        preparing: false,
      },
      { clearPlaybackError: true, clearNotice: true },
    ),
  );
  return true;
}

/**
 * Selects an episode that needs unlocking: with a trial left it plays the trial through the
 * session; otherwise the selection moves there, the player pauses and the paywall shows.
 */
export function selectEpisode(core: FeedPageCore, index: number, source = 'episode_picker'): void {
  if (core.disposed) return;
  const session = core.session;
  const previousIndex = session.state.selectedEpisodeIndex;
  const episode = session.state.detail?.episodes[index];
  if (
    episode !== undefined &&
    episode.trialDuration > 0 &&
    episode.episodeId !== core.prompts.trialEndedEpisodeId
  ) {
    core.prompts.clearPrompt();
    core.transitionTracker.start(selectionTransitionTrigger);
    session.selectEpisode(index, { source });
    return;
  }
  if (!selectLockedEpisode(session, index, source)) return;
  if (index !== previousIndex) {
    core.resources.contentQuality?.endForEpisodeChange();
    core.generations.advance('open');
    core.sources.markOpenedEpisode(null);
  }
  core.prompts.dismissPrompt(null);
  core.prompts.endTrial(session.state.selectedEpisode?.episodeId ?? null);
  core.rebuild();
  core.controller?.pause().catch(() => {});
}

/** The retry of the status view: the selected episode's source is fetched and opened anew. */
export function manualRetry(core: FeedPageCore): Promise<void> {
  const session = core.session;
  const s = session.state;
  session.trace.log('manual_retry', { episodeId: s.selectedEpisode?.episodeId ?? null });
  // A retry by the user starts the automatic recovery afresh.
  session.resetRecovery();
  core.sources.forgetRecovery();
  session.forgetPreparedNextEpisode();
  const usedRevision = session.selectionCacheRevision;
  session.sourceCache.refreshIdentity();
  const line =
    session.sourceCache.revision === usedRevision ? (s.selectedSource?.lineCode ?? null) : null;
  // A new request opens the episode again even when it answers the same source.
  core.sources.forgetRequest();
  return session.requestPlay(s.selectedEpisodeIndex, {
    line,
    usePreferredLine: false,
    force: true,
  });
}

/** Why a transition runs when the feed was swiped. */
export const swipeTransitionTrigger = 'swipe';

/**
 * The feed settled on another episode of the drama: a playable one is selected for the swipe
 * (the standby player prepared for it takes over when the page opens it); a locked one goes
 * through the page's selection, which shows the paywall or plays its trial.
 */
export function swipeToEpisode(
  core: FeedPageCore,
  index: number,
  handoff = false,
  onSourceResolved: SourceResolvedCallback | null = null,
): void {
  if (core.disposed) return;
  const detail = core.session.state.detail;
  const episode = detail?.episodes[index];
  if (detail == null || episode === undefined) return;
  if (!episode.playable) {
    selectEpisode(core, index, 'swipe');
    return;
  }
  // A handoff keeps and releases the departing player itself; a plain swipe lets it go here.
  if (!handoff) core.recordSelection(detail.dramaId, episode.episodeId);
  core.prompts.clearPrompt();
  core.transitionTracker.start(swipeTransitionTrigger);
  core.session.selectEpisode(index, { source: 'swipe', onSourceResolved });
}

/** Whether the feed takes drags now: a listed drama, not switching, nothing modal over it. */
export function swipeEnabledOf(core: FeedPageCore): boolean {
  const s = core.session.state;
  return (
    !core.disposed &&
    s.detail !== null &&
    s.detail.episodes.length > 1 &&
    !core.sessionSlotOf().switching &&
    !core.screen.fullscreen &&
    !core.preroll.hold &&
    !core.bundleConfirm.isOpen
  );
}
