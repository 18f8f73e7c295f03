import { logFailure } from '../../../core/log/log_failure';
import { memoryPressureGuardMs, preloadDelayMs } from '../../../playback/long_video';
import type { PlaybackSession } from '../../../playback/session';
import { currentPlayUrl } from '../play_control/playback_utilities';
import { adjacentIndex, isConstrainedBudget, isCurrentBufferedAhead } from './feed_checks';
import type { ReleaseFeedOptions } from './feed_engine_fields';
import { dramaPageTag, type FeedPageCore } from './feed_page_core';
import { pendingSwipeTarget } from './swipe_replay';

/** The preload timer when the target is the adjacent item, and otherwise with one. */
export const adjacentPreloadDelayMs = 0;
export const targetPreloadDelayMs = 120;

/** The pool's log events of a memory-pressure report. */
export const memoryPressureEvent = 'memory_pressure';
export const memoryPressureHandoffEvent = 'memory_pressure_handoff';

function sessionOf(core: FeedPageCore): PlaybackSession {
  return core.session;
}

/**
 * Keeps what the page holds ahead in step with the current item: schedules the lookahead and
 * the preload timer while it plays well, releases what no longer fits otherwise.
 */
export function syncFeedPlayers(core: FeedPageCore): void {
  const feed = core.feed;
  const budget = core.playbackResourceBudget;
  if (!core.mounted || budget === null || feed.memoryHeld) return;
  if (core.swipes.handoffRunning) {
    releaseFeedPlayers(core, { releaseStandby: false });
    return;
  }
  const session = sessionOf(core);
  const s = session.state;
  const n = s.selectedEpisodeIndex;
  const steady = isCurrentBufferedAhead(core, session, n, { bufferCheck: false });
  if (steady) core.prefetch.schedule(session, budget.addressLimit);
  if (feed.swipeHinting) return;
  if (isCurrentBufferedAhead(core, session, n)) {
    const long =
      core.resources.bufferCache.enabled &&
      isCurrentBufferedAhead(core, session, n, { longBuffer: true });
    if (feed.preloading && feed.longBufferReady && !long) {
      releaseFeedPlayers(core, { releaseStandby: false, cancelSourcePrefetch: false });
      return;
    }
    if (feed.preloadScheduled || feed.preloading) return;
    const last = feed.lastPlan;
    if (
      last !== null &&
      last.session === session &&
      last.index === n &&
      last.sourceKey === s.selectedSourceKey &&
      (!long || feed.longBufferReady)
    ) {
      return;
    }
    const adjacent = adjacentIndex(core, s);
    const target = pendingSwipeTarget(core, session, s);
    const delay =
      adjacent === null
        ? preloadDelayMs
        : target === adjacent
          ? adjacentPreloadDelayMs
          : targetPreloadDelayMs;
    feed.schedulePreload(() => onPreloadTimer(core, session, n), delay);
    return;
  }
  const controller = core.controller;
  const media = controller?.state ?? null;
  const url = currentPlayUrl(s);
  const source = s.selectedSource;
  const inTransition =
    s.preparing ||
    core.sessionSlotOf().switching ||
    media?.status === 'loading' ||
    (core.isPageInForeground && media?.isCompleted === true && source !== null && !source.trial) ||
    (controller?.source?.resource ?? null) !== url;
  const active =
    core.isPageInForeground ||
    (core.overlay.episodePickerOpen && core.lifecycle.state === 'resumed' && core.life.tickerMode);
  const keep =
    active &&
    !core.preroll.hold &&
    core.lockedEpisodeOf(s) === null &&
    s.playbackError === null &&
    !s.preparing &&
    controller !== null &&
    media?.status === 'ready' &&
    !media.isCompleted &&
    (isConstrainedBudget(core) || !media.isBuffering);
  releaseFeedPlayers(core, {
    releaseStandby: !inTransition,
    cancelSourcePrefetch: !steady,
    keepReservedStandby: keep,
  });
}

/** The preload timer fired: the plan starts when the current item still plays well. */
export function onPreloadTimer(core: FeedPageCore, session: PlaybackSession, index: number): void {
  const feed = core.feed;
  feed.cancelPreload();
  const budget = core.playbackResourceBudget;
  if (budget === null || !isCurrentBufferedAhead(core, session, index)) return;
  feed.notePlan(
    { session, index, sourceKey: session.state.selectedSourceKey },
    core.resources.bufferCache.enabled &&
      isCurrentBufferedAhead(core, session, index, { longBuffer: true }),
  );
  core.preloads
    .plan(session, budget, feed.longBufferReady)
    .catch(logFailure('preload plan', dramaPageTag));
}

/** Stops what the page prepares ahead; the flags say how much of it goes. */
export function releaseFeedPlayers(core: FeedPageCore, options: ReleaseFeedOptions = {}): void {
  if (core.disposed) return;
  const releaseStandby = options.releaseStandby ?? true;
  const cancelSourcePrefetch = options.cancelSourcePrefetch ?? true;
  const keep = options.keepReservedStandby ?? false;
  const feed = core.feed;
  const pool = core.resources.playerPool;
  if (releaseStandby && !keep) {
    feed.cancelSwipeHint();
  }
  if (cancelSourcePrefetch) {
    feed.cancelPrefetch();
    core.generations.advance('prefetch');
  }
  feed.cancelPreload();
  if (!feed.preloading && !(releaseStandby && core.standby.reservedKey !== null)) return;
  core.generations.advance('preload');
  feed.dropPlan();
  core.resources.bufferCache.pause().catch(logFailure('buffer cache pause', dramaPageTag));
  if (!releaseStandby) return;
  if (!keep) {
    core.standby.clear();
    core.binding.cachedSlot?.currentSession.forgetPreparedNextEpisode();
    core.binding.cachedSlot?.currentSession.forgetSourcesForReturn();
    // The pool tells the page's view when it let go.
    pool.releaseAll().catch(logFailure('feed player release', dramaPageTag));
    return;
  }
  pool.cancelPreparations().catch(logFailure('standby preparation cancel', dramaPageTag));
  const adopted = core.standby.adopted;
  if (
    adopted === null ||
    pool.findPrepared(adopted.source.identityKey, adopted.mediaSource) === null
  ) {
    core.standby.forgetKey();
  }
}

/** The platform asked for memory back: nothing is prepared for 15 s. */
export function onMemoryPressure(core: FeedPageCore): void {
  if (!core.mounted) return;
  const feed = core.feed;
  feed.holdForMemory(() => {
    if (core.mounted) core.syncFeedPlayers();
  }, memoryPressureGuardMs);
  const s = core.session.state;
  const handoff = core.swipes.handoffRunning || core.sessionSlotOf().switching || s.preparing;
  core.resources.playerPool.logResources(
    handoff ? memoryPressureHandoffEvent : memoryPressureEvent,
  );
  releaseFeedPlayers(core, { releaseStandby: !handoff });
}

export { swipeSettleStep } from '../../../ui/swipe/swipe_feed_rules';
