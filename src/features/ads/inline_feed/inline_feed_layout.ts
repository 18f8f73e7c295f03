import type { AdData } from '../../../sdk/ads/ad_data';
import { AdDeliverySource } from '../../../sdk/ads/ad_enums';
import { isAdExpired } from '../../../sdk/ads/ad_expiry';

/** How a list spaces its ads: the interval and the smallest list that carries any. */
export interface InlineFeedSpacing {
  /** One ad after every this many countable items. */
  readonly interval: number;
  /** The fewest countable items a list needs before it carries ads. */
  readonly minItems: number;
  readonly omitAfterLast: boolean;
}

/** What the walk needs of the host's items. */
export interface InlineFeedItems<T> {
  readonly items: readonly T[];
  readonly countable: ((item: T) => boolean) | null;
}

export function countableCount<T>({ items, countable }: InlineFeedItems<T>): number {
  return countable === null ? items.length : items.filter((item) => countable(item)).length;
}

/** The number of ad positions of a list that is long enough; 0 otherwise. */
export function adCount(countableItems: number, spacing: InlineFeedSpacing): number {
  if (countableItems < spacing.minItems) return 0;
  const c = spacing.omitAfterLast ? countableItems - 1 : countableItems;
  return c <= 0 ? 0 : Math.floor(c / spacing.interval);
}

/**
 * Calls `visit` for every item in order, with the boundary (from 1) an ad follows it at or null,
 * while it answers true.
 * The last item is judged by its place in the whole list, not among the countable items.
 */
export function walkBoundaries<T>(
  list: InlineFeedItems<T>,
  spacing: InlineFeedSpacing,
  enabled: boolean,
  visit: (item: T, index: number, countable: boolean, boundary: number | null) => boolean,
): void {
  const eligible = countableCount(list) >= spacing.minItems;
  const last = list.items.length - 1;
  let k = 0;
  for (let j = 0; j <= last; j++) {
    const item = list.items[j] as T;
    const counts = list.countable === null || list.countable(item);
    if (counts) k++;
    const boundary =
      counts &&
      enabled &&
      eligible &&
      k % spacing.interval === 0 &&
      !(spacing.omitAfterLast && j === last)
        ? k / spacing.interval
        : null;
    if (!visit(item, j, counts, boundary)) return;
  }
}

/** The text trimmed and cut to its first `n` characters. */
export function truncateTrimmed(text: string, n: number): string {
  const trimmed = text.trim();
  return trimmed.length > n ? trimmed.slice(0, n) : trimmed;
}

/** Unexpired (a candidate-pool ad counts as fresh), with a first creative that has an image. */
export function isShowableImageAd(ad: AdData, nowMs: number): boolean {
  if (ad.deliverySource !== AdDeliverySource.preloadFallback && isAdExpired(ad, nowMs)) {
    return false;
  }
  const first = ad.creativeList[0];
  return first !== undefined && (first.imageUrl?.trim() ?? '') !== '';
}

/** The tokens a layout line shows, and the 1-based places of the ad tokens among them. */
export interface InlineFeedSequence {
  readonly tokens: readonly string[];
  readonly adPlaces: readonly number[];
}

const sequenceTokenLimit = 48;

/** The items as "v"/"skip" tokens with "ad"/"ad_pending" at each boundary, cut after 48. */
export function layoutSequence<T>(
  list: InlineFeedItems<T>,
  spacing: InlineFeedSpacing,
  enabled: boolean,
  filled: (boundary: number) => boolean,
): InlineFeedSequence {
  const tokens: string[] = [];
  const adPlaces: number[] = [];
  walkBoundaries(list, spacing, enabled, (_item, _j, counts, boundary) => {
    tokens.push(counts ? 'v' : 'skip');
    if (boundary === null) return true;
    tokens.push(filled(boundary) ? 'ad' : 'ad_pending');
    adPlaces.push(tokens.length);
    return tokens.length < sequenceTokenLimit;
  });
  return { tokens, adPlaces };
}
