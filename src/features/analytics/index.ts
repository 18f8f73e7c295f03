export { downloadIdInText, resolveAcquisitionDownloadId } from './acquisition_download_id';
export {
  acquisitionLinkChannelName,
  acquisitionLinkHandler,
  initialDownloadLinkLimitMs,
  isDownloadId,
  readInitialDownloadLink,
} from './acquisition_link';
export {
  AcquisitionLinkSource,
  type AcquisitionOwner,
  AcquisitionTracker,
  acquisitionOwnerOf,
  acquisitionTrackerProvider,
  noAcquisitionOwner,
  type OfferedDownloadLink,
} from './acquisition_tracker';
export { analyticsClockProvider } from './analytics_clock';
export {
  AppStatsEvent,
  AppStatsOwner,
  appStatsOwnerKey,
  StatsEventType,
  type StatsIdentity,
} from './app_stats_event';
export { appStatsOwnerProvider } from './app_stats_owner';
export { AppStatsScheduler, appStatsSchedulerProvider } from './app_stats_scheduler';
export { AppStatsUploader, appStatsEventsUrl } from './app_stats_uploader';
export { appStatsUploaderProvider } from './app_stats_uploader_provider';
export { ContentQualityOutbox, type ContentQualityOwner } from './content_quality_outbox';
export { contentQualityOutboxProvider } from './content_quality_outbox_provider';
export { PageClickTracker } from './page_click_tracker';
export { PageEntryTracker, type PageEntryTrackerOptions } from './page_entry_tracker';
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
export { sessionBoundAcquisitionTrackerProvider } from './session_bound_acquisition';
