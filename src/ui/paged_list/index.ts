export {
  AppLoadMoreFooter,
  type AppLoadMoreFooterProps,
  loadMoreErrorText,
  loadMoreNoMoreText,
  loadMoreOfflineText,
} from './app_load_more_footer';
export { AppPagedGridView, type AppPagedGridViewProps } from './app_paged_grid_view';
export { AppPagedListView, type AppPagedListViewProps } from './app_paged_list_view';
export { AppPagedSliverList, type AppPagedSliverListProps } from './app_paged_sliver_list';
export {
  AutoLoadMoreFooter,
  type AutoLoadMoreFooterProps,
  autoLoadMoreReach,
  footerWithinReach,
  nearestVerticalScroller,
} from './auto_load_more_footer';
export { PageStorageBucket } from './page_storage';
export { refreshOfflineToast, showRefreshFailedToast } from './paged_list_core';
export {
  AppLoadMoreState,
  defaultLoadMoreThreshold,
  loadMoreFooterState,
  nextOfflineHold,
  pagedListFace,
} from './paged_list_rules';
export {
  type AsyncCallback,
  RefreshIndicatorScroll,
  type RefreshIndicatorScrollProps,
  refreshTriggerDistance,
} from './refresh_indicator';
export { type ScrollAxis, ScrollController } from './scroll_controller';
