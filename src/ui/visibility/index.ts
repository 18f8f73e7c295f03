export {
  animateTabTo,
  type CubicCurve,
  curveAt,
  easeOutCubic,
  type PageAnimationController,
  type PagerViewport,
  ScrollPagerController,
  type ScrollPagerOptions,
  tabAnimationMs,
} from './animate_tab_to';
export {
  CardSlotData,
  CardSlotScope,
  useCardSlotAllActive,
  useCardSlotData,
} from './card_slot_data';
export {
  type RouteVisibility,
  RouteVisibilityContext,
  useRouteVisibility,
} from './route_visibility';
export { TickerMode, tickersEnabledAt, useTickerModeEnabled } from './ticker_mode';
export { usePagerBox } from './use_pager_box';
export {
  newVisibilityCheckContext,
  readClipsOverflow,
  useVisibilityListener,
  useVisibilityProbe,
  type VisibilityCheckContext,
  type VisibilityListener,
  VisibilityProbe,
  VisibilityProbeController,
  type VisibilityProbeEnvironment,
  type VisibilityProbeProps,
  VisibilityProbeScope,
  type WindowSize,
} from './visibility_probe';
