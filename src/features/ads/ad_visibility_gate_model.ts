/*
 * Turns signals about one ad into a single impression callback and delayed visibility reports.
 * Signals update the stored state, and `evaluate` then starts, keeps or cancels the one exposure
 * timer. The report timer runs beside it on looser conditions that leave out material and
 * full-screen ads. `attach` must come first, since no wait starts before it, and `dispose` cancels
 * both timers.
 */
import { AppLifecycleState } from '../../core/app_lifecycle';
import type { Clock, Timer } from '../../core/clock';
import { FullScreenAdPresence } from '../../sdk/ads/full_screen_ad';
import type { AdMaterialLoadNotification } from './material_load_tracker';
import type { AdScopePlacement } from './use_ad_visibility_model';

/** How long a single ad must stay on screen, unbroken, before its impression counts. */
const exposureMs = 100;
/** Visibility reports to the host are batched over this long. */
const reportDelayMs = 16;

export interface AdVisibilityGateParams {
  readonly onVisible: () => void;
  readonly onVisibilityChanged?: ((visible: boolean) => void) | undefined;
  /** The least visible fraction the host hears of as visible; 0 when none is given. */
  readonly threshold: number;
  /**
   * When false, load results play no part in the wait and `onNotification` leaves them unhandled.
   */
  readonly waitForMaterial: boolean;
  readonly pauseUnderFullScreenAd: boolean;
}

/**
 * The exposure gate of a single ad: it fires once after the ad has been on screen for 100 ms
 * with its material loaded, the app in front, tickers on and its route current.
 */
export class AdVisibilityGateModel {
  private params: AdVisibilityGateParams;
  /**
   * Holds functions, not values, so ticker mode and route are read afresh at each check.
   */
  private placement: AdScopePlacement;
  private readonly presence: FullScreenAdPresence;
  private readonly clock: Clock;
  private fired = false;
  private fraction = 0;
  private hasArea = false;
  private materialLoaded = false;
  private materialFailed = false;
  private resumed = true;
  private exposure: Timer | null = null;
  private report: Timer | null = null;
  private mounted = false;
  /**
   * One stored function, so `attach` and `dispose` pass the same reference.
   */
  private readonly onPresence = () => this.evaluate();

  constructor(
    params: AdVisibilityGateParams,
    placement: AdScopePlacement,
    options: { presence?: FullScreenAdPresence; clock: Clock },
  ) {
    this.params = params;
    this.placement = placement;
    this.presence = options.presence ?? FullScreenAdPresence.instance;
    this.clock = options.clock;
  }

  get hasFired(): boolean {
    return this.fired;
  }

  attach(lifecycleState: AppLifecycleState | null): void {
    this.mounted = true;
    this.resumed = lifecycleState === null || lifecycleState === AppLifecycleState.resumed;
    this.presence.addListener(this.onPresence);
    this.evaluate();
  }

  /** A material notification from below; true when the gate handled it. */
  onNotification(notification: AdMaterialLoadNotification): boolean {
    // After a failure nothing more is handled until `restart` clears the flag.
    if (!this.params.waitForMaterial || this.materialFailed) return false;
    if (notification.status === 'failure') {
      this.materialFailed = true;
      this.materialLoaded = false;
      this.cancelExposure();
    } else {
      this.materialLoaded = true;
      this.evaluate();
    }
    return true;
  }

  onVisibilityInfo(width: number, height: number, fraction: number): void {
    if (!this.mounted) return;
    this.fraction = fraction;
    this.hasArea = width >= 1 && height >= 1;
    this.evaluate();
    this.scheduleReport();
  }

  onAppLifecycle(state: AppLifecycleState): void {
    const resumed = state === AppLifecycleState.resumed;
    // A move between two states that are both not resumed leaves the timers alone.
    if (resumed === this.resumed) return;
    this.resumed = resumed;
    this.evaluate();
    this.scheduleReport();
  }

  onDependencies(placement: AdScopePlacement): void {
    this.placement = placement;
    this.evaluate();
    this.scheduleReport();
  }

  /** New parameters; a new wait-for-material starts the gate over (a new key remounts it). */
  setParams(next: AdVisibilityGateParams): void {
    const previous = this.params;
    this.params = next;
    if (next.waitForMaterial !== previous.waitForMaterial) {
      this.restart();
      return;
    }
    // The presence listener is attached whatever this setting says, so a change needs only a new
    // check.
    if (next.pauseUnderFullScreenAd !== previous.pauseUnderFullScreenAd) this.evaluate();
    if (next.threshold !== previous.threshold) {
      this.evaluate();
      this.scheduleReport();
    }
  }

  /**
   * Keeps `fired` and the material flags, so a later `attach` does not repeat an impression
   * already counted.
   */
  dispose(): void {
    this.mounted = false;
    this.presence.removeListener(this.onPresence);
    this.cancelExposure();
    this.report?.cancel();
    this.report = null;
  }

  /**
   * Geometry is cleared too, so the gate stays idle until the next `onVisibilityInfo` gives it an
   * area. Lifecycle and placement are kept.
   */
  private restart(): void {
    this.cancelExposure();
    this.report?.cancel();
    this.report = null;
    this.fired = false;
    this.fraction = 0;
    this.hasArea = false;
    this.materialLoaded = false;
    this.materialFailed = false;
  }

  private get active(): boolean {
    return this.resumed && this.placement.tickerEnabled() && this.placement.routeCurrent();
  }

  private get materialGate(): boolean {
    if (this.materialFailed) return false;
    // Comes before the material choice, so a showing full-screen ad blocks the gate in both modes.
    if (this.params.pauseUnderFullScreenAd && this.presence.isShowing) return false;
    return this.params.waitForMaterial ? this.materialLoaded : true;
  }

  private get exposed(): boolean {
    return this.hasArea && this.fraction >= 0 && this.materialGate && this.active;
  }

  private evaluate(): void {
    if (this.fired || !this.mounted) return;
    if (!this.exposed) {
      this.cancelExposure();
      return;
    }
    // `??=` keeps a running timer, so repeated signals do not postpone the impression: exposed at
    // 0 with new geometry at 50, it still fires at 100.
    this.exposure ??= this.clock.setTimeout(() => this.onExposure(), exposureMs);
  }

  private onExposure(): void {
    this.exposure = null;
    // The placement can change without a call to `onDependencies`, so everything is checked again
    // when the time is up. If that fails, a later signal can start a full new wait.
    if (!this.mounted || this.fired || !this.exposed) return;
    // Set before the callback, so a signal raised inside it cannot start a second wait.
    this.fired = true;
    this.params.onVisible();
  }

  private cancelExposure(): void {
    this.exposure?.cancel();
    this.exposure = null;
  }

  /**
   * Each call restarts the 16 ms, and the value is worked out when the timer ends. With a
   * threshold of 0.1, a fraction of 0.05 at 0 ms and 0.5 at 5 ms give a single true at 21 ms.
   * Nothing is compared with the last report, so the host can hear the same value twice.
   */
  private scheduleReport(): void {
    if (this.params.onVisibilityChanged === undefined) return;
    this.report?.cancel();
    this.report = this.clock.setTimeout(() => {
      this.report = null;
      if (!this.mounted) return;
      const visible = this.active && this.hasArea && this.fraction >= this.params.threshold;
      this.params.onVisibilityChanged?.(visible);
    }, reportDelayMs);
  }
}
