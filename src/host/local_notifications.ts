import { hostServiceKey } from './host_registry';

/** What the app hands the platform when it sets up its local notifications. */
export interface LocalNotificationSettings {
  /** Identifiers of the Windows notifier; given only when both are configured. */
  readonly windows?: { readonly guid: string; readonly aumid: string };
}

/** The platform's local notifications; the app only initialises them. */
export interface LocalNotifications {
  /** Answers whether notifications are set up and may be shown. */
  initialize(settings: LocalNotificationSettings): Promise<boolean>;
}

export const localNotificationsService = hostServiceKey<LocalNotifications>('local_notifications');
