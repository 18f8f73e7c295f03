export { SearchApi, searchApiProvider } from './search_api';
export { type SearchRoute, searchPlayerRouteArgs, searchRoute } from './search_routes';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
export {
  DeferredBoardsSection,
  type DeferredBoardsSectionProps,
  deferredBoardsBlankHeight,
} from './boards/deferred_boards_section';
export {
  PopularBoardCard,
  type PopularBoardCardProps,
  popularBoardAccents,
  popularBoardCardItems,
  popularBoardCardTitle,
  popularBoardEmptyText,
  popularBoardFailedText,
} from './popular_board_card';
export {
  SearchCategory,
  SearchResultsNotifier,
  SearchResultsState,
  searchCategories,
  searchResultsProvider,
} from './search_results_notifier';
export {
  boardLoadingText,
  SearchBusyView,
  SearchIcon,
  searchIconFolder,
} from './search_small_views';
