import {
  type AppLifecycleState,
  AppLifecycleState as LifecycleState,
} from '../../core/app_lifecycle';
import type { Clock, Timer } from '../../core/clock';

/** One step of the row every 40 ms. */
export const autoScrollTickMs = 40;
/** The wait at either end and after any scroll the row did not make. */
export const autoScrollHoldMs = 1200;
/** Content must be wider than the row by more than this before the row moves. */
const minScrollExtent = 0.5;

/** The row's single scroll position, as its scroll controller offers it. */
export interface AutoScrollPosition {
  readonly pixels: number;
  readonly maxScrollExtent: number;
  /** Moves without animation. */
  jumpTo(offset: number): void;
}

/** What the row asks of the view it lives in, each time it decides whether to run. */
export interface AutoScrollRowHost {
  /** The one attached position, or none when there is none or more than one. */
  position(): AutoScrollPosition | null;
  /** Tickers are enabled for the row's part of the view tree. */
  tickersEnabled(): boolean;
  /** The platform asks to disable animations. */
  animationsDisabled(): boolean;
  /** The row's box overlaps the screen with a positive area. */
  isOnScreen(): boolean;
}

/**
 * The state of the auto-scrolling icon row: it moves its row one pixel every 40 ms back and
 * forth, holding 1.2 s at either end, after the user lets go of it and after any scroll it did
 * not make itself; the timer runs only while every condition of `canRun` holds.
 */
export class AutoScrollRow {
  private timer: Timer | null = null;
  private appResumed = true;
  private touchingFlag = false;
  private lastOffset = 0;
  private direction: 1 | -1 = 1;
  private holdMs = autoScrollHoldMs;
  private mounted = true;
  private enabledFlag = true;

  constructor(
    private readonly host: AutoScrollRowHost,
    private readonly clock: Clock,
  ) {}

  get touching(): boolean {
    return this.touchingFlag;
  }

  /** Milliseconds the row still waits before it moves. */
  get remainingHoldMs(): number {
    return this.holdMs;
  }

  get isTicking(): boolean {
    return this.timer !== null;
  }

  get enabled(): boolean {
    return this.enabledFlag;
  }

  /** A disabled row stands still wherever it is; enabling it again re-decides its timer. */
  setEnabled(enabled: boolean): void {
    if (this.enabledFlag === enabled) return;
    this.enabledFlag = enabled;
    this.syncTimer();
  }

  canRun(): boolean {
    if (!this.mounted || !this.enabledFlag || !this.appResumed || this.touchingFlag) return false;
    if (!this.host.tickersEnabled() || this.host.animationsDisabled()) return false;
    const position = this.host.position();
    return (
      position !== null && position.maxScrollExtent > minScrollExtent && this.host.isOnScreen()
    );
  }

  /** Starts the 40 ms timer when the row can run and has none; otherwise stops it. */
  syncTimer(): void {
    if (!this.mounted) return;
    if (this.canRun()) {
      this.timer ??= this.clock.setInterval(() => this.tick(), autoScrollTickMs);
    } else {
      this.stopTimer();
    }
  }

  tick(): void {
    const position = this.mounted ? this.host.position() : null;
    const live =
      position !== null &&
      this.enabledFlag &&
      this.appResumed &&
      !this.touchingFlag &&
      this.host.tickersEnabled() &&
      !this.host.animationsDisabled() &&
      this.host.isOnScreen();
    if (!live || position.maxScrollExtent <= minScrollExtent) {
      this.syncTimer();
      return;
    }
    const pixels = position.pixels;
    const max = position.maxScrollExtent;
    if (Math.abs(pixels - this.lastOffset) > minScrollExtent) {
      // Someone else moved the row: start again from there after a pause.
      this.lastOffset = pixels;
      this.holdPause();
      return;
    }
    if (this.holdMs > 0) {
      this.holdMs -= autoScrollTickMs;
      return;
    }
    if (pixels <= 0) this.direction = 1;
    if (pixels >= max) this.direction = -1;
    const target = Math.min(Math.max(pixels + this.direction, 0), max);
    position.jumpTo(target);
    this.lastOffset = target;
    if (target <= 0 || target >= max) this.holdPause();
  }

  holdPause(): void {
    this.holdMs = autoScrollHoldMs;
  }

  onPointerDown(): void {
    this.touchingFlag = true;
    this.syncTimer();
  }

  /** Pointer up and pointer cancel alike; nothing without a pointer down before. */
  onPointerUp(): void {
    if (!this.touchingFlag) return;
    this.touchingFlag = false;
    this.holdPause();
    this.syncTimer();
  }

  /** A scroll-metrics notification of the content; it is not consumed. */
  onScrollNotification(): boolean {
    this.syncTimer();
    return false;
  }

  onLifecycleChange(state: AppLifecycleState): void {
    this.appResumed = state === LifecycleState.resumed;
    this.syncTimer();
  }

  /** Another scroll controller: the row takes its offset as its own last one. */
  onControllerChanged(): void {
    this.lastOffset = this.host.position()?.pixels ?? 0;
  }

  dispose(): void {
    this.mounted = false;
    this.stopTimer();
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
