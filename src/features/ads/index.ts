export {
  type AutoScrollPosition,
  AutoScrollRow,
  type AutoScrollRowHost,
  autoScrollHoldMs,
  autoScrollTickMs,
} from './auto_scroll_row';
export { AutoScrollRowView, type AutoScrollRowViewProps } from './auto_scroll_row_view';
export { LaunchAdGate, type LaunchAdGateProps, launchAdsSettledStage } from './launch_ad_gate';
