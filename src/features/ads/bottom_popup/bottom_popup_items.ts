import { defineRecord } from '../../../core/value';
import type { AdData } from '../../../sdk/ads/ad_data';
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

const copyFor = (scene: AdPopupScene, config: AdPopupSlide | undefined) =>
  scene.copyMode === AdPopupCopyMode.fixed ? scene.fixedCopy : (config?.copy ?? AdPopupCopy.empty);

/**
 * The sheet's slides. Banner mode: the configured slides whose image is an http(s) URL with a
 * host, at most 20. Ad mode: one per ad, with the link and copy of the configured slide of the
 * same, non-empty creative id. Fixed copy mode gives every slide the scene's fixed copy.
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
    // An ad without an id takes no slide's link or copy.
    const config =
      adId === '' ? undefined : scene.slides.find((slide) => slide.creativeId === adId);
    return new BottomPopupSlide({
      ad,
      linkUrl: config?.linkUrl ?? '',
      copy: copyFor(scene, config),
    });
  });
}
