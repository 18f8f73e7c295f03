import type { Clock } from '../../../core/clock';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { logFailure } from '../../../core/log/log_failure';
import { PlaybackCodec } from '../../../domain/playback_codec';
import type { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import type {
  PlaybackSession,
  PlaybackSessionState,
  SourceResolvedCallback,
} from '../../../playback/session';
import { type SwipeFeedController, traceSection } from '../feed/swipe_feed_controller';
import {
  commitPrefetch,
  prefetchAdjacentSource,
  prefetchedSourceFor,
} from '../play_control/source_lookahead';
import type { BufferedSwipeStandby, ReplayedSwipeContext } from './buffered_swipe_standby';
import type { FeedEngineFields } from './feed_engine_fields';
import { dramaPageTag } from './feed_page_setup';
import type { BufferedSwipeTarget } from './preload_planner';
import type { SwipeHint } from './swipe_hint';
import type { FeedStandbys, SwipeHolds, SwipePage } from './swipe_inputs';
import { isPlayableEpisode, type PendingSwipe, type SwipeMarks } from './swipe_marks';

export type { PendingSwipe } from './swipe_marks';
export { pendingSwipeLifetimeMs } from './swipe_marks';

export interface SwipeReplayInputs {
  readonly page: SwipePage;
  readonly holds: Pick<SwipeHolds, 'prerollHold'>;
  readonly clock: Pick<Clock, 'monotonicMs'>;
  readonly frames: Pick<FrameScheduler, 'addPostFrameCallback'>;
  readonly swipes: SwipeMarks;
  readonly hint: Pick<SwipeHint, 'onHint'>;
  readonly feed: Pick<
    FeedEngineFields,
    'cancelPreload' | 'preloading' | 'turnTo' | 'swipeStep' | 'memoryHeld'
  >;
  readonly standbys: FeedStandbys;
  /** Prepares the standby a replayed swipe's target opens on. */
  readonly bufferedStandby: Pick<BufferedSwipeStandby, 'sourceCallback'>;
  startedSourceKey(): string | null;
  isSelectedSourceOnScreen(s: PlaybackSessionState): boolean;
  userPaused(): boolean;
  budget(): PlaybackResourceBudget | null;
  /** The page's preload plan, towards the buffered swipe's target. */
  planPreloads(
    session: PlaybackSession,
    budget: PlaybackResourceBudget,
    target: BufferedSwipeTarget,
  ): Promise<void>;
}

/**
 * A swipe made while the last one settles (constrained budget): kept with the swipe it follows,
 * its target prepared, and replayed into the feed once the first one's target shows its picture.
 */
export class SwipeReplay {
  readonly #in: SwipeReplayInputs;

  constructor(inputs: SwipeReplayInputs) {
    this.#in = inputs;
  }

  /** A replayed swipe's play request callback: the target's standby once its source is known. */
  sourceCallback(context: ReplayedSwipeContext): SourceResolvedCallback {
    return this.#in.bufferedStandby.sourceCallback(context);
  }

  /** The page's feed, for replaying a swipe into it. */
  bindFeed(feed: SwipeFeedController | null): void {
    this.#in.swipes.bindFeed(feed);
  }

  /**
   * A move towards `target` started (constrained budget): the hint runs for it and the swipe is
   * remembered, so that one made while it settles can be replayed.
   */
  commitTarget(target: number): void {
    const { page, swipes } = this.#in;
    if (!page.mounted() || !this.#in.standbys.constrained()) return;
    traceSection('hintTarget', () => this.#in.hint.onHint(target));
    const session = page.session();
    commitPrefetch(session, target, true);
    const s = session.state;
    const current = s.selectedEpisode;
    const next = s.detail?.episodes[target];
    swipes.remember(
      current !== null && next !== undefined && isPlayableEpisode(next)
        ? {
            session,
            fromEpisodeId: current.episodeId,
            toEpisodeId: next.episodeId,
            targetIndex: target,
            createdAtMs: this.#in.clock.monotonicMs(),
            bufferedStep: null,
            hintSent: false,
            replayPrefetchStarted: false,
          }
        : null,
    );
  }

  /** A second swipe made while the first settles: kept for the replay. */
  onBuffered(step: number): void {
    const swipes = this.#in.swipes;
    const record = swipes.pending;
    if (record === null || !swipes.isPendingValid(record)) return;
    const episode = record.session.state.detail?.episodes[record.targetIndex + step];
    if (episode === undefined) return;
    record.bufferedStep = step;
    record.session.trace.log('swipe_buffered', { episodeId: episode.episodeId });
    this.prefetchTarget(record);
    this.schedule();
  }

  /**
   * The swipe's target shows its first frame and plays steadily: the side the buffered swipe
   * goes to is hinted once, so its standby is prepared before the replay.
   */
  continuePending(): void {
    const swipes = this.#in.swipes;
    const record = swipes.pending;
    if (record === null || record.hintSent) return;
    const session = record.session;
    const s = session.state;
    const next = swipes.pendingTarget(session, s);
    if (next === null || swipes.handoffRunning) return;
    if (s.selectedSourceKey === null || s.selectedSourceKey !== this.#in.startedSourceKey()) return;
    if (!this.#in.isSelectedSourceOnScreen(s)) return;
    if (!this.#in.standbys.steadyAt(session, s.selectedEpisodeIndex)) return;
    record.hintSent = true;
    this.#in.feed.cancelPreload();
    this.#in.hint.onHint(next);
  }

  /**
   * The replay is about to hand over to `index`: with its source already prefetched (h264) the
   * standby is prepared at once, ahead of the replay's own selection.
   */
  preload(record: PendingSwipe, index: number): void {
    const { feed, swipes } = this.#in;
    const session = record.session;
    const source = prefetchedSourceFor(session, index);
    const budget = this.#in.budget();
    if (source === null || budget === null) return;
    if (swipes.handoffRunning || feed.preloading) return;
    if (!this.#in.standbys.steadyAt(session, session.state.selectedEpisodeIndex)) return;
    if (session.chooseCodec(source) !== PlaybackCodec.h264) return;
    feed.turnTo(record.bufferedStep ?? feed.swipeStep);
    feed.cancelPreload();
    this.#in
      .planPreloads(session, budget, { index, source })
      .catch(logFailure('buffered swipe preload', dramaPageTag));
  }

  /**
   * Starts the source prefetch of the episode a buffered swipe goes on to (once per record);
   * once it has a source the replay is asked again.
   */
  prefetchTarget(record: PendingSwipe): void {
    const { page, swipes } = this.#in;
    const session = record.session;
    const next = swipes.pendingTarget(session, session.state);
    if (record.replayPrefetchStarted || next === null) return;
    if (session.state.detail?.episodes[next]?.episodeId === record.fromEpisodeId) return;
    if (this.#in.holds.prerollHold() || this.#in.feed.memoryHeld) return;
    record.replayPrefetchStarted = true;
    const prefetch = prefetchAdjacentSource(session, next);
    commitPrefetch(session, next, false);
    prefetch
      .then((source) => {
        if (source === null || !page.mounted() || page.disposed()) return;
        if (swipes.pending !== record) return;
        if (swipes.pendingTarget(session, session.state) !== next) return;
        this.schedule();
      })
      .catch(logFailure('buffered swipe prefetch', dramaPageTag));
  }

  /** The feed came to rest: a buffered swipe is replayed after the frame. */
  schedule(): void {
    const swipes = this.#in.swipes;
    if (swipes.pending?.bufferedStep == null || !swipes.claimReplay()) return;
    this.#in.frames.addPostFrameCallback(() => {
      swipes.replayStarted();
      if (this.#in.page.mounted()) this.replay();
    });
  }

  /** Replays the buffered swipe once the first one's target shows its picture. */
  replay(): boolean {
    const { page, swipes } = this.#in;
    const record = swipes.pending;
    if (record === null || record.bufferedStep === null) return false;
    if (!swipes.isPendingValid(record)) {
      swipes.forgetPending();
      return false;
    }
    this.prefetchTarget(record);
    const s = page.session().state;
    const media = page.controller()?.state;
    if (
      s.selectedEpisode?.episodeId !== record.toEpisodeId ||
      s.selectedEpisodeIndex !== record.targetIndex ||
      !this.#in.isSelectedSourceOnScreen(s) ||
      media === undefined ||
      media.isBuffering ||
      !(media.isPlaying || this.#in.userPaused())
    ) {
      return false;
    }
    const next = record.targetIndex + record.bufferedStep;
    const episode = s.detail?.episodes[next];
    if (episode === undefined) {
      swipes.forgetPending();
      return false;
    }
    // Forward to a playable episode the replay hands over even without a ready standby (its
    // source, once known, gets one); back to the episode just left it waits for the usual one.
    const force = episode.episodeId === record.fromEpisodeId ? false : isPlayableEpisode(episode);
    // The previous handoff must end first; its end schedules this check again.
    if (force && swipes.handoffRunning) return false;
    if (force) this.preload(record, next);
    else this.continuePending();
    const feed = swipes.feed;
    if (feed === null || !feed.replaySwipe(record.bufferedStep, force)) return false;
    record.bufferedStep = null;
    record.session.trace.log('swipe_replayed', { episodeId: episode.episodeId });
    return true;
  }
}
