import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import {
  cubicBezier,
  dampedProgress,
  feedCurve,
  hintNeighbour,
  swipeAnimationDurationMs,
  swipeSettleStep,
} from '../../../ui/swipe/swipe_feed_rules';

const feedTag = 'drama_swipe_feed';
const ease = cubicBezier(...feedCurve);

/** The screen's frames: the browser's animation frames, or a test's hand-driven ones. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/** What the page hands the feed when a standby player takes over at the start of a move. */
export interface SwipeHandoff {
  /** The departing episode's picture, moved out while the page's player shows the target. */
  readonly baseFrame: unknown;
  /** True when the target was selected and is being opened. */
  readonly selection: Promise<boolean>;
}

/** The page's inputs, given anew on every drawing. */
export interface SwipeFeedInputs {
  readonly currentIndex: number;
  readonly itemCount: number;
  readonly swipeEnabled: boolean;
  readonly hasPreviousDrama: boolean;
  readonly hasNextDrama: boolean;
  /** Without a preview beyond the ends no boundary swipe is offered. */
  readonly hasBoundaryPreview: boolean;
  readonly onPageChanged: (index: number) => void;
  readonly onBoundarySwipe: (next: boolean) => Promise<boolean>;
  readonly onHintTarget?: ((index: number) => void) | undefined;
  readonly onHandoffSync?: ((target: number) => SwipeHandoff | null) | undefined;
  /**
   * The handoff whose selection waits for the move's first drawn frame (a small device); it
   * takes the place of `onHandoffSync`. `force` is set for a replayed swipe.
   */
  readonly onHandoffSyncAfterFirstMove?:
    | ((target: number, firstMove: Promise<void>, force: boolean) => SwipeHandoff | null)
    | undefined;
  /** A swipe to the previous episode is handed to a standby too. */
  readonly allowBackwardHandoff?: boolean | undefined;
  /** The page's player shows the selected source's first frame (default true). */
  readonly targetOpened?: boolean | undefined;
  /** Keep the handoff's picture on the target until it opens (default false). */
  readonly holdStandbyFrame?: boolean | undefined;
  readonly onHandoffEnd?: (() => void) | undefined;
  readonly onSettled?: (() => void) | undefined;
  /** A move towards a neighbour started. */
  readonly onCommit?: ((target: number) => void) | undefined;
  /** A second swipe (step ±1) made while the first one still settles. */
  readonly onSwipeBuffered?: ((step: number) => void) | undefined;
}

/** A swipe made while the feed settles counts from 8 % of the page height. */
export const bufferedSwipeFraction = 0.08;

class Cancelled extends Error {}

/**
 * The state of the vertical episode feed: follows a drag in page heights, settles it on a
 * neighbour or back, and tells the page. `value` > 0 shows the previous episode from above,
 * < 0 the next one from below. Every continuation checks `generation`.
 */
export class SwipeFeedController {
  value = 0;
  extent = 1;
  dragOffset = 0;
  dragging = false;
  animating = false;
  awaitingTarget = false;
  generation = 0;
  handoff: SwipeHandoff | null = null;
  handoffTarget: number | null = null;
  /** The index the page showed when the handoff began. */
  private handoffFrom: number | null = null;
  /** The duration of the latest move, in ms. */
  lastDurationMs = 0;
  private lastHint: number | null = null;
  private previousAllowed: boolean | null = null;
  private nextAllowed: boolean | null = null;
  private frame: number | null = null;
  private cancelRun: (() => void) | null = null;
  private disposed = false;
  private moved = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    public inputs: SwipeFeedInputs,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  /**
   * Whether the feed holds the page's pointer input: while a drag that has moved follows the
   * finger and while it settles. A press that has not moved is a tap on what lies under it.
   */
  get busy(): boolean {
    return (this.dragging && this.moved) || this.animating;
  }

  /** The sign of the offset: which neighbour is showing. */
  get direction(): number {
    return Math.sign(this.value);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setValue(value: number): void {
    this.value = value;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  /** New inputs: a settled index, a changed list or a switched-off swipe ends what was held. */
  update(next: SwipeFeedInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (this.disposed) return;
    if (this.handoff !== null) {
      // The page moving to the handoff's target, and opening it, is what the handoff waits for.
      const index = next.currentIndex;
      if (index !== this.handoffTarget && index !== this.handoffFrom) this.reset();
      else if (
        !this.animating &&
        this.awaitingTarget &&
        index === this.handoffTarget &&
        !this.holdsStandbyFrame()
      ) {
        this.reset();
      }
      return;
    }
    const moved =
      previous.currentIndex !== next.currentIndex || previous.itemCount !== next.itemCount;
    const switchedOff = previous.swipeEnabled && !next.swipeEnabled && !this.awaitingTarget;
    if ((moved || switchedOff) && !this.dragging) this.reset();
  }

  /** A drag made while the feed settles is only measured, for a swipe to replay after. */
  private buffered: { offset: number; extent: number } | null = null;

  dragStart(extent: number): boolean {
    if (!this.inputs.swipeEnabled || extent <= 0 || this.dragging) return false;
    if (this.animating || this.awaitingTarget) {
      this.buffered = { offset: 0, extent };
      return true;
    }
    this.extent = extent;
    this.dragOffset = 0;
    this.moved = false;
    this.lastHint = null;
    this.previousAllowed = this.inputs.hasPreviousDrama;
    this.nextAllowed = this.inputs.hasNextDrama;
    this.dragging = true;
    return true;
  }

  dragUpdate(delta: number): void {
    if (this.buffered !== null) {
      this.buffered.offset += delta;
      return;
    }
    if (!this.dragging) return;
    const { currentIndex, itemCount } = this.inputs;
    if (delta !== 0) this.moved = true;
    this.dragOffset += delta;
    const progress = Math.max(-1, Math.min(1, this.dragOffset / this.extent));
    const neighbour = hintNeighbour(progress, currentIndex, itemCount);
    if (neighbour !== null && neighbour !== this.lastHint) {
      this.lastHint = neighbour;
      this.inputs.onHintTarget?.(neighbour);
    }
    this.setValue(
      dampedProgress(
        progress,
        currentIndex,
        itemCount,
        this.boundaryAllowed(false),
        this.boundaryAllowed(true),
      ),
    );
  }

  /** A release settles by the drag and its velocity; a cancel goes back. */
  dragEnd(velocity: number, cancelled = false): Promise<void> {
    const buffered = this.buffered;
    if (buffered !== null) {
      this.buffered = null;
      const enough = Math.abs(buffered.offset) >= bufferedSwipeFraction * buffered.extent;
      if (!cancelled && enough) this.inputs.onSwipeBuffered?.(-Math.sign(buffered.offset));
      return Promise.resolve();
    }
    if (!this.dragging) return Promise.resolve();
    if (!this.moved && this.value === 0) {
      // A tap: nothing to settle, and the next press reaches the page at once.
      this.dragging = false;
      this.settle();
      return Promise.resolve();
    }
    const step = cancelled ? 0 : swipeSettleStep(this.dragOffset, this.extent, velocity);
    return this.animateToPage(step, velocity);
  }

  /** Whether a swipe may go past the first (false) or the last (true) episode now. */
  boundaryAllowed(next: boolean): boolean {
    if (!this.inputs.hasBoundaryPreview) return false;
    const copy = next ? this.nextAllowed : this.previousAllowed;
    return copy ?? (next ? this.inputs.hasNextDrama : this.inputs.hasPreviousDrama);
  }

  /**
   * Moves one page (step ±1) or back (0); completes when the move and its follow-up ended.
   * `force` hands a replayed swipe over without a ready standby; `replay` moves fast.
   */
  async animateToPage(
    step: number,
    velocity: number,
    force = false,
    replay = false,
  ): Promise<void> {
    const { currentIndex, itemCount } = this.inputs;
    const target = currentIndex + step;
    const outOfRange = target < 0 || target >= itemCount;
    const canMove = !outOfRange || this.boundaryAllowed(step >= 1);
    this.generation += 1;
    const generation = this.generation;
    this.dragging = false;
    this.animating = true;
    if (step !== 0 && !outOfRange) this.inputs.onCommit?.(target);
    const firstMove = this.takeHandoff(step, target, outOfRange, force);
    const fast = replay || (this.inputs.allowBackwardHandoff === true && this.handoff !== null);
    try {
      await this.run(canMove && step !== 0 ? -step : 0, velocity, fast);
    } catch (error) {
      if (error instanceof Cancelled) return;
      throw error;
    } finally {
      firstMove?.finish();
    }
    if (this.disposed || this.generation !== generation) return;
    const handoff = this.handoff;
    if (handoff === null) {
      if (!this.inputs.swipeEnabled || step === 0 || !canMove) {
        this.settle();
        return;
      }
      this.awaitingTarget = true;
      if (outOfRange) {
        let switched = false;
        try {
          switched = await this.inputs.onBoundarySwipe(step >= 1);
        } catch (error) {
          AppLog.warn(`boundary swipe failed: ${errorText(error)}`, feedTag);
        }
        if (this.disposed || this.generation !== generation) return;
        if (!switched) {
          await this.snapBack(generation);
          return;
        }
      } else {
        this.inputs.onPageChanged(target);
      }
      // The page did not move the feed: back to the current episode.
      this.frames.request(() => {
        if (this.generation === generation && this.awaitingTarget && !this.disposed) {
          this.snapBack(generation).catch(logFeed);
        }
      });
      return;
    }
    let selected = false;
    try {
      selected = await handoff.selection;
    } catch (error) {
      AppLog.warn(`handoff selection failed: ${errorText(error)}`, feedTag);
    }
    if (this.disposed || this.generation !== generation) return;
    if (selected) {
      if (this.inputs.currentIndex === this.handoffTarget && !this.holdsStandbyFrame()) {
        this.reset();
        return;
      }
      this.animating = false;
      this.awaitingTarget = true;
      return;
    }
    await this.snapBack(generation);
    if (this.generation === generation) this.reset();
  }

  /**
   * Asks the page for a handoff at the start of a move to a neighbour. With the first-move
   * variant, the future the page's selection waits for completes after the frame that first
   * drew the feed moved (or once the move ended).
   */
  private takeHandoff(
    step: number,
    target: number,
    outOfRange: boolean,
    force: boolean,
  ): { finish(): void } | null {
    const { onHandoffSync, onHandoffSyncAfterFirstMove, allowBackwardHandoff } = this.inputs;
    const side = step === 1 || (step === -1 && allowBackwardHandoff === true);
    if (!side || outOfRange) return null;
    if (onHandoffSyncAfterFirstMove === undefined) {
      if (onHandoffSync === undefined) return null;
      this.holdHandoff(
        traceSection('handoffSync', () => onHandoffSync(target)),
        target,
      );
      return null;
    }
    let resolve: () => void = () => {};
    const future = new Promise<void>((r) => {
      resolve = r;
    });
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      off();
      // After the frame being drawn, so the moved picture is on screen first.
      this.frames.request(() => resolve());
    };
    const start = this.value;
    const listener = (): void => {
      if (this.value !== start) finish();
    };
    this.listeners.add(listener);
    const off = (): void => {
      this.listeners.delete(listener);
    };
    const handoff = traceSection('handoffSync', () =>
      onHandoffSyncAfterFirstMove(target, future, force),
    );
    if (handoff === null) {
      done = true;
      off();
      return null;
    }
    this.holdHandoff(handoff, target);
    return { finish };
  }

  private holdHandoff(handoff: SwipeHandoff | null, target: number): void {
    if (handoff === null) return;
    this.handoff = handoff;
    this.handoffTarget = target;
    this.handoffFrom = this.inputs.currentIndex;
    this.notify();
  }

  /** On the target, the handoff's picture stays while the page still opens it. */
  private holdsStandbyFrame(): boolean {
    return this.inputs.holdStandbyFrame === true && this.inputs.targetOpened === false;
  }

  private async snapBack(generation: number): Promise<void> {
    try {
      await this.run(0, 0, false);
    } catch (error) {
      if (error instanceof Cancelled) return;
      throw error;
    }
    if (this.disposed || this.generation !== generation) return;
    this.awaitingTarget = false;
    this.settle();
  }

  private settle(): void {
    this.animating = false;
    this.setValue(0);
    this.previousAllowed = null;
    this.nextAllowed = null;
    this.inputs.onSettled?.();
  }

  /**
   * Replays a buffered swipe: one page in `step`'s direction at the fast duration. False when
   * the feed cannot take it now (busy, switched off, or no episode there).
   */
  replaySwipe(step: number, force = false): boolean {
    const { swipeEnabled, currentIndex, itemCount } = this.inputs;
    if (!swipeEnabled || this.animating || this.awaitingTarget || this.dragging) return false;
    const target = currentIndex + step;
    if (Math.abs(step) !== 1 || target < 0 || target >= itemCount) return false;
    this.animateToPage(step, 0, force, true).catch(logFeed);
    return true;
  }

  /** Back to rest at once; a held handoff is dropped. */
  reset(): void {
    this.generation += 1;
    this.stop();
    // At rest before the listeners hear of it.
    this.dragging = false;
    this.animating = false;
    this.setValue(0);
    this.awaitingTarget = false;
    this.previousAllowed = null;
    this.nextAllowed = null;
    this.lastHint = null;
    const held = this.handoff !== null;
    this.handoff = null;
    this.handoffTarget = null;
    this.handoffFrom = null;
    if (held) this.inputs.onHandoffEnd?.();
    if (!this.disposed) this.inputs.onSettled?.();
  }

  dispose(): void {
    if (this.disposed) return;
    const held = this.handoff !== null;
    this.disposed = true;
    this.generation += 1;
    this.stop();
    this.handoff = null;
    if (held) this.inputs.onHandoffEnd?.();
    this.listeners.clear();
  }

  private stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    const cancel = this.cancelRun;
    this.cancelRun = null;
    cancel?.();
  }

  private run(to: number, velocity: number, replay: boolean): Promise<void> {
    this.stop();
    const from = this.value;
    // Velocity is in px/s against the page height in px.
    const duration = swipeAnimationDurationMs(Math.abs(to - from), velocity, this.extent, replay);
    this.lastDurationMs = duration;
    return new Promise<void>((resolve, reject) => {
      let start: number | null = null;
      this.cancelRun = () => reject(new Cancelled());
      const tick = (now: number): void => {
        if (start === null) start = now;
        const t = duration <= 0 ? 1 : Math.min(1, (now - start) / duration);
        this.setValue(from + (to - from) * ease(t));
        if (t >= 1) {
          this.frame = null;
          this.cancelRun = null;
          resolve();
          return;
        }
        this.frame = this.frames.request(tick);
      };
      this.frame = this.frames.request(tick);
    });
  }
}

/**
 * Runs `body` as a named section of the browser's performance timeline. The measure reaches the
 * profiler and any observer as it is made; it is then taken out of the page's entry buffer, which
 * would otherwise grow by one entry a section for as long as the page lives.
 */
export function traceSection<T>(name: string, body: () => T): T {
  const timeline = typeof performance !== 'undefined' && typeof performance.measure === 'function';
  const start = timeline ? performance.now() : 0;
  try {
    return body();
  } finally {
    if (timeline) {
      performance.measure(name, { start });
      performance.clearMeasures(name);
    }
  }
}

function logFeed(error: unknown): void {
  AppLog.warn(`feed settle failed: ${errorText(error)}`, feedTag);
}
