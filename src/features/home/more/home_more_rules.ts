import { enumText } from '../../../core/value';
import type { ContentItem } from '../../../domain/content_item';
import { HomeModuleSort, type HomePeriod } from '../../../domain/home_list_order';
import { canonicalHomeModuleId, homeModuleListKind } from '../modules/home_module_ids';

// The more page's rules that need no view: metrics, the opening sort and title, list keys.

export const homeMoreDefaultTitle = '更多内容';
export const homeMoreDailyTitle = '今日推荐';
export const homeMoreDailyModuleId = 'm_daily';
export const homeMoreTabMs = 260;
export const homeMoreTabCurve = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export interface HomeMoreGridMetrics {
  readonly wide: boolean;
  readonly columns: number;
  readonly spacing: number;
  readonly sidePadding: number;
  readonly tabInset: number;
  readonly cardWidth: number;
  readonly cardHeight: number;
  readonly aspectRatio: number;
}

/** The grid at width `w`; `textScale` scales the 14 and 12 point lines under a card. */
export function homeMoreGridMetrics(w: number, textScale = 1): HomeMoreGridMetrics {
  const wide = w >= 760;
  const columns = wide ? 4 : 2;
  const spacing = wide ? 16 : 10;
  const sidePadding = wide ? 24 : 14;
  const cardWidth = (w - 2 * sidePadding - spacing * (columns - 1)) / columns;
  const line = (size: number): number => Math.ceil(size * textScale * 1.3) + 1;
  const cardHeight = (cardWidth * 147) / 110 + 12 + line(14) + line(12);
  return {
    wide,
    columns,
    spacing,
    sidePadding,
    tabInset: wide ? 16 : 14,
    cardWidth,
    cardHeight,
    aspectRatio: cardHeight > 0 ? cardWidth / cardHeight : 1,
  };
}

/** The module the page lists: the trimmed id, or the daily list when there is none. */
export function effectiveHomeMoreModuleId(moduleId: string): string {
  const trimmed = moduleId.trim();
  return trimmed === '' ? homeMoreDailyModuleId : trimmed;
}

export interface HomeMoreOpening {
  /** hot or latest. */
  readonly sort: HomeModuleSort;
  readonly title: string;
  readonly titleReplaceable: boolean;
  /** The tab that starts with the items given; none for a page opened with another sort. */
  readonly initialItemsSort: HomeModuleSort | null;
}

/** The tab, title and initial items' tab of a page opened with these values. */
export function homeMoreOpening(
  moduleId: string,
  title: string,
  sort: HomeModuleSort | null,
): HomeMoreOpening {
  const effective = effectiveHomeMoreModuleId(moduleId);
  const asked =
    sort ??
    (homeModuleListKind(effective) === 'new_drama' ? HomeModuleSort.latest : HomeModuleSort.hot);
  const shownSort = asked === HomeModuleSort.latest ? HomeModuleSort.latest : HomeModuleSort.hot;
  const t = title.trim();
  const hasModule = moduleId.trim() !== '';
  const daily = canonicalHomeModuleId(effective) === homeMoreDailyModuleId;
  let shown = t;
  if (!hasModule) shown = homeMoreDefaultTitle;
  else if (daily) shown = homeMoreDailyTitle;
  else if (t === '') shown = homeMoreDefaultTitle;
  return {
    sort: shownSort,
    title: shown,
    titleReplaceable: hasModule && !daily && (t === '' || t === homeMoreDefaultTitle),
    initialItemsSort: asked === shownSort ? shownSort : null,
  };
}

/** The ad slot's list key: module, sort and period in their text forms. */
export function homeMoreListKey(
  moduleId: string,
  sort: HomeModuleSort,
  period: HomePeriod | null,
): string {
  return `${moduleId}:${enumText('HomeModuleSort', sort)}:${enumText('HomePeriod', period)}`;
}

/** The initial items without empty or repeated ids, the first kept. */
export function cleanInitialItems(items: readonly ContentItem[]): ContentItem[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    if (item.contentId === '' || seen.has(item.contentId)) return false;
    seen.add(item.contentId);
    return true;
  });
}

/** The wire name of a more-page tab. */
export function homeMoreSortWire(sort: HomeModuleSort): 'hot' | 'new' {
  return sort === HomeModuleSort.latest ? 'new' : 'hot';
}
