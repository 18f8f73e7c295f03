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
  libraryHubFilmsSelected,
  PopularBoardType,
  parseDiscoverBoard,
  parsePrefixedId,
  popularBoardLabels,
  type TagRouteArgs,
  tagRouteArgs,
} from './catalog_routes';
export {
  DramaLibraryNotifier,
  dramaLibraryProvider,
} from './drama_library/drama_library_notifier';
export {
  DramaLibraryState,
  dramaLibraryQueryKey,
  libraryQueryWithMenus,
  SavedLibraryStates,
} from './drama_library/drama_library_state';
export { DramaPageConfigApi, dramaPageConfigApiProvider } from './drama_page_config_api';
export {
  FeaturedApi,
  featuredApiProvider,
  featuredPageSize,
  isEndpointUnavailableMessage,
} from './featured/featured_api';
export {
  buildAdultFeaturedTab,
  parseFeaturedListPage,
  parseFeaturedMenus,
  parseLongVideoFilters,
} from './featured/featured_parsers';
export {
  emptyFeaturedTab,
  FeaturedCollection,
  type FeaturedItem,
  FeaturedLayout,
  type FeaturedListPage,
  FeaturedMenu,
  FeaturedTab,
  type FeaturedTabSpec,
  featuredTabSpecs,
  type LongVideoFilterGroup,
  type LongVideoFilterOption,
  type LongVideoFilters,
} from './featured/featured_records';
export {
  type FilmAdPlacement,
  type FilmLibraryEntry,
  type FilmLibraryItem,
  FilmLibraryItemKind,
  filmAdLoadTimeoutMs,
  filmAdScope,
  filmAdSlotCount,
  filmLibraryEntries,
  filmLibraryItemKey,
  loadFilmAdSlot,
} from './film_library/film_library_ads';
export {
  type FilmLibraryAdItemBuilder,
  filmLibraryAdItemBuilderProvider,
  filmLibraryAdLoaderProvider,
  filmLibraryAdPlacementProvider,
  filmLibraryAdsAllowed,
  filmLibraryAdsAllowedProvider,
  filmLibraryAdsEnabled,
  filmLibraryAdsEnabledProvider,
} from './film_library/film_library_providers';
export {
  type FilmLibraryEnvironment,
  FilmLibraryState,
  sameSelection,
} from './film_library/film_library_state';
export {
  type CursorPage,
  FilmLibraryApi,
  type FilmSelection,
  filmLibraryApiProvider,
  filmLibraryPageSize,
  filmLibrarySortLabels,
  filmTagDimensions,
  parseCursorPage,
} from './film_library_api';
export {
  FilmLibraryScreen,
  type FilmLibraryScreenProps,
  FilmLibraryScreenState,
  filmLibrarySortPagesKey,
  useFilmLibraryScreenState,
} from './film_library_screen';
export {
  LibraryApi,
  libraryApiProvider,
  libraryDimensionKeys,
  libraryPageSize,
  librarySortWire,
  sendCatalogRequest,
} from './library_api';
export {
  LibraryFilterMemo,
  libraryFilterMemoProvider,
  libraryFilterWaitMs,
} from './library_filter_memo';
export {
  parseDramaMenus,
  parseLibraryFilterGroups,
  parseLibraryPage,
  parseMenuCollectionPage,
} from './library_parsers';
export {
  LibraryPrefetch,
  LibraryPrefetchEntry,
  LibraryPrefetchKey,
  type LibraryPrefetchOptions,
  type LibraryPrefetchOutcome,
  type LibraryPrefetchRun,
  libraryFirstPageRun,
  libraryPrefetchCancelledReason,
  libraryPrefetchFreshMs,
  libraryPrefetchJoinTimeoutReason,
  libraryPrefetchJoinWaitMs,
  libraryPrefetchKey,
  libraryPrefetchProvider,
  libraryPrefetchRunProvider,
} from './library_prefetch';
export {
  DramaPageConfig,
  LibraryPage,
  type LibraryQuery,
  LibrarySortOption,
} from './library_records';

export {
  directCategoryCount,
  RankingAnalytics,
  rankingAnalyticsProvider,
  rankingAnalyticsTag,
} from './rankings/ranking_analytics';
export {
  RankingApi,
  type RankingRepository,
  rankingRepositoryProvider,
} from './rankings/ranking_api';
export { RankingFilterNotifier, rankingFilterProvider } from './rankings/ranking_filter_notifier';
export {
  RankingFilterState,
  rankingFilterPayload,
  rankingMetricOf,
  rankingPeriodOf,
  rankingQueryFromFilterState,
  rankingSnapshotMatches,
  resolveRankingCategory,
} from './rankings/ranking_filter_state';
export {
  CreatorRankingItem,
  parseRankingCategories,
  RankingCategory,
  RankingItem,
  RankingPeriodSummary,
  RankingQuery,
  VideoRankingItem,
} from './rankings/ranking_records';
export { RankingSnapshot, rankingBoardKey } from './rankings/ranking_snapshot';
export {
  RankingContentStructure,
  RankingMetric,
  RankingPeriod,
  RankingSalesDataStatus,
  RankingType,
} from './rankings/ranking_values';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
export const loadLibraryHub = () => import('./library_hub/library_hub_page');
export const loadHomeTagPage = () => import('./home_tag/home_tag_page');
export { RankingBoardSelection, rankingBoardTabs } from './hooks/ranking_board_tabs';
export {
  SearchRecommendationsNotifier,
  searchRecommendationsProvider,
} from './hooks/search_recommendations_notifier';
export { RankingItemCard } from './popular_boards/popular_board_card';
