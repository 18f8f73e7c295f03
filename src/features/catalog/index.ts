export {
  buildFeaturedCollectionRoute,
  type DiscoverRoute,
  type DramaLibraryRouteArgs,
  discoverRoute,
  dramaLibraryRouteArgs,
  type FeaturedCollectionRoute,
  type FeaturedCollectionTarget,
  featuredCollectionGuard,
  featuredCollectionSort,
  featuredSortWire,
  filmsMoreRedirect,
  libraryFilmsTabRequested,
  PopularBoardType,
  parseDiscoverBoard,
  parsePrefixedId,
  popularBoardLabels,
} from './catalog_routes';
export {
  FilmLibraryScreen,
  type FilmLibraryScreenProps,
  FilmLibraryScreenState,
  filmLibrarySortPagesKey,
  useFilmLibraryScreenState,
} from './film_library_screen';
export {
  LibraryPrefetch,
  LibraryPrefetchEntry,
  LibraryPrefetchKey,
  type LibraryPrefetchOptions,
  type LibraryPrefetchRun,
  libraryPrefetchCancelledReason,
  libraryPrefetchFreshMs,
  libraryPrefetchKey,
  libraryPrefetchProvider,
  libraryPrefetchRunProvider,
} from './library_prefetch';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
