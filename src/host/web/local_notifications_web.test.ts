import { describe, expect, it } from 'vitest';
import { HostRegistry } from '../host_registry';
import { localNotificationsService } from '../local_notifications';
import {
  createWebLocalNotifications,
  installWebLocalNotifications,
} from './local_notifications_web';

describe('browser local notifications', () => {
  // Columns are the test's title, the injected API and the expected answer. Of the three
  // permission values only 'denied' gives false; null plays a browser without the API.
  it.each([
    ['granted', { permission: 'granted' }, true],
    ['not asked yet: set-up never asks', { permission: 'default' }, true],
    ['denied', { permission: 'denied' }, false],
    ['no Notification API', null, false],
  ])('%s', async (_, notification, expected) => {
    const notifications = createWebLocalNotifications({ notification });
    await expect(notifications.initialize({})).resolves.toBe(expected);
  });

  it('a permission that cannot be read counts as not set up', async () => {
    // A getter, so the error comes when the permission is read; `initialize` must still resolve to
    // false and not reject.
    const throwing = {
      get permission(): string {
        throw new Error('insecure context');
      },
    };
    await expect(
      createWebLocalNotifications({ notification: throwing }).initialize({}),
    ).resolves.toBe(false);
  });

  it('Node has no Notification API, so the installed service answers false', async () => {
    const registry = new HostRegistry();
    const remove = installWebLocalNotifications(registry);
    await expect(registry.service(localNotificationsService).initialize({})).resolves.toBe(false);
    remove();
    expect(registry.hasService(localNotificationsService)).toBe(false);
  });
});
