import type { Clock, Timer } from '../../../core/clock';
import type { PlaybackCodec } from '../../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../../domain/resolved_play_source';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { MediaSource } from '../../../playback/media/media_source';
import type { PlaybackSession } from '../../../playback/session';

/** The standby player reserved for one coming item. */
export interface StandbyReservation {
  /** The drama id; empty for an item of the next drama. */
  readonly contentId: string;
  readonly source: ResolvedPlaySource;
  readonly codec: PlaybackCodec;
  /** The viewer the reservation was made for. */
  readonly viewerAccess: ViewerAccess;
  readonly mediaSource: MediaSource;
  /** Set when its preparation threw. */
  failed: boolean;
}

/** The plan that `planPreloads` last ran for. */
export interface PreloadPlanKey {
  readonly session: PlaybackSession;
  readonly index: number;
  readonly sourceKey: string | null;
}

/** The lookahead's key: one run per session, selected source and adjacent index. */
export interface SourcePrefetchKey {
  readonly session: PlaybackSession;
  readonly sourceKey: string | null;
  readonly adjacent: number | null;
}

/** What a release of the feed players lets go of (each default in brackets). */
export interface ReleaseFeedOptions {
  /** The standby players too [true]. */
  readonly releaseStandby?: boolean;
  /** The lookahead's timer and key [true]. */
  readonly cancelSourcePrefetch?: boolean;
  /** A ready standby of the reservation stays; only preparations go [false]. */
  readonly keepReservedStandby?: boolean;
}

/** Warmed cache keys kept; the oldest go first. */
export const warmedSourceKeyLimit = 12;

/** One timer at a time; it forgets itself before its callback runs. */
class TimerSlot {
  #timer: Timer | null = null;

  constructor(private readonly clock: Clock) {}

  get pending(): boolean {
    return this.#timer?.isActive === true;
  }

  /** Replaces the pending timer, if any. */
  start(fn: () => void, ms: number): void {
    this.#timer?.cancel();
    const timer = this.clock.setTimeout(() => {
      if (this.#timer === timer) this.#timer = null;
      fn();
    }, ms);
    this.#timer = timer;
  }

  cancel(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }
}

/**
 * What the short-drama page prepares ahead: the preload, swipe-hint, lookahead and memory-hold
 * timers, the last plan, the lookahead's key and the direction of the coming swipe.
 */
export class FeedEngineFields {
  readonly #memoryHold: TimerSlot;
  readonly #preload: TimerSlot;
  readonly #swipeHint: TimerSlot;
  readonly #sourcePrefetch: TimerSlot;
  #prefetchKey: SourcePrefetchKey | null = null;
  #prefetchRunning = false;
  #lastPlan: PreloadPlanKey | null = null;
  #longBufferReady = false;
  #preloading = false;
  #swipeStep = 1;
  readonly warmedSourceKeys = new Set<string>();

  constructor(clock: Clock) {
    this.#memoryHold = new TimerSlot(clock);
    this.#preload = new TimerSlot(clock);
    this.#swipeHint = new TimerSlot(clock);
    this.#sourcePrefetch = new TimerSlot(clock);
  }

  /** Nothing is prepared while a memory-pressure hold runs. */
  get memoryHeld(): boolean {
    return this.#memoryHold.pending;
  }

  get preloadScheduled(): boolean {
    return this.#preload.pending;
  }

  /** The hint of a finger towards a neighbour holds its standby for a while. */
  get swipeHinting(): boolean {
    return this.#swipeHint.pending;
  }

  get prefetchScheduled(): boolean {
    return this.#sourcePrefetch.pending;
  }

  get prefetchKey(): SourcePrefetchKey | null {
    return this.#prefetchKey;
  }

  get prefetchRunning(): boolean {
    return this.#prefetchRunning;
  }

  get lastPlan(): PreloadPlanKey | null {
    return this.#lastPlan;
  }

  get longBufferReady(): boolean {
    return this.#longBufferReady;
  }

  /** A preload plan runs. */
  get preloading(): boolean {
    return this.#preloading;
  }

  /** +1 towards the next episode, -1 towards the previous one. */
  get swipeStep(): number {
    return this.#swipeStep;
  }

  holdForMemory(fn: () => void, ms: number): void {
    this.#memoryHold.start(fn, ms);
  }

  schedulePreload(fn: () => void, ms: number): void {
    this.#preload.start(fn, ms);
  }

  cancelPreload(): void {
    this.#preload.cancel();
  }

  startSwipeHint(fn: () => void, ms: number): void {
    this.#swipeHint.start(fn, ms);
  }

  cancelSwipeHint(): void {
    this.#swipeHint.cancel();
  }

  schedulePrefetch(fn: () => void, ms: number): void {
    this.#sourcePrefetch.start(fn, ms);
  }

  /** The lookahead's timer and key go; a new key runs again. */
  cancelPrefetch(): void {
    this.#sourcePrefetch.cancel();
    this.#prefetchKey = null;
  }

  /** The lookahead runs for `key` until `endPrefetch`. */
  beginPrefetch(key: SourcePrefetchKey): void {
    this.#prefetchKey = key;
    this.#prefetchRunning = true;
  }

  endPrefetch(): void {
    this.#prefetchRunning = false;
  }

  /** A plan starts for `plan`; `longBufferReady` says whether it may keep the long buffer. */
  notePlan(plan: PreloadPlanKey, longBufferReady: boolean): void {
    this.#lastPlan = plan;
    this.#longBufferReady = longBufferReady;
  }

  /** The next sync plans again. */
  forgetPlan(): void {
    this.#lastPlan = null;
  }

  /** The plan and its long buffer go. */
  dropPlan(): void {
    this.#lastPlan = null;
    this.#longBufferReady = false;
  }

  /** The current item no longer holds the long buffer. */
  dropLongBuffer(): void {
    this.#longBufferReady = false;
  }

  beginPreloading(): void {
    this.#preloading = true;
  }

  endPreloading(): void {
    this.#preloading = false;
  }

  /** The coming swipe goes `direction` (+1 or -1). */
  turnTo(direction: number): void {
    this.#swipeStep = direction;
  }

  /** Adds a warmed key and drops the oldest beyond the limit. */
  addWarmedKey(key: string): void {
    this.warmedSourceKeys.delete(key);
    this.warmedSourceKeys.add(key);
    while (this.warmedSourceKeys.size > warmedSourceKeyLimit) {
      const oldest = this.warmedSourceKeys.values().next();
      if (oldest.done) return;
      this.warmedSourceKeys.delete(oldest.value);
    }
  }

  /** Cancels every timer of the feed engine. */
  cancelTimers(): void {
    this.#preload.cancel();
    this.#swipeHint.cancel();
    this.#memoryHold.cancel();
    this.#sourcePrefetch.cancel();
  }
}
