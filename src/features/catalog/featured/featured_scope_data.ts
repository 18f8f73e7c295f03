/*
 * Turns the featured page's state into the data one tab or menu page is drawn from. The selected
 * page reads the live list straight from the state, while a page beside it goes through savedData,
 * which reads the scope stored under that page's key. A page whose scope has nothing reusable
 * comes out as an empty loading list, so it draws progress instead of the empty panel.
 */
import type { FeaturedPageState, FeaturedScopeData } from './featured_page_state';
import type { FeaturedTab } from './featured_records';
import { defaultMenuIndexOf, scopeKeyOf } from './featured_rules';

/** The shown list's data. */
export function selectedScopeData(state: FeaturedPageState): FeaturedScopeData {
  return {
    tab: state.selectedTab,
    menu: state.selectedMenu,
    menuIndex: state.menuIndex,
    sort: state.sort,
    items: state.items,
    loading: state.loading,
    keepContent: state.keepContent,
    error: state.error,
    loadingMore: state.loadingMore,
    loadMoreError: state.loadMoreError,
    collectionId: state.collectionId,
    scrollController: state.selectedScrollController,
  };
}

function savedData(
  state: FeaturedPageState,
  tab: FeaturedTab,
  key: string,
  fallbackMenu: number,
  fallbackSort: string,
): FeaturedScopeData {
  const scope = state.scopes.get(key);
  // Asked for before the branch because both results carry it, even for a page with no saved list
  // yet.
  const scrollController = state.scrollControllerFor(key);
  if (scope?.reusable) {
    // The saved index can lie past the tab's menus: 4 with three menus becomes 2, and with no
    // menus the bounds give 0 and the menu is null.
    const menuIndex = Math.max(0, Math.min(scope.menuIndex, tab.menus.length - 1));
    return {
      tab,
      menu: tab.menus[menuIndex] ?? null,
      menuIndex,
      sort: scope.sort,
      items: scope.items,
      loading: scope.loading,
      keepContent: false,
      error: scope.error,
      loadingMore: scope.loadingMore,
      loadMoreError: scope.loadMoreError,
      collectionId: scope.collectionId,
      scrollController,
    };
  }
  return {
    tab,
    menu: tab.menus[fallbackMenu] ?? null,
    menuIndex: fallbackMenu,
    sort: fallbackSort,
    items: [],
    loading: true,
    keepContent: false,
    error: false,
    loadingMore: false,
    loadMoreError: false,
    collectionId: null,
    scrollController,
  };
}

/** The data of tab page `index`: the shown list, or what that tab saved. */
export function tabPageData(state: FeaturedPageState, index: number): FeaturedScopeData | null {
  const tab = state.tabs[index];
  if (tab === undefined) return null;
  if (index === state.tabIndex) return selectedScopeData(state);
  return savedData(state, tab, tab.pageKey, defaultMenuIndexOf(tab), 'hot');
}

/** The data of menu page `index` of the sections tab. */
export function menuPageData(state: FeaturedPageState, index: number): FeaturedScopeData | null {
  const tab = state.selectedTab;
  if (tab === null || tab.menus[index] === undefined) return null;
  if (index === state.menuIndex) return selectedScopeData(state);
  // A reused scope brings its own saved menu index, so the page's index is laid over it and the
  // page keeps its place among the menus.
  const data = savedData(state, tab, scopeKeyOf(tab, index), index, state.sort);
  return { ...data, menu: tab.menus[index] ?? null, menuIndex: index };
}
