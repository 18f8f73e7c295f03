export { downloadIdInText, resolveAcquisitionDownloadId } from './acquisition_download_id';
export {
  acquisitionLinkChannelName,
  acquisitionLinkHandler,
  initialDownloadLinkLimitMs,
  isDownloadId,
  readInitialDownloadLink,
} from './acquisition_link_handler';
export {
  AcquisitionLinkSource,
  type AcquisitionOwner,
  AcquisitionTracker,
  acquisitionOwnerOf,
  acquisitionTrackerProvider,
  noAcquisitionOwner,
  type OfferedDownloadLink,
} from './acquisition_tracker';
export {
  AppStatsScheduler,
  type AppStatsSchedulerUploader,
  appStatsSchedulerProvider,
} from './app_stats_scheduler';
export { PageClickTracker } from './page_click_tracker';
export { PageEntryTracker, type PageEntryTrackerOptions } from './page_entry_tracker';
export { PayCenterViewScope, type PayCenterViewScopeProps } from './pay_center_view_scope';
export {
  maxQueuedPayPromptEvents,
  onRouteEnteredForPayPrompt,
  PayPromptDestination,
  type PayPromptEvent,
  PayPromptEventType,
  type PayPromptRecord,
  type PayPromptScopeHandle,
  PayPromptTracker,
  type PayPromptTrackerOptions,
  type PayPromptVisit,
  payPromptDestinationRoute,
  payPromptTrackerProvider,
  readPayPromptTracker,
} from './pay_prompt_tracker';
export {
  type AnalyticsViewEnvironment,
  AnalyticsViewScope,
  PayPromptScope,
  StatsPageVisibility,
  type StatsPageVisibilityProps,
} from './pay_prompt_views';
export {
  AttributionFailureReason,
  PaymentAnalytics,
  type PaymentAttributionContext,
  PaymentDestination,
  PaymentEntryType,
  PaymentReturnContext,
  paymentAnalyticsProvider,
  paymentAnalyticsVersion,
} from './payment_analytics';
export { PaymentPromptView, type PaymentPromptViewProps } from './payment_prompt_view';
export {
  attributionContextsPath,
  PaywallAttribution,
  PaywallAttributionContext,
  type PaywallShow,
} from './paywall_attribution';
export { sessionBoundAcquisitionTrackerProvider } from './session_bound_acquisition';
