import type { AdData } from '../../sdk/ads/ad_data';
import { dedupeAds } from '../../sdk/ads/ad_dedupe';
import { AdError } from '../../sdk/ads/ad_error';
import type { AdRequestSpec } from '../../sdk/ads/ad_request_spec';
import { AdCallbacks } from '../../sdk/ads/ad_sdk_log';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';

/** The carousel's first page: far from 0, so it can move either way. */
export const iconCarouselStartPage = 10000;

/** What an icon view shows: its ads, whether it waits for them, the carousel's page. */
export interface IconAdLoadState {
  readonly ads: readonly AdData[];
  readonly loading: boolean;
  readonly page: number;
}

export interface IconAdLoadOptions {
  /** Where the next load asks; resolved again on every load. */
  readonly resolveSource: () => AdSource | null;
  readonly onFailed?: ((error: AdError) => void) | null;
  readonly onChange: (state: IconAdLoadState) => void;
}

/** Shown when a slot's answer had no ad left after de-duplication. */
const noAdsDetail = '当前广告位暂无可展示广告';

/**
 * An icon view's ads: each load takes a new generation and only the newest may change what
 * shows; the ads are de-duplicated and an empty list is a failure. It has no refresh.
 */
export class IconAdLoad {
  private readonly options: IconAdLoadOptions;
  private generation = 0;
  private mounted = true;
  private current: IconAdLoadState = { ads: [], loading: true, page: iconCarouselStartPage };

  constructor(options: IconAdLoadOptions) {
    this.options = options;
  }

  get state(): IconAdLoadState {
    return this.current;
  }

  async load(adRequest: AdRequestSpec): Promise<void> {
    const generation = ++this.generation;
    const slotKey = adRequest.slotKey;
    const source = this.options.resolveSource();
    if (source === null) {
      this.fail(AdError.sdkNotInitialized(slotKey), generation);
      return;
    }
    if (adRequest.presetAds !== null) {
      try {
        this.showAds(adRequest.presetAds, slotKey, generation);
      } catch (e) {
        this.fail(AdError.loadFailed(slotKey, e), generation);
      }
      return;
    }
    if (this.mounted && !this.current.loading) this.update({ loading: true });
    try {
      if (adRequest.count === 1) {
        const one = await source.getAd(slotKey, adRequest.format);
        if (one.ok) this.showAds([one.value], slotKey, generation);
        else this.fail(one.error, generation);
        return;
      }
      const many = await source.getAds(slotKey, adRequest.format, adRequest.count);
      if (many.ok) this.showAds(many.value, slotKey, generation);
      else this.fail(many.error, generation);
    } catch (e) {
      this.fail(AdError.loadFailed(slotKey, e), generation);
    }
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  private showAds(ads: readonly AdData[], slotKey: string, generation: number): void {
    if (!this.isCurrent(generation)) return;
    const unique = Object.freeze(dedupeAds(ads));
    if (unique.length === 0) {
      this.fail(AdError.loadFailed(slotKey, noAdsDetail), generation);
      return;
    }
    this.update({ ads: unique, loading: false, page: iconCarouselStartPage });
  }

  private fail(error: AdError, generation: number): void {
    if (!this.isCurrent(generation)) return;
    this.update({ ads: [], loading: false });
    const onFailed = this.options.onFailed;
    if (onFailed) AdCallbacks.invokeSafely(() => onFailed(error), 'IconAdWidget.onFailed');
  }

  /** Takes every ad out, as a close of the single icon does. */
  clearAds(): void {
    this.update({ ads: [] });
  }

  dispose(): void {
    this.mounted = false;
  }

  private update(change: Partial<IconAdLoadState>): void {
    this.current = { ...this.current, ...change };
    this.options.onChange(this.current);
  }
}
