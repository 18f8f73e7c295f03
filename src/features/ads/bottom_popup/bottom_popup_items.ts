import { defineRecord } from '../../../core/value';
import type { AdData } from '../../../sdk/ads/ad_data';
import { AdDeliverySource } from '../../../sdk/ads/ad_enums';
import { isAdExpired } from '../../../sdk/ads/ad_expiry';
import { isHttpImageUrl } from '../../../sdk/ads/full_screen_ad';
import {
  AdPopupCopy,
  AdPopupCopyMode,
  AdPopupMode,
  type AdPopupScene,
  type AdPopupSlide,
} from '../ad_scenes';

/** A banner scene never shows more slides than this. */
const maxBannerSlides = 20;

interface BottomPopupSlideFields {
  /** Set in ad mode. */
  readonly ad: AdData | null;
  /** Set in banner mode; empty in ad mode. */
  readonly imageUrl: string;
  /** The configured link; may be empty. */
  readonly linkUrl: string;
  readonly copy: AdPopupCopy;
}

/** One slide of the bottom popup sheet, built before the sheet opens. */
export class BottomPopupSlide extends defineRecord<BottomPopupSlideFields>('BottomPopupSlide', {
  defaults: { ad: null, imageUrl: '', linkUrl: '', copy: AdPopupCopy.empty },
}) {
  /** The landing of the ad's first creative, trimmed; empty without an ad. */
  get landingUrl(): string {
    return (this.ad?.creativeList[0]?.clickJumpUrl ?? '').trim();
  }

  get hasLanding(): boolean {
    return this.ad !== null && this.landingUrl !== '';
  }

  get actionable(): boolean {
    return this.linkUrl !== '' || this.hasLanding;
  }

  get buttonActionable(): boolean {
    return this.copy.buttonUrl !== '' || this.actionable;
  }
}

const firstImageUrl = (ad: AdData) => (ad.creativeList[0]?.imageUrl ?? '').trim();

/**
 * The ads a bottom popup may show, in order: unexpired (a preload fallback may be expired), with
 * a first creative that has an image, one per creative id and image; then as many as the first
 * ad's carousel holds (all without a capacity), or only the first when its carousel is off.
 */
export function bottomPopupAdFilter(ads: readonly AdData[], nowMs: number): AdData[] {
  const seen = new Set<string>();
  const kept: AdData[] = [];
  for (const ad of ads) {
    if (ad.deliverySource !== AdDeliverySource.preloadFallback && isAdExpired(ad, nowMs)) continue;
    const creative = ad.creativeList[0];
    const image = firstImageUrl(ad);
    if (creative === undefined || image === '') continue;
    const key = `${creative.adId}|${image}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(ad);
  }
  const first = kept[0];
  if (first === undefined) return [];
  if (!first.displayRule.bottomPopup.carousel) return kept.slice(0, 1);
  const capacity = first.displayRule.maxCapacity;
  return capacity === null || capacity < 1 ? kept : kept.slice(0, capacity);
}

const copyFor = (scene: AdPopupScene, config: AdPopupSlide | undefined) =>
  scene.copyMode === AdPopupCopyMode.fixed ? scene.fixedCopy : (config?.copy ?? AdPopupCopy.empty);

/**
 * The sheet's slides. Banner mode: the configured slides whose image is an http(s) URL with a
 * host, at most 20. Ad mode: one per ad, with the link and copy of the configured slide of the
 * same creative id. Fixed copy mode gives every slide the scene's fixed copy.
 */
export function buildBottomPopupItems(
  scene: AdPopupScene,
  ads: readonly AdData[] = [],
): BottomPopupSlide[] {
  if (scene.mode === AdPopupMode.banner) {
    return scene.slides
      .filter((config) => isHttpImageUrl(config.imageUrl))
      .slice(0, maxBannerSlides)
      .map(
        (config) =>
          new BottomPopupSlide({
            imageUrl: config.imageUrl,
            linkUrl: config.linkUrl,
            copy: copyFor(scene, config),
          }),
      );
  }
  return ads.map((ad) => {
    const adId = (ad.creativeList[0]?.adId ?? '').trim();
    const config = scene.slides.find((slide) => slide.creativeId === adId);
    return new BottomPopupSlide({
      ad,
      linkUrl: config?.linkUrl ?? '',
      copy: copyFor(scene, config),
    });
  });
}
