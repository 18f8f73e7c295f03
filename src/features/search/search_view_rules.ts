import { ownEntry } from '../../core/json/json_values';
import { isAppAssetPath } from '../../ui/images/app_asset_path';
import { AppLoadMoreState } from '../../ui/paged_list/paged_list_rules';
import { formatWanCount } from '../../views/cards';
import type { SearchResultItem } from './search_records';
import type { SearchCategoryPage } from './search_results_state';
import { searchErrorMessage, searchKeywordMaxCodePoints } from './search_values';

/** Length in Unicode code points, as the keyword limits count. */
export function codePointCount(text: string): number {
  return Array.from(text).length;
}

/**
 * The keyword limit of the search fields: an edit of at most 80 code points passes; a longer one
 * keeps its first 80 and puts the cursor at the end.
 */
export function limitKeywordInput(text: string): { readonly text: string; readonly cut: boolean } {
  const points = Array.from(text);
  if (points.length <= searchKeywordMaxCodePoints) return { text, cut: false };
  return { text: points.slice(0, searchKeywordMaxCodePoints).join(''), cut: true };
}

/** Tags that contain the trimmed keyword first, each group in its own order. */
export function orderTagsByKeyword(tags: readonly string[], keyword: string): string[] {
  const k = keyword.trim();
  if (k === '') return [...tags];
  return [...tags.filter((t) => t.includes(k)), ...tags.filter((t) => !t.includes(k))];
}

/** The heat of a short-drama cell: its heat score (0 too), else a play count of 1 or more. */
export function dramaHeatValue(item: SearchResultItem): number | null {
  if (item.heatScore !== null) return item.heatScore;
  return item.playCount >= 1 ? item.playCount : null;
}

export function dramaHeatText(item: SearchResultItem): string | null {
  const heat = dramaHeatValue(item);
  return heat === null ? null : formatWanCount(heat);
}

/** The episode text and the first two tags in keyword order, joined with " · ". */
export function dramaSubtitle(item: SearchResultItem, keyword: string): string {
  const parts = item.episodeText === '' ? [] : [item.episodeText];
  parts.push(...orderTagsByKeyword(item.tags, keyword).slice(0, 2));
  return parts.join(' · ');
}

/** The first non-blank tag in keyword order, trimmed; null when none. */
export function filmCardTag(item: SearchResultItem, keyword: string): string | null {
  const tag = orderTagsByKeyword(item.tags, keyword).find((t) => t.trim() !== '');
  return tag === undefined ? null : tag.trim();
}

/** The play text of a long-video cell. */
export function filmPlayText(item: SearchResultItem): string {
  return item.playCount >= 1 ? formatWanCount(item.playCount) : item.playCountText;
}

export interface SearchGridLayout {
  readonly columns: number;
  readonly columnGap: number;
  readonly rowGap: number;
}

const filmGrid: SearchGridLayout = Object.freeze({ columns: 2, columnGap: 12, rowGap: 12 });
const dramaGrid: SearchGridLayout = Object.freeze({ columns: 3, columnGap: 14, rowGap: 16 });

/** The result grid of a tab: long videos two by two, short dramas in threes. */
export function searchGridLayout(tab: string): SearchGridLayout {
  return tab === 'lvideo' ? filmGrid : dramaGrid;
}

export function searchCellWidth(availableWidth: number, grid: SearchGridLayout): number {
  return (availableWidth - grid.columnGap * (grid.columns - 1)) / grid.columns;
}

export type SearchBodyKind = 'loading' | 'error' | 'pending' | 'empty' | 'list';

/** What a results body shows: loading over error over pending over empty over the list. */
export function searchBodyKind(page: SearchCategoryPage): SearchBodyKind {
  if (page.isLoading) return 'loading';
  if (page.error !== null) return 'error';
  if (page.isPending) return 'pending';
  return page.items.length === 0 ? 'empty' : 'list';
}

export type SearchFooter =
  | { readonly kind: 'footer'; readonly state: AppLoadMoreState; readonly errorText: string }
  | { readonly kind: 'loadMore' }
  | null;

/** The footer under a result list; none in suggestion mode once nothing more is there. */
export function searchFooter(page: SearchCategoryPage, suggestion: boolean): SearchFooter {
  const errorText = `${searchErrorMessage(page.loadMoreError ?? '')}，点击重试`;
  if (page.isLoadingMore) return { kind: 'footer', state: AppLoadMoreState.loading, errorText };
  if (page.loadMoreError !== null) {
    return { kind: 'footer', state: AppLoadMoreState.error, errorText };
  }
  if (!suggestion && !page.hasMore) {
    return { kind: 'footer', state: AppLoadMoreState.noMore, errorText };
  }
  return page.hasMore ? { kind: 'loadMore' } : null;
}

export const legacyFallbackCover = 'assets/images/search/cover_video.webp';
export const legacyFallbackAvatar = 'assets/images/community/lumar/avatar_fallback.webp';

/** Where a legacy image comes from: a web address, an app asset, or the fallback. */
export function searchImageSource(
  source: string,
  fallback: string,
): { readonly kind: 'network' | 'asset'; readonly src: string } {
  const trimmed = source.trim();
  const lower = trimmed.toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://')) {
    return { kind: 'network', src: trimmed };
  }
  if (trimmed.startsWith('assets/') && isAppAssetPath(trimmed)) {
    return { kind: 'asset', src: trimmed };
  }
  return { kind: 'asset', src: fallback };
}

/** The play text of a legacy video card: the server's text, else the plain count. */
export function legacyPlayText(item: SearchResultItem): string {
  return item.playCountText !== '' ? item.playCountText : String(item.playCount);
}

export function legacyEpisodeText(item: SearchResultItem): string {
  return item.episodeText !== '' ? item.episodeText : item.durationText;
}

const legacyCategoryLabels: Readonly<Record<string, string>> = {
  video: '视频',
  uploader: 'UP主',
  post: '贴子',
};

/** The legacy summary line before its count: "<k> · 综合结果，共 " or "<label>，共 ". */
export function legacySummaryLead(keyword: string, category: string): string {
  if (category === 'all') return `${keyword} · 综合结果，共 `;
  return `${ownEntry(legacyCategoryLabels, category) ?? '综合结果'}，共 `;
}
