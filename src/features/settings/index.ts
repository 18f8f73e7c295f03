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
export { NoticeTextSegment } from './notice_text_segment';
export {
  CharacterListDemoPage,
  ComponentGalleryPage,
  DebugHomePage,
  DebugPage,
  EmptyViewDemoPage,
  ErrorViewDemoPage,
  FoundationWidgetsDemo,
  ImageDemoPage,
  ListDisplayDemoPage,
  ListStateDemoPage,
  LoadingViewDemoPage,
  LoadMoreFooterDemoPage,
  OfflineViewDemoPage,
  PagedListDemoPage,
  PagedSliverListDemoPage,
  RefreshListDemoPage,
  RoutePreviewPage,
  SettingsPage,
  ShareDemoPage,
  SkeletonDemoPage,
} from './pages';
