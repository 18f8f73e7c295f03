/*
 * Checks the set-up and life cycle of the local notification service against fake hosts placed in
 * a real registry. Most cases script the platform's answers and count the calls that reach it,
 * which shows when a result is kept and when the platform is asked again. The later cases hold on
 * to the platform's pending promise or tap callback, so that `dispose` can be placed at an exact
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { AppBuildConfig } from '../../core/build_config';
import { HostRegistry, MissingHostImplementation } from '../../host';
import {
  type LocalNotificationSettings,
  localNotificationsService,
} from '../../host/local_notifications';
import { LocalNotificationService } from './local_notification_service';

/**
 * Builds a registry whose notification host plays back the given answers in order, throwing those
 * that are errors. The returned `calls` array fills as the service reaches the host.
 */
function hostAnswering(answers: Array<boolean | Error>) {
  const registry = new HostRegistry();
  const calls: LocalNotificationSettings[] = [];
  registry.provide(localNotificationsService, () => ({
    async initialize(settings) {
      // Recorded before the answer is chosen, so attempts that throw are counted too.
      calls.push(settings);
      // The fallback applies once the list is used up; a scripted false is not nullish and passes
      // through as it is.
      const next = answers.shift() ?? false;
      if (next instanceof Error) throw next;
      return next;
    },
  }));
  return { registry, calls };
}

describe('LocalNotificationService.initialize', () => {
  it('sets up once and keeps the answer', async () => {
    // The second answer is there to expose a repeated platform call: had one been made, a caller
    // would see false instead of true.
    const { registry, calls } = hostAnswering([true, false]);
    const service = new LocalNotificationService(new AppBuildConfig(), registry);
    // Both calls start before the host has answered, so they share one attempt. The third, made
    // after it settles, takes the kept success.
    const [a, b] = await Promise.all([service.initialize(), service.initialize()]);
    expect([a, b, await service.initialize()]).toEqual([true, true, true]);
    expect(calls).toHaveLength(1);
  });

  it('a failed set-up is forgotten, so a later call tries again', async () => {
    const { registry, calls } = hostAnswering([new Error('denied'), false]);
    const service = new LocalNotificationService(new AppBuildConfig(), registry);
    await expect(service.initialize()).rejects.toThrow('denied');
    // Resolving to false rather than rejecting again shows that the second scripted answer was
    // used.
    await expect(service.initialize()).resolves.toBe(false);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['both identifiers', 'guid-1', 'app.aumid', { guid: 'guid-1', aumid: 'app.aumid' }],
    ['only a GUID', 'guid-1', '', null],
    ['neither', '', '', null],
  ])('passes the Windows identifiers only as a pair: %s', async (_, guid, aumid, expected) => {
    const { registry, calls } = hostAnswering([true]);
    const config = new AppBuildConfig({
      windowsNotificationGuid: guid,
      windowsNotificationAumid: aumid,
    });
    await new LocalNotificationService(config, registry).initialize();
    // A left-out `windows` entry reads as undefined; turning it into null lets the table state its
    // absence.
    expect(calls.map((c) => c.windows ?? null)).toEqual([expected]);
  });

  it('a host without local notifications fails the call', async () => {
    const service = new LocalNotificationService(new AppBuildConfig(), new HostRegistry());
    // The registry lookup happens inside the service's async `run`, so even a synchronous throw
    // reaches the caller as a rejection.
    await expect(service.initialize()).rejects.toBeInstanceOf(MissingHostImplementation);
  });
});

describe('LocalNotificationService life cycle', () => {
  it('a refusal is not kept: the next call asks the platform again', async () => {
    const { registry, calls } = hostAnswering([false, true]);
    const service = new LocalNotificationService(new AppBuildConfig(), registry);
    await expect(service.initialize()).resolves.toBe(false);
    await expect(service.initialize()).resolves.toBe(true);
    await expect(service.initialize()).resolves.toBe(true);
    expect(calls).toHaveLength(2);
  });

  it('passes the platform settings: the icon, no permission request, the default action', async () => {
    const { registry, calls } = hostAnswering([true]);
    await new LocalNotificationService(new AppBuildConfig(), registry).initialize();
    expect(calls).toEqual([
      {
        android: { defaultIcon: 'ic_notification' },
        darwin: { requestPermissions: false, presentInForeground: true },
        linux: { defaultActionName: 'Open' },
      },
    ]);
  });

  it('dispose during set-up answers false, and every later call fails', async () => {
    const registry = new HostRegistry();
    // Assigned when the promise executor runs, which happens synchronously within
    // `service.initialize()`, so it is ready by the time the test calls it.
    let answer!: (ok: boolean) => void;
    registry.provide(localNotificationsService, () => ({
      initialize: () =>
        new Promise<boolean>((resolve) => {
          answer = resolve;
        }),
    }));
    const service = new LocalNotificationService(new AppBuildConfig(), registry);
    const pending = service.initialize();
    // Must fall between the start and the answer. The platform then says true, but the service
    // sees that it was disposed meanwhile and reports false.
    service.dispose();
    answer(true);
    await expect(pending).resolves.toBe(false);
    expect(service.isInitialized).toBe(false);
    await expect(service.initialize()).rejects.toThrow(
      'LocalNotificationService has been disposed.',
    );
  });

  it('hands taps on shown notifications to its listeners until disposed', async () => {
    const registry = new HostRegistry();
    let tap!: (r: { id: number | null; payload: string | null }) => void;
    registry.provide(localNotificationsService, () => ({
      async initialize(_settings, onResponse) {
        tap = (r) => onResponse?.(r);
        return true;
      },
    }));
    const service = new LocalNotificationService(new AppBuildConfig(), registry);
    const heard: Array<string | null> = [];
    service.onResponse((r) => heard.push(r.payload));
    await service.initialize();
    tap({ id: 1, payload: 'a' });
    service.dispose();
    // The host still holds the callback after disposal, so this tap does reach the service, which
    // drops it; 'b' is therefore not heard.
    tap({ id: 2, payload: 'b' });
    expect(heard).toEqual(['a']);
  });
});
