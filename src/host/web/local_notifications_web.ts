import type { HostRegistry } from '../host_registry';
import { type LocalNotifications, localNotificationsService } from '../local_notifications';

/** The part of the page's Notification API that tells whether notifications may be shown. */
export interface NotificationPermissionSource {
  readonly permission: string;
}

export interface WebLocalNotificationsOptions {
  /** Defaults to the page's `Notification`; absent where the browser has none. */
  notification?: NotificationPermissionSource | null;
}

/**
 * A browser has nothing to set up: notifications are ready wherever the page has the
 * Notification API and the user has not refused them. Asking for permission needs a user gesture, so initialisation never asks;
 * that is left to the moment a notification is first wanted.
 */
export function createWebLocalNotifications(
  options: WebLocalNotificationsOptions = {},
): LocalNotifications {
  return {
    async initialize(): Promise<boolean> {
      const source =
        options.notification !== undefined
          ? options.notification
          : (globalThis as { Notification?: NotificationPermissionSource }).Notification;
      try {
        const permission = source?.permission;
        return typeof permission === 'string' && permission !== 'denied';
      } catch {
        // Some embedders throw when the permission is read from an insecure context.
        return false;
      }
    },
  };
}

export function installWebLocalNotifications(
  registry: HostRegistry,
  options?: WebLocalNotificationsOptions,
): () => void {
  return registry.provide(localNotificationsService, () => createWebLocalNotifications(options));
}
