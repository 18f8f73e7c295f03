export {
  type AnnouncementLinkContext,
  type AnnouncementLinkOpenerOptions,
  announcementLinkFailureMs,
  announcementLinkFailureText,
  openAnnouncementLink,
  useAnnouncementLinkOpener,
} from './announcement_link_opener';
export {
  Announcement,
  type AnnouncementLink,
  announcementRequestLimitMs,
  announcementsProvider,
  fetchAnnouncements,
  parseAnnouncementList,
} from './announcements';
export { AppException } from './app_exception';
export {
  AppUpdateGate,
  type AppUpdateGateProps,
  appUpgradeBackBlockRoute,
  maxBackBlocks,
} from './app_update_gate';
export {
  type AppUpdateChecker,
  AppUpdateCheckResult,
  AppUpdateNotifier,
  AppUpdateState,
  appUpdateCheckerProvider,
  appUpdateNotifierProvider,
} from './app_update_notifier';
export {
  AppWheelPageView,
  type AppWheelPageViewProps,
  PageAxis,
  wheelDelta,
} from './app_wheel_page_view';
export {
  buildDiagnosticsReport,
  type DiagnosticsReportHook,
  diagnosticsReportProvider,
} from './diagnostics_report';
export {
  type FoundationWidgetsDemoProps,
  type FoundationWidgetsDemoState,
  foundationWheelAnimationMs,
  foundationWheelPageCount,
  foundationWheelThrottleMs,
  foundationWidgetsDemoInitialState,
} from './foundation_widgets_demo';
export {
  LocalNotificationService,
  localNotificationServiceProvider,
} from './local_notification_service';
export { NoticeTextSegment } from './notice_text_segment';
export type { PagedSliverListDemoPageProps } from './paged_sliver_list_demo_page';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
export {
  AnnouncementState,
  AnnouncementStateNotifier,
  announcementActions,
  announcementStateProvider,
  isSystemAnnouncement,
  nonSystemAnnouncements,
} from './announcement_state';
export {
  DebugDeviceIdTile,
  DebugInfoRow,
  DebugPackageVersionTile,
} from './debug/debug_info_rows';
export { DiscoveryNoticeBar } from './discovery_notice_bar';
export { OfficialAnnouncementDialog } from './official_announcement_dialog';
