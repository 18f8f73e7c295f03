import { AppLifecycleState } from '../../../core/app_lifecycle';

/** Space after each notice in the scrolling row. */
export const marqueeItemGapPx = 48;

/** Seconds one full cycle takes: a third of a second per code point (plus 4), at least 8. */
export function marqueeIntervalSeconds(summaries: readonly string[]): number {
  let total = 0;
  for (const text of summaries) total += [...text].length + 4;
  return Math.max(Math.round(total / 3), 8);
}

/** Copies of the notice row that cover the width plus one, at least two. */
export function marqueeCopies(width: number, cycleWidth: number): number {
  if (!(cycleWidth > 0) || !Number.isFinite(width)) return 2;
  return Math.max(Math.ceil(width / cycleWidth) + 1, 2);
}

/** What the scrolling layer needs of the browser's animations. */
export interface MarqueeLayer {
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation;
}

/**
 * The scroll of the notice row: one animation over one cycle width, repeating. It runs only
 * while the app is in front, motion is allowed, nobody holds or focuses the bar and the cycle
 * is measured; otherwise it stands where it is.
 */
export class MarqueeMotion {
  private layer: MarqueeLayer | null = null;
  private animation: Animation | null = null;
  private cycleWidth = 0;
  private intervalMs = 0;
  private holdCount = 0;
  private focused = false;
  private motionEnabled = true;
  private foreground = true;
  private disposed = false;

  constructor(private readonly autoScroll: boolean) {}

  get running(): boolean {
    return this.animation?.playState === 'running';
  }

  get holding(): number {
    return this.holdCount;
  }

  attach(layer: MarqueeLayer | null): void {
    if (this.layer === layer) return;
    this.animation?.cancel();
    this.animation = null;
    this.layer = layer;
    this.restart();
  }

  /** A new measure starts the cycle over from its beginning. */
  setCycle(cycleWidth: number, intervalSeconds: number): void {
    const intervalMs = intervalSeconds * 1000;
    if (cycleWidth === this.cycleWidth && intervalMs === this.intervalMs) return;
    this.cycleWidth = cycleWidth;
    this.intervalMs = intervalMs;
    this.animation?.cancel();
    this.animation = null;
    this.restart();
  }

  pointerDown(): void {
    this.holdCount += 1;
    this.sync();
  }

  pointerUp(): void {
    this.holdCount = Math.max(this.holdCount - 1, 0);
    this.sync();
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
    this.sync();
  }

  setMotionEnabled(enabled: boolean): void {
    this.motionEnabled = enabled;
    this.sync();
  }

  /** An unknown state counts as in front. */
  setLifecycle(state: AppLifecycleState | null): void {
    this.foreground = state === null || state === AppLifecycleState.resumed;
    this.sync();
  }

  dispose(): void {
    this.disposed = true;
    this.animation?.cancel();
    this.animation = null;
    this.layer = null;
  }

  private shouldRun(): boolean {
    return (
      !this.disposed &&
      this.foreground &&
      this.motionEnabled &&
      this.autoScroll &&
      this.holdCount < 1 &&
      !this.focused &&
      this.cycleWidth > 0
    );
  }

  private restart(): void {
    if (this.layer === null || this.disposed || !(this.cycleWidth > 0) || this.intervalMs <= 0) {
      return;
    }
    this.animation = this.layer.animate(
      [{ transform: 'translateX(0px)' }, { transform: `translateX(${-this.cycleWidth}px)` }],
      { duration: this.intervalMs, iterations: Number.POSITIVE_INFINITY, easing: 'linear' },
    );
    this.animation.pause();
    this.sync();
  }

  private sync(): void {
    const animation = this.animation;
    if (animation === null) return;
    if (this.shouldRun()) {
      if (animation.playState !== 'running') animation.play();
    } else if (animation.playState === 'running') {
      animation.pause();
    }
  }
}
