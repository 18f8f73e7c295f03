import type { PlaybackSession } from '../../../playback/session';
import { type SwipeFeedController, traceSection } from '../feed/swipe_feed_controller';
import { commitPrefetch } from '../playback/source_lookahead';
import { isConstrainedBudget } from './feed_checks';
import type { FeedPageCore } from './feed_page_core';
import { onSwipeHint } from './swipe_hint';

/** A buffered swipe is replayed only this soon after the swipe it follows. */
export const pendingSwipeLifetimeMs = 3000;

/** The page's record of the last committed swipe, for replaying one made while it settles. */
export interface PendingSwipe {
  readonly session: PlaybackSession;
  readonly fromEpisodeId: string;
  readonly toEpisodeId: string;
  readonly targetIndex: number;
  /** Monotonic milliseconds at the commit. */
  readonly createdAtMs: number;
  bufferedStep: number | null;
}

const feeds = new WeakMap<FeedPageCore, SwipeFeedController>();
const scheduled = new WeakSet<FeedPageCore>();

/** The page's feed, for replaying a swipe into it. */
export function bindSwipeFeed(core: FeedPageCore, feed: SwipeFeedController | null): void {
  if (feed === null) feeds.delete(core);
  else feeds.set(core, feed);
}

export function pendingSwipeOf(core: FeedPageCore): PendingSwipe | null {
  const record = core.pendingSwipe as PendingSwipe | null;
  return record !== null && typeof record === 'object' && 'targetIndex' in record ? record : null;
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
  core.pendingSwipe =
    current !== null && next !== undefined && playable(next)
      ? {
          session,
          fromEpisodeId: current.episodeId,
          toEpisodeId: next.episodeId,
          targetIndex: target,
          createdAtMs: core.clock.monotonicMs(),
          bufferedStep: null,
        }
      : null;
}

/** Whether the record may still be replayed: the page's own, fresh, and nothing in the way. */
export function isPendingSwipeValid(core: FeedPageCore, record: PendingSwipe): boolean {
  const s = core.session.state;
  const current = s.selectedEpisode?.episodeId;
  if (pendingSwipeOf(core) !== record || core.session !== record.session) return false;
  if (current !== record.fromEpisodeId && current !== record.toEpisodeId) return false;
  if (core.clock.monotonicMs() - record.createdAtMs >= pendingSwipeLifetimeMs) return false;
  if (!core.isPageInForeground || core.fullscreen || core.sessionSlotOf().switching) return false;
  if (core.bundleConfirmation !== null || core.prerollHold || s.playbackError !== null) {
    return false;
  }
  return current !== record.toEpisodeId || core.lockedEpisodeOf(s) === null;
}

/** A second swipe made while the first settles: kept for the replay. */
export function onSwipeBuffered(core: FeedPageCore, step: number): void {
  const record = pendingSwipeOf(core);
  if (record === null || !isPendingSwipeValid(core, record)) return;
  record.bufferedStep = step;
  record.session.trace.log('swipe_buffered', { episodeId: record.toEpisodeId });
}

/** The feed came to rest: a buffered swipe is replayed after the frame. */
export function scheduleSwipeReplay(core: FeedPageCore): void {
  if (scheduled.has(core) || pendingSwipeOf(core)?.bufferedStep == null) return;
  scheduled.add(core);
  core.frames.addPostFrameCallback(() => {
    scheduled.delete(core);
    if (core.mounted) replayBufferedSwipe(core);
  });
}

/** Replays the buffered swipe once the first one's target shows its picture. */
export function replayBufferedSwipe(core: FeedPageCore): boolean {
  const record = pendingSwipeOf(core);
  if (record === null || record.bufferedStep === null) return false;
  if (!isPendingSwipeValid(core, record)) {
    core.pendingSwipe = null;
    return false;
  }
  const s = core.session.state;
  const media = core.controller?.state;
  if (
    s.selectedEpisode?.episodeId !== record.toEpisodeId ||
    s.selectedEpisodeIndex !== record.targetIndex ||
    !core.isSelectedSourceOnScreen(s) ||
    media === undefined ||
    media.isBuffering ||
    !(media.isPlaying || core.userPaused)
  ) {
    return false;
  }
  const next = record.targetIndex + record.bufferedStep;
  const episode = s.detail?.episodes[next];
  if (episode === undefined) {
    core.pendingSwipe = null;
    return false;
  }
  // Forward to a playable episode the replay hands over even without a ready standby (its
  // source, once known, gets one); back to the episode just left it waits for the usual one.
  const force = episode.episodeId === record.fromEpisodeId ? false : playable(episode);
  // The previous handoff must end first; its end schedules this check again.
  if (force && core.handoffInProgress !== null) return false;
  const feed = feeds.get(core);
  if (feed === undefined || !feed.replaySwipe(record.bufferedStep, force)) return false;
  record.bufferedStep = null;
  record.session.trace.log('swipe_replayed', { episodeId: episode.episodeId });
  return true;
}
