import type { Clock } from '../../core/clock';
import type { AdData } from './ad_data';
import { dedupeAds } from './ad_dedupe';
import { CarouselConfig, CarouselIndicatorConfig } from './ad_display_rule';
import {
  AdFormat,
  AdTagPosition,
  CarouselIndicatorPosition,
  CarouselIndicatorStyle,
  CarouselTransitionEffect,
  CloseButtonPosition,
} from './ad_enums';
import { isAdExpired } from './ad_expiry';
import { isStaticCandidate } from './ad_fallback';
import { type AdDataResult, type AdListResult, AdResult } from './ad_sdk_config';

/** Where an ad view asks for its ads: the facade or one of its adapters. */
export interface AdSource {
  getAd(slotKey: string, format: AdFormat): Promise<AdDataResult>;
  getAds(slotKey: string, format: AdFormat, count?: number | null): Promise<AdListResult>;
}

const mapList = (result: AdListResult, map: (ads: readonly AdData[]) => readonly AdData[]) =>
  result.ok ? AdResult.success(Object.freeze([...map(result.value)])) : result;

const mapOne = (result: AdDataResult, map: (ad: AdData) => AdData) =>
  result.ok ? AdResult.success(map(result.value)) : result;

/** The inline feed's source: the facade as asked. */
export class PlainAdSource implements AdSource {
  private readonly sdk: AdSource;

  constructor(sdk: AdSource) {
    this.sdk = sdk;
  }

  getAd(slotKey: string, format: AdFormat): Promise<AdDataResult> {
    return this.sdk.getAd(slotKey, format);
  }

  getAds(slotKey: string, format: AdFormat, count?: number | null): Promise<AdListResult> {
    return this.sdk.getAds(slotKey, format, count);
  }
}

/** A popup is asked for as a native ad. */
const popupFormat = (format: AdFormat): AdFormat =>
  format === AdFormat.popup ? AdFormat.native : format;

/**
 * The home popups' source: popups are asked for as native ads, and a popup shows at most one
 * ad, a static candidate or an unexpired one.
 */
export class HomePopupAdSource implements AdSource {
  private readonly sdk: AdSource;
  private prefetched: Promise<AdListResult> | null;
  private readonly clock: Clock;

  constructor(sdk: AdSource, prefetched: Promise<AdListResult> | null, clock: Clock) {
    this.sdk = sdk;
    this.prefetched = prefetched;
    this.clock = clock;
  }

  getAd(slotKey: string, format: AdFormat): Promise<AdDataResult> {
    return this.sdk.getAd(slotKey, popupFormat(format));
  }

  async getAds(slotKey: string, format: AdFormat, count?: number | null): Promise<AdListResult> {
    const pending = this.prefetched;
    this.prefetched = null;
    const result = await (pending ?? this.sdk.getAds(slotKey, popupFormat(format), count));
    return mapList(result, (ads) => {
      const now = this.clock.nowMs();
      const kept = ads.filter((ad) => isStaticCandidate(ad) || !isAdExpired(ad, now));
      return dedupeAds(kept).slice(0, 1);
    });
  }
}

/** How the launch overlay shows every ad, whatever the ad's own rule says. */
export function withLaunchDisplayPreset(ad: AdData): AdData {
  return ad.copyWith({
    displayRule: ad.displayRule.copyWith({
      showCloseButton: false,
      countdownPosition: CloseButtonPosition.topRight,
      showDurationSec: 6,
      allowSkipAfterSec: 2,
      showSkipButton: true,
      isCarousel: true,
      carousel: new CarouselConfig(
        3000,
        CarouselTransitionEffect.slide,
        true,
        new CarouselIndicatorConfig(
          true,
          CarouselIndicatorStyle.dots,
          CarouselIndicatorPosition.bottomCenter,
        ),
      ),
      maxCapacity: 3,
      showAdTag: true,
      adTagPosition: AdTagPosition.topLeft,
    }),
  });
}

/** The launch overlay shows at most this many ads. */
const launchAdLimit = 3;

/** The launch overlay's source: at most 3 ads, each with the launch display preset. */
export class LaunchOverlayAdSource implements AdSource {
  private readonly sdk: AdSource;

  constructor(sdk: AdSource) {
    this.sdk = sdk;
  }

  async getAd(slotKey: string, format: AdFormat): Promise<AdDataResult> {
    return mapOne(await this.sdk.getAd(slotKey, format), withLaunchDisplayPreset);
  }

  async getAds(slotKey: string, format: AdFormat, count?: number | null): Promise<AdListResult> {
    return mapList(await this.sdk.getAds(slotKey, format, count), (ads) =>
      ads.slice(0, launchAdLimit).map(withLaunchDisplayPreset),
    );
  }
}

export const profileInlineIconSlot = 'icon_profile_inline_insert_001';
export const profileTopIconSlot = 'icon_profile_top_secondary_001';
/** The top icon row asks for this many ads when the view gives no count. */
const profileTopIconCount = 5;

const withoutCloseButton = (ad: AdData): AdData =>
  ad.copyWith({ displayRule: ad.displayRule.copyWith({ showCloseButton: false }) });

/** The profile icon slots' source: their ads never show a close button. */
export class ProfileIconAdSource implements AdSource {
  private readonly sdk: AdSource;

  constructor(sdk: AdSource) {
    this.sdk = sdk;
  }

  async getAd(slotKey: string, format: AdFormat): Promise<AdDataResult> {
    return mapOne(await this.sdk.getAd(slotKey, format), withoutCloseButton);
  }

  async getAds(slotKey: string, format: AdFormat, count?: number | null): Promise<AdListResult> {
    const asked = count ?? (slotKey === profileTopIconSlot ? profileTopIconCount : null);
    return mapList(await this.sdk.getAds(slotKey, format, asked), (ads) =>
      ads.map(withoutCloseButton),
    );
  }
}

/** The launch centre float asks for one ad, whatever count its view gives. */
export const launchCenterFloatSlot = 'splash_launch_center_float_001';

/** The render context's source: a failure, or a list without ads, asks the context to refresh. */
export class RenderContextAdSource implements AdSource {
  private readonly sdk: AdSource;
  private readonly refresh: () => void;

  constructor(sdk: AdSource, refresh: () => void) {
    this.sdk = sdk;
    this.refresh = refresh;
  }

  async getAd(slotKey: string, format: AdFormat): Promise<AdDataResult> {
    const result = await this.sdk.getAd(slotKey, format);
    if (!result.ok) this.refresh();
    return result;
  }

  async getAds(slotKey: string, format: AdFormat, count?: number | null): Promise<AdListResult> {
    const asked = slotKey === launchCenterFloatSlot ? 1 : count;
    const result = await this.sdk.getAds(slotKey, format, asked);
    if (!result.ok || result.value.length === 0) this.refresh();
    return result;
  }
}
