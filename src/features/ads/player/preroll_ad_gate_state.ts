import type { AdData } from '../../../sdk/ads/ad_data';
import type { MaterialLoadTracker } from '../material_load_tracker';

/** The creative's image has this long, in the foreground, to arrive. */
export const prerollMaterialWaitMs = 8000;
/** The short-drama page's fixed preroll. */
const fixedDurationMs = 5000;
/** The countdown while no ad is on show yet. */
const unshownDurationMs = 10_000;

export const prerollNoImageMessage = '播放器前贴片缺少图片素材';
export const prerollMaterialTimeoutMessage = '播放器前贴片素材加载超时';
export const prerollNoMaterialCallbackMessage = '当前广告渲染上下文未配置素材加载回调';

/** The failure of a material wait that ran out. */
export class MaterialLoadTimeout extends Error {
  readonly waitedMs: number;

  constructor(message: string, waitedMs: number) {
    super(message);
    this.name = 'MaterialLoadTimeout';
    this.waitedMs = waitedMs;
  }
}

export interface PrerollAdGateInputs {
  readonly enabled: boolean;
  /** On: the ad's own countdown and skip rule; off: a fixed 5 s that cannot be skipped. */
  readonly countdownMode: boolean;
}

export interface PrerollAdGateOptions {
  readonly inputs: PrerollAdGateInputs;
  /** The countdown started. */
  readonly onShown: () => void;
  /** The gate closed; called once, whatever the way out. */
  readonly onFinished: () => void;
  readonly redraw: () => void;
  /** Runs once the current frame is done; gives back the cancel. */
  readonly afterFrame: (callback: () => void) => () => void;
  /** Whether the gate's page is the current one (no page counts as current). */
  readonly routeCurrent: () => boolean;
  /** Reports the skip close of the shown ad; null without an ad SDK. */
  readonly reportSkip: ((ad: AdData, shownSeconds: number) => void) | null;
}

/**
 * The preroll in front of a video: it counts the ad's display time only while the ad is really
 * on screen, waits a bounded time for the creative's image, lets the ad be skipped where its
 * rule says so, and tells the player once that it has finished, whatever the way out.
 */
export class PrerollAdGateState {
  private readonly options: PrerollAdGateOptions;
  private inputs: PrerollAdGateInputs;
  private shownAdValue: AdData | null = null;
  /** An ad reported while the gate was off screen: its countdown starts once the gate is on. */
  private reportedAd: AdData | null = null;
  private hasSdk = false;
  private renderContext: MaterialLoadTracker | null = null;
  private elapsedMs = 0;
  private materialWaitMs = 0;
  /** Foreground time on screen with the image in but no impression reported. */
  private unshownMs = 0;
  private lastTick: number | null = null;
  private tickersEnabled = true;
  private appResumed = true;
  private shownValue = false;
  private materialLoadingValue = false;
  private materialLoadedValue = false;
  private closedValue = false;
  private materialFailedValue = false;
  private closeCheckScheduled = false;
  private gone = false;
  private readonly cancels = new Set<() => void>();

  constructor(options: PrerollAdGateOptions) {
    this.options = options;
    this.inputs = options.inputs;
    if (!this.inputs.enabled) this.scheduleCloseCheck();
  }

  get closed(): boolean {
    return this.closedValue;
  }

  get shown(): boolean {
    return this.shownValue;
  }

  get shownAd(): AdData | null {
    return this.shownAdValue;
  }

  get materialLoaded(): boolean {
    return this.materialLoadedValue;
  }

  get enabled(): boolean {
    return this.inputs.enabled;
  }

  /** Whether the ticker has work: counting the countdown or the material wait. */
  get ticking(): boolean {
    return !this.closedValue && (this.shownValue || this.materialLoadingValue);
  }

  get totalDurationMs(): number {
    if (!this.inputs.countdownMode) return fixedDurationMs;
    const ad = this.shownAdValue;
    if (ad === null) return unshownDurationMs;
    return Math.max(1, ad.displayRule.showDurationSec) * 1000;
  }

  /** Whole seconds left, rounded up, never below 0. */
  remainingSeconds(elapsedMs: number = this.elapsedMs): number {
    const left = Math.trunc(this.totalDurationMs) - Math.trunc(elapsedMs);
    return Math.max(0, Math.ceil(left / 1000));
  }

  get canSkip(): boolean {
    const ad = this.shownAdValue;
    if (!this.inputs.countdownMode || !this.shownValue || ad === null) return false;
    const rule = ad.displayRule;
    return (
      rule.showSkipButton &&
      Math.trunc(this.elapsedMs / 1000) >= Math.max(0, rule.allowSkipAfterSec)
    );
  }

  get isActiveOnScreen(): boolean {
    return this.appResumed && this.tickersEnabled && this.options.routeCurrent();
  }

  /** New inputs from the player: a gate turned off closes after the frame. */
  update(inputs: PrerollAdGateInputs): void {
    const wasEnabled = this.inputs.enabled;
    this.inputs = inputs;
    if (wasEnabled && !inputs.enabled) this.scheduleCloseCheck();
  }

  /** The ad SDK the gate's banner asks; without one the gate closes after the frame. */
  setSdkPresent(present: boolean): void {
    this.hasSdk = present;
    if (this.inputs.enabled && !present) this.scheduleCloseCheck();
  }

  setAppResumed(resumed: boolean): void {
    if (resumed !== this.appResumed) this.lastTick = null;
    this.appResumed = resumed;
  }

  setTickersEnabled(enabled: boolean): void {
    if (enabled !== this.tickersEnabled) this.lastTick = null;
    this.tickersEnabled = enabled;
  }

  /** The banner counted the ad's impression: the countdown starts when the gate is on screen. */
  onAdShown(ad: AdData): void {
    if (this.gone || this.closedValue || this.shownValue) return;
    // The banner counts an impression once, so an ad reported off screen waits to be on screen.
    if (!this.isActiveOnScreen) {
      this.reportedAd = ad;
      return;
    }
    this.reportedAd = null;
    this.shownAdValue = ad;
    this.shownValue = true;
    this.elapsedMs = 0;
    this.lastTick = null;
    this.options.redraw();
    this.options.onShown();
  }

  /** One frame of the ticker, `nowMs` on its monotonic clock. */
  tick(nowMs: number): void {
    const reported = this.reportedAd;
    if (reported !== null && !this.shownValue && this.inputs.enabled && this.isActiveOnScreen) {
      this.onAdShown(reported);
    }
    if (
      this.closedValue ||
      !this.inputs.enabled ||
      !this.appResumed ||
      !this.tickersEnabled ||
      !(this.shownValue || this.materialLoadingValue || this.materialLoadedValue)
    ) {
      this.lastTick = null;
      return;
    }
    const previous = this.lastTick;
    this.lastTick = nowMs;
    if (previous === null || nowMs <= previous) return;
    const d = nowMs - previous;
    if (this.materialLoadingValue && !this.shownValue) {
      this.materialWaitMs += d;
      if (this.materialWaitMs >= prerollMaterialWaitMs) this.materialTimeout();
      return;
    }
    if (!this.shownValue) {
      // An ad on screen whose impression never comes must not hold the video back for good.
      if (this.options.routeCurrent()) this.unshownMs += d;
      if (this.unshownMs >= prerollMaterialWaitMs) this.close();
      return;
    }
    const next = this.elapsedMs + d;
    if (next < this.totalDurationMs) {
      const before = this.remainingSeconds();
      this.elapsedMs = next;
      if (this.remainingSeconds() !== before) this.options.redraw();
      return;
    }
    this.elapsedMs = this.totalDurationMs;
    this.close();
  }

  /** The creative builder met a creative: its image is now awaited. */
  beginMaterialLoad(context: MaterialLoadTracker): void {
    if (
      this.closedValue ||
      this.shownValue ||
      this.materialLoadedValue ||
      this.materialLoadingValue ||
      this.materialFailedValue
    ) {
      return;
    }
    this.materialLoadingValue = true;
    this.renderContext = context;
    this.materialWaitMs = 0;
    this.lastTick = null;
  }

  /** The creative's image arrived. */
  onMaterialLoaded(): void {
    if (this.gone || this.closedValue || this.materialFailedValue || this.materialLoadedValue) {
      return;
    }
    this.materialLoadedValue = true;
    this.materialLoadingValue = false;
    this.renderContext = null;
    this.lastTick = null;
    this.options.redraw();
  }

  /**
   * The creative's material failed: its render context hears of it once, and the gate closes,
   * after the frame when `deferredClose` asks.
   */
  failMaterial(context: MaterialLoadTracker | null, error: unknown, deferredClose: boolean): void {
    if (this.closedValue || this.materialFailedValue) return;
    this.materialFailedValue = true;
    this.materialLoadingValue = false;
    this.renderContext = null;
    this.lastTick = null;
    try {
      this.failArm(context, error);
    } finally {
      if (deferredClose) this.later(() => this.close());
      else this.close();
    }
  }

  /** The skip chip was tapped. */
  skip(): void {
    const ad = this.shownAdValue;
    if (!this.canSkip || this.closedValue || !this.isActiveOnScreen || ad === null) return;
    try {
      this.options.reportSkip?.(ad, Math.trunc(this.elapsedMs / 1000));
    } catch {
      // The skip still ends the preroll.
    }
    this.close();
  }

  /** The one way out: the player hears of it once, while the gate is still present. */
  close(): void {
    if (this.gone || this.closedValue) return;
    this.closedValue = true;
    this.materialLoadingValue = false;
    this.renderContext = null;
    this.options.redraw();
    this.options.onFinished();
  }

  /** A gate removed before it closed tells the player nothing. */
  dispose(): void {
    this.gone = true;
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
  }

  private materialTimeout(): void {
    if (this.closedValue || !this.materialLoadingValue || this.materialFailedValue) return;
    const context = this.renderContext;
    this.materialFailedValue = true;
    this.materialLoadingValue = false;
    this.renderContext = null;
    this.lastTick = null;
    try {
      this.failArm(
        context,
        new MaterialLoadTimeout(prerollMaterialTimeoutMessage, prerollMaterialWaitMs),
      );
    } finally {
      this.close();
    }
  }

  private failArm(context: MaterialLoadTracker | null, error: unknown): void {
    if (context === null) throw new Error(prerollNoMaterialCallbackMessage);
    context.markFailed(error);
  }

  private scheduleCloseCheck(): void {
    if (this.closeCheckScheduled || this.closedValue) return;
    this.closeCheckScheduled = true;
    this.later(() => {
      this.closeCheckScheduled = false;
      if (!this.inputs.enabled || !this.hasSdk) this.close();
    });
  }

  private later(callback: () => void): void {
    const cancel = this.options.afterFrame(() => {
      this.cancels.delete(cancel);
      if (!this.gone) callback();
    });
    this.cancels.add(cancel);
  }
}
