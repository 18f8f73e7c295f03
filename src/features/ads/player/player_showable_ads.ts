import type { AdData } from '../../../sdk/ads/ad_data';
import type { AdDisplayRule } from '../../../sdk/ads/ad_display_rule';
import { AdTagPosition, CloseButtonPosition } from '../../../sdk/ads/ad_enums';
import { isAdUsable } from '../../../sdk/ads/ad_expiry';

/**
 * The loaded ads a player view may show (a fallback ad even when expired, any other ad while
 * fresh, never one without creatives), each with the view's own display rule.
 */
export function showablePlayerAds(
  ads: readonly AdData[],
  nowMs: number,
  rule: (rule: AdDisplayRule) => AdDisplayRule,
): readonly AdData[] {
  return Object.freeze(
    ads
      .filter((ad) => isAdUsable(ad, nowMs) && ad.creativeList.length > 0)
      .map((ad) => ad.copyWith({ displayRule: rule(ad.displayRule) })),
  );
}

/** The overlay icons: closable at the top right, tagged at the top left when the ad asks. */
export const overlayIconRule = (rule: AdDisplayRule): AdDisplayRule =>
  rule.copyWith({
    showCloseButton: true,
    closeButtonPosition: CloseButtonPosition.topRight,
    adTagPosition: AdTagPosition.topLeft,
  });

/** The pause ad: closable at the top right, its tag left to the card. */
export const pauseAdRule = (rule: AdDisplayRule): AdDisplayRule =>
  rule.copyWith({
    showCloseButton: true,
    closeButtonPosition: CloseButtonPosition.topRight,
    showAdTag: false,
  });
