/*
 * Runs the content-quality outbox provider inside a session harness container and checks how it
 * reacts to sign-ins, app states, disposal and the package answer. A test opens a container with a
 * manual clock, a manual lifecycle and fake package facts, signs a record in where it needs one,
 * then reads the outbox and looks at its owner, channel, version or pending timers. The open
 * harness is shared with the cleanup, which disposes its container.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState, type ManualAppLifecycle } from '../core/app_lifecycle';
import { appLifecycleProvider } from '../core/app_lifecycle_provider';
import {
  DeviceInfoReader,
  DeviceInfoService,
  deviceInfoServiceProvider,
  PackageInfoReader,
} from '../core/device/device_info_service';
import { SessionRecord } from '../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../core/network/auth/testing/session_harness';
import { ManualClock, settle } from '../core/testing/manual_clock';
import { HostPlatformException } from '../host';
import type { DeviceFacts } from '../host/device_facts';
import { analyticsClockProvider } from './analytics_clock';
import { appStatsOwnerKey } from './app_stats_owner';
import { contentQualityOutboxProvider } from './content_quality_outbox_provider';

/**
 * Kept at module level so the cleanup reaches the container even when a test fails midway. A test
 * that disposes its container itself sets this back to null, so it is not disposed twice.
 */
let harness: SessionHarness | null = null;

afterEach(() => {
  harness?.container.dispose();
  harness = null;
});

/** The platform's package answer, or a platform failure when `version` is null. */
function packageFacts(version: string | null): DeviceInfoService {
  const facts: DeviceFacts = {
    deviceInfo: () => Promise.reject(new HostPlatformException('unavailable')),
    packageInfo: () =>
      version === null
        ? Promise.reject(new HostPlatformException('unavailable'))
        : Promise.resolve({
            appName: 'app',
            packageName: 'app.example',
            version,
            buildNumber: '118',
          }),
  };
  return new DeviceInfoService({
    deviceReader: new DeviceInfoReader(() => facts),
    packageReader: new PackageInfoReader(() => facts),
  });
}

/**
 * A version that is left out and one given as null end up the same through `??`: the package read
 * fails and the outbox keeps its fallback version.
 */
async function open(
  options: { lifecycle?: ManualAppLifecycle; clock?: ManualClock; version?: string | null } = {},
): Promise<SessionHarness> {
  harness = await createSessionHarness({
    channel: 'huawei',
    overrides: [
      analyticsClockProvider.overrideWithValue(options.clock ?? new ManualClock()),
      appLifecycleProvider.overrideWithValue(options.lifecycle ?? AppLifecycle.manual(null)),
      deviceInfoServiceProvider.overrideWithValue(packageFacts(options.version ?? null)),
    ],
  });
  return harness;
}

const signIn = (h: SessionHarness, fields: ConstructorParameters<typeof SessionRecord>[0]) =>
  h.session().setSessionRecord(new SessionRecord(fields));

/**
 * The token and guest flag here differ from those of the guest signed in below, so an equal key
 * shows that neither takes part in it.
 */
const userKey = (userId: string) => appStatsOwnerKey({ userId, token: 't', guest: false });

describe('contentQualityOutboxProvider', () => {
  it('owns the signed-in identity through a client bound to it, one owner while it stays', async () => {
    const h = await open();
    const outbox = h.container.read(contentQualityOutboxProvider);
    expect(outbox.currentOwner()).toBeNull();

    await signIn(h, { userId: '10001', token: 'tok-a', isGuest: true, channelCode: 'oppo' });
    const owner = outbox.currentOwner();
    // A guest and the account it becomes share one key.
    expect(owner?.ownerKey).toBe(userKey('10001'));
    expect(owner?.client.currentToken()).toBe('tok-a');
    expect(outbox.channel).toBe('oppo');
    // The same object, not an equal one: the provider hands out its last owner while the uploader
    // behind it is unchanged.
    expect(outbox.currentOwner()).toBe(owner);

    await signIn(h, { userId: '20002', token: 'tok-b', isGuest: false });
    // The old owner object outlives the switch and turns stale through its uploader, so a holder
    // can still tell.
    expect(owner?.isCurrent()).toBe(false);
    expect(outbox.currentOwner()?.ownerKey).toBe(userKey('20002'));
    // Without a channel in the session the distribution channel's tag is used.
    expect(outbox.channel).toBe('huawei');
  });

  it('flushes every 5 s only in the foreground and stops with its container', async () => {
    const clock = new ManualClock();
    const lifecycle = AppLifecycle.manual(AppLifecycleState.paused);
    const h = await open({ clock, lifecycle });
    await signIn(h, { userId: '10001', token: 'tok-a' });
    const outbox = h.container.read(contentQualityOutboxProvider);
    expect(clock.pendingTimers).toBe(0);
    lifecycle.setState(AppLifecycleState.resumed);
    expect(clock.pendingTimers).toBe(1);
    // Inactive does not count as foreground: the listener accepts `resumed` alone.
    lifecycle.setState(AppLifecycleState.inactive);
    expect(clock.pendingTimers).toBe(0);
    lifecycle.setState(AppLifecycleState.resumed);

    const owner = outbox.currentOwner();
    h.container.dispose();
    harness = null;
    expect(clock.pendingTimers).toBe(0);
    expect(owner?.isCurrent()).toBe(false);
    expect(outbox.currentOwner()).toBeNull();
    // The lifecycle outlives the container. Had the subscription stayed, going to resumed would
    // still reach the disposed outbox.
    lifecycle.setState(AppLifecycleState.paused);
    lifecycle.setState(AppLifecycleState.resumed);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['the package version and build', '2.4.0', '2.4.0+118'],
    ['"unknown" when the platform does not answer', null, 'unknown'],
  ])('reports %s as the app version', async (_, version, expected) => {
    const h = await open({ version });
    const outbox = h.container.read(contentQualityOutboxProvider);
    // The package is read in a promise started while the outbox is built, so the version is set
    // only once that has settled.
    await settle();
    expect(outbox.appVersion).toBe(expected);
    expect(outbox.clientType).toBe('app_android');
  });
});
