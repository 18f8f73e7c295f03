import { logFailure } from '../../../core/log/log_failure';
import type { BufferCacheChannel } from '../../../playback/buffer_cache/buffer_cache_channel';
import { memoryPressureGuardMs, preloadDelayMs } from '../../../playback/long_video';
import type { PlaybackPlayerPool } from '../../../playback/pool/playback_player_pool';
import type { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import { currentPlayUrl } from '../play_control/playback_utilities';
import type { FeedChecks } from './feed_checks';
import type { FeedEngineFields, ReleaseFeedOptions } from './feed_engine_fields';
import { dramaPageTag } from './feed_page_setup';
import type { PageReads } from './page_reads';
import type { StandbyReservations } from './standby_reservations';
import type { StepGenerations } from './step_generations';

/** The preload timer when the target is the adjacent item, and otherwise with one. */
export const adjacentPreloadDelayMs = 0;
export const targetPreloadDelayMs = 120;

/** The pool's log events of a memory-pressure report. */
export const memoryPressureEvent = 'memory_pressure';
export const memoryPressureHandoffEvent = 'memory_pressure_handoff';

/** What the reconciler reads of the page, and the feed steps it starts. */
export interface FeedReconcilerInputs
  extends Pick<
    PageReads,
    | 'mounted'
    | 'disposed'
    | 'session'
    | 'cachedSession'
    | 'controller'
    | 'switching'
    | 'isPageInForeground'
    | 'prerollHold'
    | 'lockedEpisodeOf'
  > {
  readonly feed: FeedEngineFields;
  readonly checks: FeedChecks;
  readonly standby: StandbyReservations;
  readonly generations: StepGenerations;
  readonly bufferCache: BufferCacheChannel;
  readonly pool: PlaybackPlayerPool;
  budget(): PlaybackResourceBudget | null;
  handoffRunning(): boolean;
  /** The episode picker is open over a resumed page whose ticker runs. */
  pickerOverActivePage(): boolean;
  /** Schedules the lookahead of sources up to `limit` ahead. */
  scheduleSourcePrefetch(session: PlaybackSession, limit: number): void;
  /** The index a buffered swipe goes to, or none. */
  pendingSwipeTarget(session: PlaybackSession, s: PlaybackSessionState): number | null;
  planPreloads(
    session: PlaybackSession,
    budget: PlaybackResourceBudget,
    longBufferReady: boolean,
  ): Promise<void>;
}

/** Keeps what the page holds ahead (lookahead, preload plan, standby) in step with its item. */
export class FeedReconciler {
  readonly #in: FeedReconcilerInputs;

  constructor(inputs: FeedReconcilerInputs) {
    this.#in = inputs;
  }

  /**
   * Schedules the lookahead and the preload timer while the current item plays well, and
   * releases what no longer fits otherwise.
   */
  sync(): void {
    const page = this.#in;
    const { feed, checks } = page;
    const budget = page.budget();
    if (!page.mounted() || budget === null || feed.memoryHeld) return;
    if (page.handoffRunning()) {
      this.release({ releaseStandby: false });
      return;
    }
    const session = page.session();
    const s = session.state;
    const n = s.selectedEpisodeIndex;
    const steady = checks.isCurrentBufferedAhead(session, n, { bufferCheck: false });
    if (steady) page.scheduleSourcePrefetch(session, budget.addressLimit);
    if (feed.swipeHinting) return;
    if (checks.isCurrentBufferedAhead(session, n)) {
      const long =
        page.bufferCache.enabled && checks.isCurrentBufferedAhead(session, n, { longBuffer: true });
      if (feed.preloading && feed.longBufferReady && !long) {
        this.release({ releaseStandby: false, cancelSourcePrefetch: false });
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
      const adjacent = checks.adjacentIndex(s);
      const target = page.pendingSwipeTarget(session, s);
      const delay =
        adjacent === null
          ? preloadDelayMs
          : target === adjacent
            ? adjacentPreloadDelayMs
            : targetPreloadDelayMs;
      feed.schedulePreload(() => this.#onPreloadTimer(session, n), delay);
      return;
    }
    const controller = page.controller();
    const media = controller?.state ?? null;
    const url = currentPlayUrl(s);
    const source = s.selectedSource;
    const foreground = page.isPageInForeground();
    const inTransition =
      s.preparing ||
      page.switching() ||
      media?.status === 'loading' ||
      (foreground && media?.isCompleted === true && source !== null && !source.trial) ||
      (controller?.source?.resource ?? null) !== url;
    const active = foreground || page.pickerOverActivePage();
    const keep =
      active &&
      !page.prerollHold() &&
      page.lockedEpisodeOf(s) === null &&
      s.playbackError === null &&
      !s.preparing &&
      controller !== null &&
      media?.status === 'ready' &&
      !media.isCompleted &&
      (checks.isConstrainedBudget() || !media.isBuffering);
    this.release({
      releaseStandby: !inTransition,
      cancelSourcePrefetch: !steady,
      keepReservedStandby: keep,
    });
  }

  /** The preload timer fired: the plan starts when the current item still plays well. */
  #onPreloadTimer(session: PlaybackSession, index: number): void {
    const page = this.#in;
    const { feed, checks } = page;
    feed.cancelPreload();
    const budget = page.budget();
    if (budget === null || !checks.isCurrentBufferedAhead(session, index)) return;
    feed.notePlan(
      { session, index, sourceKey: session.state.selectedSourceKey },
      page.bufferCache.enabled &&
        checks.isCurrentBufferedAhead(session, index, { longBuffer: true }),
    );
    page
      .planPreloads(session, budget, feed.longBufferReady)
      .catch(logFailure('preload plan', dramaPageTag));
  }

  /** Stops what the page prepares ahead; the flags say how much of it goes. */
  release(options: ReleaseFeedOptions = {}): void {
    const page = this.#in;
    if (page.disposed()) return;
    const releaseStandby = options.releaseStandby ?? true;
    const cancelSourcePrefetch = options.cancelSourcePrefetch ?? true;
    const keep = options.keepReservedStandby ?? false;
    const { feed, pool, standby } = page;
    if (releaseStandby && !keep) {
      feed.cancelSwipeHint();
    }
    if (cancelSourcePrefetch) {
      feed.cancelPrefetch();
      page.generations.advance('prefetch');
    }
    feed.cancelPreload();
    if (!feed.preloading && !(releaseStandby && standby.reservedKey !== null)) return;
    page.generations.advance('preload');
    feed.dropPlan();
    page.bufferCache.pause().catch(logFailure('buffer cache pause', dramaPageTag));
    if (!releaseStandby) return;
    if (!keep) {
      standby.clear();
      const cached = page.cachedSession();
      cached?.forgetPreparedNextEpisode();
      cached?.forgetSourcesForReturn();
      // The pool tells the page's view when it let go.
      pool.releaseAll().catch(logFailure('feed player release', dramaPageTag));
      return;
    }
    pool.cancelPreparations().catch(logFailure('standby preparation cancel', dramaPageTag));
    const adopted = standby.adopted;
    if (
      adopted === null ||
      pool.findPrepared(adopted.source.identityKey, adopted.mediaSource) === null
    ) {
      standby.forgetKey();
    }
  }

  /** The platform asked for memory back: nothing is prepared for 15 s. */
  onMemoryPressure(): void {
    const page = this.#in;
    if (!page.mounted()) return;
    page.feed.holdForMemory(() => {
      if (page.mounted()) this.sync();
    }, memoryPressureGuardMs);
    const s = page.session().state;
    const handoff = page.handoffRunning() || page.switching() || s.preparing;
    page.pool.logResources(handoff ? memoryPressureHandoffEvent : memoryPressureEvent);
    this.release({ releaseStandby: !handoff });
  }
}

export { swipeSettleStep } from '../../../ui/swipe/swipe_feed_rules';
