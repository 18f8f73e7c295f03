export {
  AppEmptyView,
  type AppEmptyViewProps,
  AppErrorView,
  type AppErrorViewProps,
  AppListState,
  AppListStateView,
  type AppListStateViewProps,
  AppLoadingView,
  type AppLoadingViewProps,
  AppOfflineView,
  type AppOfflineViewProps,
  AppSpinner,
  listEmptyMessage,
  offlineMessage,
  retryLabel,
} from './app_state_views';
export { CircularProgress, type CircularProgressProps } from './circular_progress';
export {
  DataErrorMinHeight,
  DataErrorView,
  type DataErrorViewProps,
  dataErrorMessage,
  filterOptionsFailedLabel,
  RefreshFailedTile,
  type RefreshFailedTileProps,
  refreshFailedLabel,
} from './data_error_view';
