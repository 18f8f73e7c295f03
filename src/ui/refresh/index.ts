export { AppRefreshListView, type AppRefreshListViewProps } from './app_refresh_list_view';
export {
  pullFriction,
  pullMode,
  type RefreshIndicatorFace,
  RefreshSectionMode,
  reducedMotionArc,
  refreshIndicatorExtent,
  refreshIndicatorFace,
  refreshIndicatorMinExtent,
  refreshTriggerPullDistance,
} from './refresh_section';
export { RefreshableScrollView, type RefreshableScrollViewProps } from './refreshable_scroll_view';
