import { deviceInfoServiceProvider } from '../../core/device/device_info_service';
import { provider } from '../../core/di';
import { StateError } from '../../core/errors';
import { localNotificationServiceProvider } from '../../features/settings';

/** The wait after the app shell's first frame before the deferred tasks start. */
export const deferredStartupDelayMs = 1500;

export const localNotificationsNotConfiguredMessage = 'Local notifications are not configured.';

/** A deferred start-up task; it may finish later. */
export type DeferredStartupTask = () => unknown;

/**
 * Work that can wait until the app is on screen, by name, in the order it starts. Each task reads
 * its service only when it runs, so a service that cannot be built fails its own task alone.
 */
export const deferredStartupTasksProvider = provider<ReadonlyMap<string, DeferredStartupTask>>(
  (ref) =>
    new Map<string, DeferredStartupTask>([
      [
        'local-notifications',
        async () => {
          const ready = await ref.read(localNotificationServiceProvider).initialize();
          if (!ready) throw new StateError(localNotificationsNotConfiguredMessage);
        },
      ],
      [
        'media-image-cache-maintenance',
        // The image pipeline is the pages' code, not the start-up's: imported when the task runs.
        async () => {
          const { mediaImageCacheRegistryProvider, mediaImageDiskBudgetBytes } = await import(
            '../../ui/media_image/media_image_cache_registry'
          );
          await ref.read(mediaImageCacheRegistryProvider).trimTo(mediaImageDiskBudgetBytes);
        },
      ],
      ['device-info', () => ref.read(deviceInfoServiceProvider).load()],
    ]),
  { name: 'deferredStartupTasksProvider' },
);
