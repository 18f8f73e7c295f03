import { describe, expect, it } from 'vitest';
import { AppBuildConfig, appBuildConfigProvider } from '../../core/build_config';
import { systemClock } from '../../core/clock';
import {
  DeviceInfoReader,
  DeviceInfoService,
  deviceInfoServiceProvider,
  hostFacts,
  PackageInfoReader,
} from '../../core/device/device_info_service';
import { createContainer } from '../../core/di';
import {
  LocalNotificationService,
  localNotificationServiceProvider,
} from '../../features/settings';
import { HostRegistry } from '../../host';
import { localNotificationsService } from '../../host/local_notifications';
import {
  MediaImageCacheRegistry,
  type MediaImageStore,
  mediaImageCacheRegistryProvider,
} from '../../ui/media_image/media_image_cache_registry';
import { deferredStartupTasksProvider } from './deferred_startup_tasks';

class TrimRecorder implements MediaImageStore {
  readonly trims: number[] = [];
  async read(): Promise<Uint8Array | null> {
    return null;
  }
  async write(): Promise<void> {}
  async remove(): Promise<void> {}
  async trimTo(maximumBytes: number): Promise<void> {
    this.trims.push(maximumBytes);
  }
}

function containerWith(notificationsReady: boolean, store = new TrimRecorder()) {
  const registry = new HostRegistry();
  registry.provide(localNotificationsService, () => ({
    initialize: async () => notificationsReady,
  }));
  const deviceLoads: string[] = [];
  const container = createContainer({
    overrides: [
      localNotificationServiceProvider.overrideWith(
        () => new LocalNotificationService(new AppBuildConfig(), registry),
      ),
      mediaImageCacheRegistryProvider.overrideWith(
        () => new MediaImageCacheRegistry(store, { clock: systemClock }),
      ),
      deviceInfoServiceProvider.overrideWith(() => {
        const service = new DeviceInfoService({
          deviceReader: new DeviceInfoReader(hostFacts(registry)),
          packageReader: new PackageInfoReader(hostFacts(registry)),
        });
        service.load = () => {
          deviceLoads.push('load');
          return Promise.reject(new Error('no device facts'));
        };
        return service;
      }),
    ],
  });
  const run = (name: string): Promise<unknown> => {
    const operation = container.read(deferredStartupTasksProvider).get(name);
    if (!operation) throw new Error(`no task ${name}`);
    return Promise.resolve(operation());
  };
  return { container, run, store, deviceLoads };
}

describe('deferred start-up tasks', () => {
  it('are the three tasks in their start order', () => {
    const { container } = containerWith(true);
    expect([...container.read(deferredStartupTasksProvider).keys()]).toEqual([
      'local-notifications',
      'media-image-cache-maintenance',
      'device-info',
    ]);
  });

  it('local notifications that are not set up fail with a state error', async () => {
    const { run } = containerWith(false);
    await expect(run('local-notifications')).rejects.toMatchObject({
      typeName: 'StateError',
      message: 'Local notifications are not configured.',
    });
    await expect(containerWith(true).run('local-notifications')).resolves.toBeUndefined();
  });

  it('trims the image disk cache to 300 MiB', async () => {
    const { run, store } = containerWith(true);
    await run('media-image-cache-maintenance');
    expect(store.trims).toEqual([314_572_800]);
  });

  it('device info loads through the device information service', async () => {
    const { run, deviceLoads } = containerWith(true);
    await expect(run('device-info')).rejects.toThrow('no device facts');
    expect(deviceLoads).toEqual(['load']);
  });

  it('a service that cannot be built fails its own task only', async () => {
    const container = createContainer({
      overrides: [
        appBuildConfigProvider.overrideWith(() => {
          throw new Error('bad build values');
        }),
        mediaImageCacheRegistryProvider.overrideWith(
          () => new MediaImageCacheRegistry(new TrimRecorder(), { clock: systemClock }),
        ),
      ],
    });
    const tasks = container.read(deferredStartupTasksProvider);
    await expect(
      Promise.resolve().then(() => tasks.get('local-notifications')?.()),
    ).rejects.toThrow('bad build values');
    await expect(
      Promise.resolve(tasks.get('media-image-cache-maintenance')?.()),
    ).resolves.toBeUndefined();
  });
});
