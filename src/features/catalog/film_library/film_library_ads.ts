import type { Clock } from '../../../core/clock';
import type { LongVideoCard } from '../../../domain/long_video_detail';
import type { AdData } from '../../../sdk/ads/ad_data';
import { AdFormat } from '../../../sdk/ads/ad_enums';
import { isAdUsable } from '../../../sdk/ads/ad_expiry';
import type { AdLoader } from '../../../sdk/ads/ad_loader';

/** How long one ad slot may take to load. */
export const filmAdLoadTimeoutMs = 8000;

/** Where the inline ads go: one after every `interval` films, from `minimumCount` films on. */
export interface FilmAdPlacement {
  readonly interval: number;
  readonly minimumCount: number;
}

export const FilmLibraryItemKind = { moreCard: 'moreCard' } as const;
export type FilmLibraryItemKind = (typeof FilmLibraryItemKind)[keyof typeof FilmLibraryItemKind];

/** One ad position of the film list. */
export interface FilmLibraryItem {
  readonly kind: FilmLibraryItemKind;
  /** "filter-" + sort + "-" + ad generation. */
  readonly scope: string;
  readonly slot: number;
  readonly ads: readonly AdData[];
  readonly adLoader: AdLoader | null;
}

/** "film_library_moreCard_filter-hot-0_2". */
export function filmLibraryItemKey(item: FilmLibraryItem): string {
  return `film_library_${item.kind}_${item.scope}_${item.slot}`;
}

export function filmAdScope(sort: string, adGeneration: number): string {
  return `filter-${sort}-${adGeneration}`;
}

/** The slots a list of this many films has: none below the minimum count. */
export function filmAdSlotCount(films: number, placement: FilmAdPlacement): number {
  if (films < placement.minimumCount || placement.interval < 1) return 0;
  return Math.floor((films - 1) / placement.interval);
}

export type FilmLibraryEntry =
  | { readonly kind: 'film'; readonly card: LongVideoCard }
  | { readonly kind: 'ad'; readonly slot: number; readonly ads: readonly AdData[] };

/**
 * The films with their ad positions: after film i when (i + 1) is a multiple of the interval
 * and i is not the last film; the k-th position shows slot k. Null when no ad position is used
 * (ads off, or no slot has ads), so the plain grid shows.
 */
export function filmLibraryEntries(
  films: readonly LongVideoCard[],
  placement: FilmAdPlacement,
  adsEnabled: boolean,
  adsBySlot: ReadonlyMap<number, readonly AdData[]>,
): readonly FilmLibraryEntry[] | null {
  if (!adsEnabled || films.length < placement.minimumCount || placement.interval < 1) return null;
  const anyAds = [...adsBySlot.values()].some((ads) => ads.length > 0);
  if (!anyAds) return null;
  const entries: FilmLibraryEntry[] = [];
  let slot = 0;
  films.forEach((card, index) => {
    entries.push({ kind: 'film', card });
    if ((index + 1) % placement.interval !== 0 || index === films.length - 1) return;
    slot += 1;
    const ads = adsBySlot.get(slot) ?? [];
    if (ads.length > 0) entries.push({ kind: 'ad', slot, ads });
  });
  return entries;
}

/**
 * One native ad of the slot, within 8 s: the ads with creatives that are either preload
 * fallbacks or not expired. A failure or a time-out gives none.
 */
export async function loadFilmAdSlot(
  loader: AdLoader | null,
  slotId: string,
  clock: Clock,
): Promise<readonly AdData[]> {
  if (loader === null) return [];
  let timer: { cancel(): void } | null = null;
  const timeout = new Promise<null>((resolve) => {
    timer = clock.setTimeout(() => resolve(null), filmAdLoadTimeoutMs);
  });
  try {
    const result = await Promise.race([
      loader.load({ slotId, count: 1, format: AdFormat.native }),
      timeout,
    ]);
    if (result === null || result.kind !== 'success') return [];
    const now = clock.nowMs();
    return result.ads.filter((ad) => ad.creativeList.length > 0 && isAdUsable(ad, now));
  } catch {
    return [];
  } finally {
    (timer as { cancel(): void } | null)?.cancel();
  }
}
