export {
  AdaptiveHeightPageView,
  type AdaptiveHeightPageViewProps,
} from './adaptive_height_page_view';
export { AdaptiveHeightPages, pageHeightTolerance } from './adaptive_height_pages';
export {
  CountBadge,
  type CountBadgeFace,
  type CountBadgeProps,
  countBadgeFace,
} from './count_badge';
export {
  type EdgeInsets,
  edgeInsetsAll,
  edgeInsetsOnly,
  edgeInsetsSymmetric,
  edgeInsetsZero,
  horizontalInsets,
  verticalInsets,
} from './edge_insets';
export { GradientBackdrop } from './gradient_backdrop';
export { LaunchImage } from './launch_image';
export {
  ActiveOnlyLayout,
  LayoutNotifier,
  SizeReporter,
  type SizeReporterProps,
  SizeReportGate,
} from './layout_boxes';
export {
  type MoreActionItem,
  MoreActionsButton,
  type MoreActionsButtonProps,
} from './more_actions_button';
export { PageBodyFrame, type PageBodyFrameProps } from './page_body_frame';
export { PrimaryTabBar, type PrimaryTabBarProps, primaryTabBarMetrics } from './primary_tab_bar';
export {
  ResponsiveGrid,
  type ResponsiveGridMetrics,
  type ResponsiveGridOptions,
  type ResponsiveGridProps,
  responsiveGridDefaults,
  responsiveGridMetrics,
} from './responsive_grid';
export { SwipePageView, type SwipePageViewProps } from './swipe_page_view';
export {
  TwoColumnFlowLayout,
  type TwoColumnFlowPlacement,
  twoColumnFlowColumnGap,
  twoColumnFlowLayout,
  twoColumnFlowRowGap,
} from './two_column_flow_layout';
export {
  observeSize,
  type Size,
  sameSize,
  sizeZero,
  useElementSize,
  useElementWidth,
} from './use_element_size';
