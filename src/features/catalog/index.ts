export {
  buildFeaturedCollectionRoute,
  discoverRoute,
  dramaLibraryRouteArgs,
  featuredCollectionGuard,
  filmsMoreRedirect,
  libraryHubFilmsSelected,
  tagRouteArgs,
} from './catalog_routes';

export {
  filmLibraryAdLoaderProvider,
  filmLibraryAdsEnabledProvider,
} from './film_library/film_library_providers';

export { type CursorPage, FilmLibraryApi, filmLibraryApiProvider } from './film_library_api';

export { LibraryFilterMemo, libraryFilterMemoProvider } from './library_filter_memo';

export { LibraryPrefetch, LibraryPrefetchKey, libraryPrefetchProvider } from './library_prefetch';

export { rankingFilterProvider } from './rankings/ranking_filter_notifier';
export { rankingPeriodOf } from './rankings/ranking_filter_state';

export { RankingPeriod } from './rankings/ranking_values';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
/**
 * The import runs inside the function, so the module is requested on the first call and later
 * calls share the loaded one. A static export of the page from here would load it together with
 * this index.
 */
export const loadLibraryHub = () => import('./library_hub/library_hub_page');
/**
 * A separate dynamic import lets a caller ask for the tag page without asking for the './pages'
 * module.
 */
export const loadHomeTagPage = () => import('./home_tag/home_tag_page');
export { searchRecommendationsProvider } from './hooks/search_recommendations_notifier';
