import { describe, expect, it } from 'vitest';
import { AppBuildConfig } from '../../core/build_config';
import { HostRegistry, MissingHostImplementation } from '../../host';
import {
  type LocalNotificationSettings,
  localNotificationsService,
} from '../../host/local_notifications';
import { LocalNotificationService } from './local_notification_service';

function hostAnswering(answers: Array<boolean | Error>) {
  const registry = new HostRegistry();
  const calls: LocalNotificationSettings[] = [];
  registry.provide(localNotificationsService, () => ({
    async initialize(settings) {
      calls.push(settings);
      const next = answers.shift() ?? false;
      if (next instanceof Error) throw next;
      return next;
    },
  }));
  return { registry, calls };
}

describe('LocalNotificationService.initialize', () => {
  it('sets up once and keeps the answer', async () => {
    const { registry, calls } = hostAnswering([true, false]);
    const service = new LocalNotificationService(new AppBuildConfig(), registry);
    const [a, b] = await Promise.all([service.initialize(), service.initialize()]);
    expect([a, b, await service.initialize()]).toEqual([true, true, true]);
    expect(calls).toHaveLength(1);
  });

  it('a failed set-up is forgotten, so a later call tries again', async () => {
    const { registry, calls } = hostAnswering([new Error('denied'), false]);
    const service = new LocalNotificationService(new AppBuildConfig(), registry);
    await expect(service.initialize()).rejects.toThrow('denied');
    await expect(service.initialize()).resolves.toBe(false);
    expect(calls).toHaveLength(2);
  });

  it.each([
    [
      'both identifiers',
      'guid-1',
      'app.aumid',
      { windows: { guid: 'guid-1', aumid: 'app.aumid' } },
    ],
    ['only a GUID', 'guid-1', '', {}],
    ['neither', '', '', {}],
  ])('passes the Windows identifiers only as a pair: %s', async (_, guid, aumid, expected) => {
    const { registry, calls } = hostAnswering([true]);
    const config = new AppBuildConfig({
      windowsNotificationGuid: guid,
      windowsNotificationAumid: aumid,
    });
    await new LocalNotificationService(config, registry).initialize();
    expect(calls).toEqual([expected]);
  });

  it('a host without local notifications fails the call', async () => {
    const service = new LocalNotificationService(new AppBuildConfig(), new HostRegistry());
    await expect(service.initialize()).rejects.toBeInstanceOf(MissingHostImplementation);
  });
});
