export {
  acquisitionLinkChannelName,
  acquisitionLinkHandler,
  offerAcquisitionLink,
  readInitialDownloadLink,
} from './acquisition_link_handler';
export { AcquisitionTracker } from './acquisition_tracker';
export {
  acquisitionTrackerProvider,
  attributionClipboardTextProvider,
} from './acquisition_tracker_provider';
export {
  AppStatsScheduler,
  type AppStatsSchedulerUploader,
  appStatsSchedulerProvider,
} from './app_stats_scheduler';
export { PageClickTracker } from './page_click_tracker';
export { PageEntryTracker } from './page_entry_tracker';
export { PayCenterViewScope } from './pay_center_view_scope';
export {
  onRouteEnteredForPayPrompt,
  PayPromptDestination,
  PayPromptTracker,
  payPromptTrackerProvider,
  readPayPromptTracker,
} from './pay_prompt_tracker';
export {
  AnalyticsViewScope,
  OverlayContentShell,
  StatsPageVisibility,
} from './pay_prompt_views';
export {
  PaymentAnalytics,
  PaymentDestination,
  paymentAnalyticsProvider,
} from './payment_analytics';
export { PaymentPromptView } from './payment_prompt_view';
export {
  PaywallAttribution,
  PaywallAttributionContext,
  type PaywallShow,
} from './paywall_attribution';
export { sessionBoundAcquisitionTrackerProvider } from './session_bound_acquisition';
