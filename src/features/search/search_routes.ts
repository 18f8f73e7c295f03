/*
 * Turns a router state into the search pages' arguments: only a `legacy` query value of "1" picks
 * the legacy kind, and a missing keyword or id becomes empty text.
 */
import type { RouterState } from '../../navigation';

export type SearchRoute =
  | { readonly kind: 'legacy'; readonly keyword: string }
  | { readonly kind: 'search'; readonly keyword: string };

export function searchRoute(state: RouterState): SearchRoute {
  const keyword = state.queryParam('q') ?? '';
  return state.queryParam('legacy') === '1'
    ? { kind: 'legacy', keyword }
    : { kind: 'search', keyword };
}

export function searchPlayerRouteArgs(state: RouterState): { readonly contentId: string } {
  return { contentId: state.pathParam('id') ?? '' };
}
