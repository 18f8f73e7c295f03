export { Announcement, announcementsProvider, fetchAnnouncements } from './announcements';
export { AppUpdateGate, UpgradeBackBlockPage } from './app_update_gate';
export {
  appUpdateCheckerProvider,
  appUpdateNotifierProvider,
  liveAppUpdateCheckerProvider,
} from './app_update_notifier';
export { characterDetailRouteArgs } from './character_demo/character_detail_route';

export {
  LocalNotificationService,
  localNotificationServiceProvider,
} from './local_notification_service';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
export {
  announcementActions,
  announcementStateProvider,
  nonSystemAnnouncements,
} from './announcement_state';

export { AnnouncementBar } from './discovery_notice_bar';
export { AnnouncementLinkRouting } from './notices/announcement_link_routing';
export { OfficialAnnouncementDialog } from './official_announcement_dialog';
