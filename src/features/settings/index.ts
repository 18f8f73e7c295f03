export {
  Announcement,
  type AnnouncementLink,
  announcementRequestLimitMs,
  announcementsProvider,
  fetchAnnouncements,
  parseAnnouncementList,
} from './announcements';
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
