import { hostServiceKey } from './host_registry';

/** What the app hands the platform when it sets up its local notifications. */
export interface LocalNotificationSettings {
  /** Android: the small icon resource of every notification. */
  readonly android?: { readonly defaultIcon: string };
  /** Apple platforms: nothing is asked at set-up; foreground notifications are presented. */
  readonly darwin?: {
    readonly requestPermissions: boolean;
    readonly presentInForeground: boolean;
  };
  /** Linux: the name of the default action. */
  readonly linux?: { readonly defaultActionName: string };
  /** Identifiers of the Windows notifier; given only when both are configured. */
  readonly windows?: { readonly guid: string; readonly aumid: string };
}

/** A tap on a shown notification, as the platform reports it. */
export interface LocalNotificationResponse {
  readonly id: number | null;
  readonly payload: string | null;
}

/** The platform's local notifications; the app only initialises them. */
export interface LocalNotifications {
  /** Answers whether notifications are set up; responses arrive through `onResponse`. */
  initialize(
    settings: LocalNotificationSettings,
    onResponse?: (response: LocalNotificationResponse) => void,
  ): Promise<boolean>;
}

export const localNotificationsService = hostServiceKey<LocalNotifications>('local_notifications');
