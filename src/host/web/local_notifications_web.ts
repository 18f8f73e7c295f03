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
 * A browser has nothing to set up; notifications count as ready only when the user has already
 * granted them. Asking for permission needs a user gesture, so initialisation never asks.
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
        return source?.permission === 'granted';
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
