import type { AdCreative, AdData } from '../../sdk/ads/ad_data';
import type { AdEventReporter } from '../../sdk/ads/ad_event_reporter';

/** How an icon slot lays its creatives out. */
export const IconAdLayout = {
  auto: 'auto',
  carousel: 'carousel',
  grid: 'grid',
  group: 'group',
  horizontal: 'horizontal',
} as const;
export type IconAdLayout = (typeof IconAdLayout)[keyof typeof IconAdLayout];

/** What an icon slot shows for its layout and items. */
export const IconAdView = {
  carousel: 'carousel',
  grid: 'grid',
  horizontal: 'horizontal',
  group: 'group',
  single: 'single',
  none: 'none',
} as const;
export type IconAdView = (typeof IconAdView)[keyof typeof IconAdView];

export interface IconAdItem {
  readonly ad: AdData;
  readonly creative: AdCreative;
}

/** Every creative of every ad, in order; a max count of 1 or more keeps the first ones. */
export function iconAdItems(ads: readonly AdData[], maxCount: number): IconAdItem[] {
  const items = ads.flatMap((ad) => ad.creativeList.map((creative) => ({ ad, creative })));
  return maxCount >= 1 ? items.slice(0, maxCount) : items;
}

/** The creatives over all ads, capped by a max count between 1 and that total. */
export function iconAdTotalCreatives(ads: readonly AdData[], maxCount: number): number {
  const total = ads.reduce((sum, ad) => sum + ad.creativeList.length, 0);
  return maxCount >= 1 && maxCount < total ? maxCount : total;
}

export interface IconAdViewInputs {
  readonly layout: IconAdLayout;
  readonly loading: boolean;
  readonly ads: readonly AdData[];
  readonly maxCount: number;
  readonly hasSource: boolean;
}

/** The view for a layout: the carousel, a grid form, the first ad's single icon, or nothing. */
export function chooseIconAdView(inputs: IconAdViewInputs): IconAdView {
  const { layout, loading, ads, maxCount, hasSource } = inputs;
  if (loading) return IconAdView.none;
  if (layout === IconAdLayout.carousel) {
    return hasSource && iconAdItems(ads, maxCount).length > 0
      ? IconAdView.carousel
      : IconAdView.none;
  }
  if (layout === IconAdLayout.grid) return IconAdView.grid;
  if (layout === IconAdLayout.group) return IconAdView.group;
  if (layout === IconAdLayout.horizontal) return IconAdView.horizontal;
  if (iconAdTotalCreatives(ads, maxCount) > 1) return IconAdView.grid;
  return ads.length > 0 && hasSource ? IconAdView.single : IconAdView.none;
}

/** A group: the first rows × columns items as a grid, the rest as a strip below. */
export function iconAdGroupSplit<T>(
  items: readonly T[],
  columns: number,
  rows: number,
): { grid: T[]; strip: T[] } {
  const cut = Math.max(0, rows * columns);
  return { grid: items.slice(0, cut), strip: items.slice(cut) };
}

/** A grid tile's width: the room less the gaps, shared by the columns. */
export function iconAdGridTileWidth(available: number, columns: number, spacing: number): number {
  const columnCount = Math.max(1, columns);
  return Math.max(0, available - spacing * (columnCount - 1)) / columnCount;
}

/** The carousel's first virtual page: pages below it swipe backwards from the first item. */
export const iconCarouselStartPage = 10000;

/** The item a virtual carousel page shows; none without items. */
export function iconCarouselItemIndex(page: number, count: number): number | null {
  if (count < 1) return null;
  return (((page - iconCarouselStartPage) % count) + count) % count;
}

/** Whole seconds since a grid was shown; 0 when it never was, never below 0. */
export function iconAdGridShownSeconds(shownAtMs: number | null, nowMs: number): number {
  if (shownAtMs === null) return 0;
  return Math.max(0, Math.floor((nowMs - shownAtMs) / 1000));
}

/** Closing a grid closes every creative in it, each reported with the grid's seconds shown. */
export function reportIconAdGridClose(
  events: AdEventReporter | null,
  items: readonly IconAdItem[],
  seconds: number,
): void {
  if (events === null) return;
  for (const { ad, creative } of items) events.reportClose(ad, creative, 'button', seconds);
}
