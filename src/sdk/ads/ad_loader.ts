import { provider } from '../../core/di';
import type { AdData } from './ad_data';
import type { AdFormat } from './ad_enums';

/** The outcome of one ad load: the ads, or why there are none. */
export type AdLoadResult =
  | { readonly ok: true; readonly ads: readonly AdData[] }
  | { readonly ok: false; readonly error: unknown };

/** Loads ads of a slot. */
export interface AdLoader {
  load(request: {
    readonly slotId: string;
    readonly count: number;
    readonly format: AdFormat;
  }): Promise<AdLoadResult>;
}

/** The session's ad loader; none until the ad SDK gives one. */
export const adLoaderProvider = provider<AdLoader | null>(() => null, {
  name: 'adLoaderProvider',
});

/** A fetch time this far ahead of the clock means the clock or the ad is wrong. */
const futureSkewMs = 6000;

/**
 * Whether an ad may no longer be shown: fetched 6 s or more in the future, past its
 * "expire_at" (seconds below 100000000000, else milliseconds), or older than its "cache_ttl".
 */
export function isAdExpired(ad: AdData, nowMs: number): boolean {
  const fetchedMs = ad.cachedAt.getTime();
  if (fetchedMs - nowMs >= futureSkewMs) return true;
  if (ad.expireAt !== null) {
    const expireMs = ad.expireAt < 100_000_000_000 ? ad.expireAt * 1000 : ad.expireAt;
    if (nowMs >= expireMs) return true;
  }
  return nowMs - fetchedMs > ad.cacheTtl * 1000;
}
