/*
 * Runs a small state machine over pointer events and calls the matching handler. A press becomes a
 * hold after a delay, a drag once it passes the slop, or a tap when lifted before either; the
 * phase then stays fixed until up or cancel. The first pointer down owns the gesture, and others
 * are ignored until it is released. Two timers are involved: the hold timer belongs to one press,
 * while the tap timer outlives it to wait for a second tap.
 */
import type { Clock, Timer } from '../../core/clock';

/**
 * Measured from the first lift to the second, since a tap is recognised on release.
 */
export const doubleTapWindowMs = 300;
export const longPressMs = 500;
/** Movement that turns a touch into a drag, locked to the axis it moved most along. */
export const dragSlopPx = 10;

/**
 * The conditions are functions, asked when an event needs them, so a change in the embedder takes
 * effect without building a new recognizer.
 */
export interface GestureHandlers {
  readonly enabled: () => boolean;
  /** Double taps are recognised; a single tap then waits out the double-tap window. */
  readonly doubleTapEnabled: () => boolean;
  readonly verticalEnabled: () => boolean;
  readonly longPressEnabled: () => boolean;
  readonly onTap: () => void;
  readonly onDoubleTap: (x: number, width: number) => void;
  readonly onHoldStart: () => void;
  readonly onHoldEnd: () => void;
  readonly onHorizontalStart: () => void;
  /**
   * The first update carries the full distance since the press, later ones just the step since the
   * previous move; summing them gives the total.
   */
  readonly onHorizontalUpdate: (dx: number, width: number) => void;
  readonly onHorizontalEnd: () => void;
  readonly onHorizontalCancel: () => void;
  readonly onVerticalStart: (x: number, width: number) => void;
  readonly onVerticalUpdate: (dy: number, height: number) => void;
  readonly onVerticalEnd: () => void;
}

/** A pointer in the view's own coordinates, with the view's size. */
export interface GesturePoint {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Only 'pressed' can turn into another active phase. 'ignored' swallows the rest of a touch that
 * moved but may not drag, so that it doesn't end as a tap.
 */
type Phase = 'idle' | 'pressed' | 'holding' | 'horizontal' | 'vertical' | 'ignored';

/**
 * Tells a tap from a double tap, a long press and a drag locked to one axis, from pointer
 * events of one pointer at a time.
 */
export class VideoGestureRecognizer {
  private phase: Phase = 'idle';
  private pointerId: number | null = null;
  private start: GesturePoint | null = null;
  private last: GesturePoint | null = null;
  private holdTimer: Timer | null = null;
  /**
   * Non-null means a first tap is waiting for its second. It deliberately survives reset, which
   * runs between the two.
   */
  private tapTimer: Timer | null = null;

  constructor(
    private readonly handlers: GestureHandlers,
    private readonly clock: Clock,
  ) {}

  down(pointerId: number, point: GesturePoint): void {
    // A second finger can't disturb a running gesture; its moves and release fail the id check
    // too.
    if (this.pointerId !== null) return;
    if (!this.handlers.enabled()) return;
    this.pointerId = pointerId;
    this.start = point;
    this.last = point;
    this.phase = 'pressed';
    if (this.handlers.longPressEnabled()) {
      this.holdTimer = this.clock.setTimeout(() => {
        this.holdTimer = null;
        // The press may have ended or become a drag, and then no hold may begin.
        if (this.phase !== 'pressed') return;
        this.phase = 'holding';
        this.cancelTap();
        this.handlers.onHoldStart();
      }, longPressMs);
    }
  }

  move(pointerId: number, point: GesturePoint): void {
    if (pointerId !== this.pointerId || this.start === null || this.last === null) return;
    const previous = this.last;
    this.last = point;
    if (this.phase === 'pressed') {
      const dx = point.x - this.start.x;
      const dy = point.y - this.start.y;
      // Small jitter still counts as a press. The distance is taken from the starting point, so
      // slow movement adds up until it passes the slop.
      if (Math.hypot(dx, dy) < dragSlopPx) return;
      // From here on the touch is no longer a still press, so the long press must not fire during
      // the drag.
      this.cancelHold();
      if (!this.handlers.enabled()) {
        this.phase = 'ignored';
        return;
      }
      // An exact diagonal goes to the horizontal axis.
      if (Math.abs(dx) >= Math.abs(dy)) {
        this.phase = 'horizontal';
        this.handlers.onHorizontalStart();
        this.handlers.onHorizontalUpdate(dx, point.width);
      } else if (this.handlers.verticalEnabled()) {
        this.phase = 'vertical';
        // Passes the point of the press, not the current one, so the side of the view is decided
        // by where the finger first landed.
        this.handlers.onVerticalStart(this.start.x, this.start.width);
        this.handlers.onVerticalUpdate(dy, point.height);
      } else {
        this.phase = 'ignored';
      }
      return;
    }
    if (this.phase === 'horizontal') {
      this.handlers.onHorizontalUpdate(point.x - previous.x, point.width);
    } else if (this.phase === 'vertical') {
      this.handlers.onVerticalUpdate(point.y - previous.y, point.height);
    }
  }

  up(pointerId: number): void {
    if (pointerId !== this.pointerId) return;
    const phase = this.phase;
    const start = this.start;
    // Phase and start are copied first because reset wipes them. Resetting before the callbacks
    // leaves the recognizer idle if a handler calls back into it.
    this.reset();
    if (phase === 'holding') this.handlers.onHoldEnd();
    else if (phase === 'horizontal') this.handlers.onHorizontalEnd();
    else if (phase === 'vertical') this.handlers.onVerticalEnd();
    else if (phase === 'pressed' && start !== null) this.tap(start);
  }

  /**
   * A started hold or drag still gets its closing call, so handlers can pair start and end. A
   * plain press ends silently, without a tap.
   */
  cancel(pointerId: number): void {
    if (pointerId !== this.pointerId) return;
    const phase = this.phase;
    this.reset();
    if (phase === 'holding') this.handlers.onHoldEnd();
    else if (phase === 'horizontal') this.handlers.onHorizontalCancel();
    else if (phase === 'vertical') this.handlers.onVerticalEnd();
  }

  /**
   * Stops both timers without any closing call, even in the middle of a hold or drag.
   */
  dispose(): void {
    this.reset();
    this.cancelTap();
  }

  private tap(point: GesturePoint): void {
    // Asked again on release, since input may have been switched off during the press.
    if (!this.handlers.enabled()) return;
    if (!this.handlers.doubleTapEnabled()) {
      this.handlers.onTap();
      return;
    }
    if (this.tapTimer !== null) {
      this.cancelTap();
      // The position is that of the second tap.
      this.handlers.onDoubleTap(point.x, point.width);
      return;
    }
    this.tapTimer = this.clock.setTimeout(() => {
      this.tapTimer = null;
      // The embedder may have disabled gestures while the window ran, in which case the tap is
      // dropped.
      if (this.handlers.enabled()) this.handlers.onTap();
    }, doubleTapWindowMs);
  }

  private reset(): void {
    this.cancelHold();
    this.phase = 'idle';
    this.pointerId = null;
    this.start = null;
    this.last = null;
  }

  private cancelHold(): void {
    this.holdTimer?.cancel();
    this.holdTimer = null;
  }

  private cancelTap(): void {
    this.tapTimer?.cancel();
    this.tapTimer = null;
  }
}
