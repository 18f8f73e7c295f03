/*
 * Turns router state into what the home routes need: a menu id becomes a redirect to the home
 * page, and the "more" page gets its arguments from the pushed extra or, without one, from the
 * query.
 */
import type { HomePeriod } from '../../domain/home_list_order';
import { HomeModuleSort, parseHomeModuleSort } from '../../domain/home_list_order';
import { decimalParam, type RouterState, withQuery } from '../../navigation';

export { HomeModuleSort, parseHomeModuleSort };

/** The extra of "/home/more", pushed by a home section; it keeps its own copy of the items. */
export class HomeMoreArgs<Item = unknown> {
  readonly items: readonly Item[];

  constructor(
    readonly module: string,
    readonly title: string,
    items: readonly Item[],
    readonly period: HomePeriod | null,
    readonly sort: HomeModuleSort | null,
  ) {
    // The copy is shallow: the list is frozen, but its items are shared with the caller.
    this.items = Object.freeze([...items]);
  }
}

export function appMenuRedirect(state: RouterState): string {
  // An id that yields no number counts as 0 and leads to plain '/home'.
  const menu = decimalParam(state.pathParam('id')) ?? 0n;
  return menu > 0n ? withQuery('/home', [['menu', menu.toString()]]) : '/home';
}

export interface HomeMoreRouteArgs {
  readonly module: string;
  readonly title: string;
  readonly items: readonly unknown[] | null;
  readonly period: HomePeriod | null;
  readonly sort: HomeModuleSort | null;
}

export function homeMoreRouteArgs(state: RouterState): HomeMoreRouteArgs {
  // Only a real HomeMoreArgs instance counts; a plain object of the same shape falls through to
  // the query.
  const extra = state.extra instanceof HomeMoreArgs ? state.extra : null;
  if (extra) {
    return {
      module: extra.module,
      title: extra.title,
      items: extra.items,
      period: extra.period,
      sort: extra.sort,
    };
  }
  return {
    module: state.queryParam('module') ?? '',
    title: state.queryParam('title') ?? '更多内容',
    items: null,
    period: null,
    sort: parseHomeModuleSort(state.queryParam('sort')),
  };
}
