import type { AdData } from './ad_data';
import { AdDeliverySource } from './ad_enums';

/** "expire_at" below this is in seconds, else in milliseconds. */
const secondsBelow = 100_000_000_000;

/**
 * Whether an ad may no longer be shown at `nowMs`: cached 6 s or more in the future (the clock
 * went back), past its "expire_at" (or expired before it was fetched), or, without an
 * "expire_at", at least "cache_ttl" seconds old.
 */
export function isAdExpired(ad: AdData, nowMs: number): boolean {
  const cachedMs = Math.floor(ad.cachedAt.getTime());
  const ageSec = Math.trunc((nowMs - cachedMs) / 1000);
  if (ageSec <= -6) return true;
  if (ad.expireAt === null) return ageSec >= ad.cacheTtl;
  const expireMs = ad.expireAt < secondsBelow ? ad.expireAt * 1000 : ad.expireAt;
  if (cachedMs >= expireMs) return true;
  return Math.floor(nowMs) >= expireMs;
}

/** Candidate-pool ads are always usable; others while they have not expired. */
export function isAdUsable(ad: AdData, nowMs: number): boolean {
  return ad.deliverySource === AdDeliverySource.preloadFallback || !isAdExpired(ad, nowMs);
}

/**
 * The ads a full-screen presenter may show: usable, with a primary creative and an image, the
 * first per ad id and image URL; one of them unless the first kept ad runs a bottom-popup
 * carousel, then up to its "max_capacity" (all when it has none).
 */
export function filterUsableAds(ads: readonly AdData[], nowMs: number): readonly AdData[] {
  const kept: AdData[] = [];
  const keys = new Set<string>();
  for (const ad of ads) {
    if (!isAdUsable(ad, nowMs)) continue;
    const creative = ad.creativeList[0];
    if (creative === undefined) continue;
    const imageUrl = creative.imageUrl;
    if (imageUrl === null || imageUrl.trim() === '') continue;
    const key = `${creative.adId}|${imageUrl}`;
    if (keys.has(key)) continue;
    keys.add(key);
    kept.push(ad);
  }
  const first = kept[0];
  if (first === undefined) return [];
  let count = 1;
  if (first.displayRule.bottomPopup.carousel) {
    const capacity = first.displayRule.maxCapacity;
    count = capacity !== null && capacity >= 1 ? capacity : kept.length;
  }
  return kept.slice(0, Math.min(count, kept.length));
}
