import type { Clock, Timer } from '../../core/clock';
import { type AdDailyFlags, adNoShowTodayDailyKey } from '../../sdk/ads/ad_daily_flags';
import type { AdData } from '../../sdk/ads/ad_data';
import { dedupeAds } from '../../sdk/ads/ad_dedupe';
import { BannerAdPlacement } from '../../sdk/ads/ad_enums';
import { AdError } from '../../sdk/ads/ad_error';
import type { AdEventReporter } from '../../sdk/ads/ad_event_reporter';
import type { AdRequestSpec } from '../../sdk/ads/ad_request_spec';
import { AdCallbacks } from '../../sdk/ads/ad_sdk_log';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import { AdDisplayClocks } from './ad_display_clocks';

/** What a banner shows: its ads, whether it waits for them, whether a refresh keeps the old ones. */
export interface BannerAdLoadState {
  readonly ads: readonly AdData[];
  readonly loading: boolean;
  readonly refreshing: boolean;
}

export interface BannerAdLoadOptions {
  readonly flags: AdDailyFlags;
  /** Where the next load asks; resolved again on every load. */
  readonly resolveSource: () => AdSource | null;
  /** The reporter of the source in use, for the close a refresh reports. */
  readonly reporter?: () => AdEventReporter | null;
  /** Whether the banner is on screen now; an off-screen refresh waits for the next turn. */
  readonly isVisible?: () => boolean;
  readonly onFailed?: ((error: AdError) => void) | null;
  readonly onChange: (state: BannerAdLoadState) => void;
  readonly clock: Clock;
}

const refreshMinSec = 15;
const refreshMaxSec = 120;

/**
 * A banner's ads: every load takes a new generation and only the newest may change what shows,
 * so a late answer of an earlier load is dropped; a refresh timer reloads the slot.
 */
export class BannerAdLoad {
  private readonly options: BannerAdLoadOptions;
  private readonly clock: Clock;
  private generation = 0;
  private mounted = true;
  private adRequest: AdRequestSpec | null = null;
  private current: BannerAdLoadState = { ads: [], loading: true, refreshing: false };
  private refreshTimer: Timer | null = null;
  private refreshSec = 0;
  private readonly clocks: AdDisplayClocks;

  constructor(options: BannerAdLoadOptions) {
    this.options = options;
    this.clock = options.clock;
    this.clocks = new AdDisplayClocks(this.clock);
  }

  get state(): BannerAdLoadState {
    return this.current;
  }

  /** The seconds of the running refresh timer; 0 when none is armed. */
  get refreshIntervalSec(): number {
    return this.refreshTimer?.isActive ? this.refreshSec : 0;
  }

  /** One load attempt of `adRequest`; the answer applies only while it is the newest. */
  async load(adRequest: AdRequestSpec): Promise<void> {
    this.adRequest = adRequest;
    const generation = ++this.generation;
    const source = this.options.resolveSource();
    if (source === null) {
      this.onLoadFailed(AdError.sdkNotInitialized(adRequest.slotKey), generation);
      return;
    }
    if (adRequest.presetAds !== null) {
      try {
        await this.applyAds(adRequest.presetAds, generation);
      } catch (e) {
        this.onLoadFailed(AdError.loadFailed(adRequest.slotKey, e), generation);
      }
      return;
    }
    if (this.mounted && !this.current.loading) this.update({ loading: true });
    try {
      if (adRequest.count === 1) {
        const result = await source.getAd(adRequest.slotKey, adRequest.format);
        if (result.ok) await this.applyAds([result.value], generation);
        else this.onLoadFailed(result.error, generation);
        return;
      }
      const result = await source.getAds(adRequest.slotKey, adRequest.format, adRequest.count);
      if (result.ok) await this.applyAds(result.value, generation);
      else this.onLoadFailed(result.error, generation);
    } catch (e) {
      this.onLoadFailed(AdError.loadFailed(adRequest.slotKey, e), generation);
    }
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  private async applyAds(ads: readonly AdData[], generation: number): Promise<void> {
    if (!this.isCurrent(generation)) return;
    const kept = Object.freeze([...(await this.filterAds(ads))]);
    if (!this.isCurrent(generation)) return;
    this.replaceAds(kept);
  }

  /**
   * Drops the slot's sticky not-today ads once it was closed today, de-duplicates (first wins)
   * and cuts to the first ad's `max_capacity`.
   */
  async filterAds(ads: readonly AdData[]): Promise<AdData[]> {
    const slotKey = this.adRequest?.slotKey ?? '';
    let closedToday: boolean | null = null;
    const passed: AdData[] = [];
    for (const ad of ads) {
      const rule = ad.displayRule;
      if (rule.placement === BannerAdPlacement.sticky && rule.closeNoShowToday) {
        closedToday ??= await this.closedTodayForSlot(slotKey);
        if (closedToday) continue;
      }
      passed.push(ad);
    }
    const unique = dedupeAds(passed);
    const capacity = unique[0]?.displayRule.maxCapacity ?? null;
    if (capacity === null) return unique;
    return capacity < 1 ? [] : unique.slice(0, capacity);
  }

  closedTodayForSlot(slotKey: string): Promise<boolean> {
    return this.options.flags.isSet(adNoShowTodayDailyKey(slotKey, this.clock.now()));
  }

  /** Remembers a close for the rest of the local day; the banner drops the ad without waiting. */
  rememberClosedToday(slotKey: string): Promise<void> {
    return this.options.flags.set(adNoShowTodayDailyKey(slotKey, this.clock.now()));
  }

  private onLoadFailed(error: AdError, generation: number): void {
    if (!this.isCurrent(generation)) return;
    this.replaceAds([]);
    const onFailed = this.options.onFailed;
    if (onFailed) AdCallbacks.invokeSafely(() => onFailed(error), 'BannerAdWidget.onFailed');
  }

  private replaceAds(ads: readonly AdData[]): void {
    this.cancelRefresh();
    this.update({ ads, loading: false, refreshing: false });
    // Every shown ad gets its clock, so a close of any of them reports its own time.
    for (const ad of ads) this.clocks.ensure(ad);
    if (ads.length > 0) this.scheduleRefresh();
  }

  /** Takes a closed ad out at once; its refresh stops with it. */
  removeAd(ad: AdData): void {
    this.cancelRefresh();
    this.clocks.forget(ad);
    this.update({ ads: Object.freeze(this.current.ads.filter((a) => a !== ad)) });
  }

  /** Takes every ad out at once, as a close of a carousel does. */
  removeAll(): void {
    this.cancelRefresh();
    for (const ad of this.current.ads) this.clocks.forget(ad);
    this.update({ ads: Object.freeze([]) });
  }

  /** Whole seconds the ad has shown; `fallbackSec` when its display clock never started. */
  shownSeconds(ad: AdData, fallbackSec: number): number {
    return this.clocks.shownSeconds(ad, fallbackSec);
  }

  /** Arms the refresh of the shown ad's rule, clamped to 15..120 s; 0 or less arms nothing. */
  scheduleRefresh(): void {
    if (!this.mounted) return;
    const ad = this.current.ads[0];
    if (ad === undefined) return;
    const requested = ad.displayRule.refreshIntervalSec;
    if (requested <= 0) return;
    const seconds = Math.min(refreshMaxSec, Math.max(refreshMinSec, requested));
    this.cancelRefresh();
    this.refreshSec = seconds;
    this.refreshTimer = this.clock.setTimeout(() => this.onRefreshTimer(), seconds * 1000);
  }

  private onRefreshTimer(): void {
    if (!this.mounted) return;
    if (!(this.options.isVisible?.() ?? true)) {
      this.scheduleRefresh();
      return;
    }
    const ad = this.current.ads[0];
    const adRequest = this.adRequest;
    if (ad === undefined || adRequest === null) return;
    const reporter = this.options.reporter?.() ?? null;
    reporter?.reportClose(
      ad,
      ad.creativeList[0] ?? null,
      'refresh',
      this.shownSeconds(ad, this.refreshSec),
    );
    this.clocks.forget(ad);
    this.update({ refreshing: true });
    void this.load(adRequest);
  }

  cancelRefresh(): void {
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
  }

  /** Paused stops the refresh; resumed arms it again while ads show. */
  onAppLifecycle(state: 'paused' | 'resumed' | string): void {
    if (state === 'paused') this.cancelRefresh();
    else if (state === 'resumed' && this.current.ads.length > 0) this.scheduleRefresh();
  }

  dispose(): void {
    this.mounted = false;
    this.cancelRefresh();
  }

  private update(change: Partial<BannerAdLoadState>): void {
    this.current = { ...this.current, ...change };
    this.options.onChange(this.current);
  }
}
