import { HomeModuleSort } from '../../../domain/home_list_order';

/** The layouts a tag link may ask for; any other value lays out as none. */
export const homeTagLayouts = ['landscape-2', 'portrait-2', 'portrait-3', 'mix'] as const;
export type HomeTagLayout = (typeof homeTagLayouts)[number] | '';

export type HomeTagKind = 'film' | 'drama';

export const homeTagTabMs = 250;
export const homeTagTabCurve = 'cubic-bezier(0, 0, 0.58, 1)';
/** The next page loads once less than this remains below the scroll position. */
export const homeTagLoadMoreExtent = 240;
export const homeTagNoContentText = '该标签暂无内容';
export const homeTagRetryText = '加载失败，点击重试';
export const homeTagMoreHint = '下面划动加载';

export function homeTagLayoutOf(text: string): HomeTagLayout {
  return (homeTagLayouts as readonly string[]).includes(text) ? (text as HomeTagLayout) : '';
}

/** The film cell's width over its height. */
export function homeTagAspect(layout: HomeTagLayout): number {
  switch (layout) {
    case 'portrait-2':
      return 172 / 229;
    case 'portrait-3':
      return 110 / 147;
    case 'landscape-2':
    case 'mix':
      return 173 / 110;
    default:
      return 86 / 55;
  }
}

export interface HomeTagGrid {
  readonly columns: number;
  readonly spacing: number;
  readonly runSpacing: number;
}

export function homeTagGrid(layout: HomeTagLayout): HomeTagGrid {
  if (layout === 'portrait-3') return { columns: 3, spacing: 8, runSpacing: 12 };
  return { columns: 2, spacing: layout === '' ? 14 : 12, runSpacing: 16 };
}

/** Ads of the film grid are landscape unless the layout is a portrait or the mixed one. */
export function homeTagLandscape(layout: HomeTagLayout): boolean {
  return layout !== 'portrait-2' && layout !== 'portrait-3' && layout !== 'mix';
}

/** The vertical cover replaces the card's own for the portrait layouts. */
export function homeTagCoverOverride(layout: HomeTagLayout, coverYUrl: string): string | null {
  if (layout !== 'portrait-2' && layout !== 'portrait-3') return null;
  const cover = coverYUrl.trim();
  return cover === '' ? null : cover;
}

export function homeTagSortName(sort: HomeModuleSort): 'hot' | 'latest' {
  return sort === HomeModuleSort.latest ? 'latest' : 'hot';
}

/** The list's wire sort: "new" for latest, else "hot". */
export function homeTagSortText(sort: HomeModuleSort): 'new' | 'hot' {
  return sort === HomeModuleSort.latest ? 'new' : 'hot';
}

export function homeTagListKey(
  kind: HomeTagKind,
  tagId: bigint,
  name: string,
  sort: HomeModuleSort,
): string {
  return `home_tag_${kind}_${tagId}_${name}_HomeModuleSort.${homeTagSortName(sort)}`;
}

export interface MixCell {
  readonly column: 0 | 1;
  readonly aspect: number;
}

/**
 * The mixed layout's two columns: each entry goes into the shorter column (the left when
 * equal); a film with a vertical cover stands at 3:4, anything else at 173:110.
 */
export function placeMixCells(verticals: readonly boolean[]): MixCell[] {
  const heights = [0, 0];
  return verticals.map((vertical) => {
    const column: 0 | 1 = (heights[1] as number) < (heights[0] as number) ? 1 : 0;
    const aspect = vertical ? 0.75 : 173 / 110;
    heights[column] = (heights[column] as number) + 1 / aspect;
    return { column, aspect };
  });
}
