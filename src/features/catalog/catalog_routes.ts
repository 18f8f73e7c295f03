/*
 * Turns router state into the arguments of the catalogue screens and redirects locations that do
 * not fit. For a featured collection the guard checks the path first; the builder then parses the
 * same parameters again and chooses a menu collection for the page key home, or the featured page
 * with a target for other keys. Unknown boards and tag kinds fall back to a default instead of
 * failing. Results depend on the state passed in, and the one thing shared across calls is the
 * flag the films redirect sets.
 */
import { HomeModuleSort, parseHomeModuleSort } from '../../domain/home_list_order';
import { PopularBoardType } from '../../domain/popular_board';
import { decimalParam, type RouterState } from '../../navigation';

export { PopularBoardType, popularBoardLabels } from '../../domain/popular_board';

/** A collection of the featured page to open on. */
export interface FeaturedCollectionTarget {
  readonly pageKey: string;
  readonly menuId: bigint;
  readonly collectionId: bigint;
  readonly sort: 'hot' | 'new' | 'collect';
}

/** The library hub showed the film library last; kept for the process, set by the films redirect. */
export const libraryHubFilmsSelected = { value: false };

/**
 * Besides giving the new location it leaves the shared flag true; nothing here sets it back.
 */
export function filmsMoreRedirect(_state: RouterState): string {
  libraryHubFilmsSelected.value = true;
  return '/library?tab=films';
}

/** "m12" with prefix "m" gives 12; a missing prefix, nothing after it, or 0 and below give null. */
export function parsePrefixedId(text: string | null | undefined, prefix: string): bigint | null {
  if (text === null || text === undefined || !text.startsWith(prefix)) return null;
  const rest = text.slice(prefix.length);
  if (rest === '') return null;
  const value = decimalParam(rest);
  return value !== null && value > 0n ? value : null;
}

const pageKeyPattern = /^[a-z]+$/;
/**
 * The sorts a path may spell out. Since hot is not among them, a path ending in hot goes to
 * "/featured"; hot is reached by leaving the sort out.
 */
const pathSorts = new Set(['new', 'collect', 'comment']);

/** Sends malformed collection locations to "/featured"; null lets the route show. */
export function featuredCollectionGuard(state: RouterState): string | null {
  const pageKey = state.pathParam('pageKey') ?? '';
  const menu = parsePrefixedId(state.pathParam('menu'), 'm');
  const collection = parsePrefixedId(state.pathParam('collection'), 'c');
  const sort = state.pathParam('sort');
  // A missing page key became the empty string above, which the pattern rejects along with
  // capitals and digits.
  if (!pageKeyPattern.test(pageKey) || menu === null || collection === null) return '/featured';
  if (sort !== undefined && !pathSorts.has(sort)) return '/featured';
  return null;
}

export function featuredCollectionSort(state: RouterState): HomeModuleSort {
  // The path wins over the query, so a query sort counts only when the path has none.
  const raw = state.pathParam('sort') ?? state.queryParam('sort');
  const sort = parseHomeModuleSort(raw) ?? HomeModuleSort.hot;
  if ((state.pathParam('pageKey') ?? '') === 'home') {
    // On home both collect and comment become hot, while new is kept. The raw text is compared for
    // comment because the sorts have no member for it.
    if (sort === HomeModuleSort.collect || raw?.trim() === 'comment') return HomeModuleSort.hot;
  }
  return sort;
}

/**
 * The switch has no default on purpose of type checking: a sort added to the enum needs its own
 * case here before it can be sent.
 */
export function featuredSortWire(sort: HomeModuleSort): 'hot' | 'new' | 'collect' {
  switch (sort) {
    case HomeModuleSort.hot:
      return 'hot';
    case HomeModuleSort.latest:
      return 'new';
    case HomeModuleSort.collect:
      return 'collect';
  }
}

export type FeaturedCollectionRoute =
  | {
      readonly kind: 'menuCollection';
      readonly menuId: bigint;
      readonly collectionId: bigint;
      readonly title: string;
      readonly sort: HomeModuleSort;
    }
  | { readonly kind: 'featured'; readonly target: FeaturedCollectionTarget | null };

export function buildFeaturedCollectionRoute(state: RouterState): FeaturedCollectionRoute {
  const pageKey = state.pathParam('pageKey') ?? '';
  const menuId = parsePrefixedId(state.pathParam('menu'), 'm');
  const collectionId = parsePrefixedId(state.pathParam('collection'), 'c');
  const sort = featuredCollectionSort(state);
  // The guard keeps malformed ids away; should one arrive, the plain featured page is shown.
  if (menuId === null || collectionId === null) return { kind: 'featured', target: null };
  if (pageKey === 'home') {
    // The title travels only in the navigation extra, so a location opened without one gets an
    // empty title.
    const title = typeof state.extra === 'string' ? state.extra : '';
    return { kind: 'menuCollection', menuId, collectionId, title, sort };
  }
  return {
    kind: 'featured',
    target: { pageKey, menuId, collectionId, sort: featuredSortWire(sort) },
  };
}

export function parseDiscoverBoard(text: string): PopularBoardType {
  if (text === 'recommended') return PopularBoardType.recommend;
  if (text === 'trending') return PopularBoardType.hotword;
  // The comparison is case-sensitive: "hot" finds its board, while "HOT" falls through to
  // recommend.
  for (const board of Object.values(PopularBoardType)) if (board === text) return board;
  return PopularBoardType.recommend;
}

export type DiscoverRoute =
  | { readonly kind: 'rankings'; readonly filtersFromLocation: true }
  | { readonly kind: 'popularBoards'; readonly board: PopularBoardType | null };

const rankingKeys = ['type', 'period', 'metric', 'tagId'];

export function discoverRoute(state: RouterState): DiscoverRoute {
  // One ranking key is enough, and it takes precedence over a board in the same query.
  if (rankingKeys.some((key) => state.hasQuery(key))) {
    return { kind: 'rankings', filtersFromLocation: true };
  }
  const board = state.queryParam('board');
  // Null means that no board was asked for, which differs from an unknown board text: that one
  // gives recommend.
  return { kind: 'popularBoards', board: board === undefined ? null : parseDiscoverBoard(board) };
}

export interface DramaLibraryRouteArgs {
  readonly openFilmsTab: boolean;
}

export function dramaLibraryRouteArgs(state: RouterState): DramaLibraryRouteArgs {
  return { openFilmsTab: state.queryParam('tab') === 'films' };
}

/** "/tag": the tag page's name, kind, tag id and layout. */
export interface TagRouteArgs {
  readonly name: string;
  readonly kind: 'film' | 'drama';
  readonly tagId: bigint;
  readonly layout: string;
}

export function tagRouteArgs(state: RouterState): TagRouteArgs {
  // Missing, unreadable and below-1 ids all end as 0n, so 0n tells the page that it has no tag id.
  const tagId = decimalParam(state.queryParam('tagId'));
  return {
    name: state.queryParam('name') ?? '',
    kind: state.queryParam('kind') === 'film' ? 'film' : 'drama',
    tagId: tagId !== null && tagId >= 1n ? tagId : 0n,
    layout: state.queryParam('layout') ?? '',
  };
}
