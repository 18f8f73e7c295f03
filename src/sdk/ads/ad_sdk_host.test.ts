/*
 * Exercises `AdSdkHost` against a fake SDK that logs what it is told. The cases follow the user id
 * and media updates through the host before, during and after a start, including failed and absent
 * starts. One case drives the host through a real session harness.
 */
import { describe, expect, it } from 'vitest';
import { SessionRecord } from '../../core/network/auth/session_record';
import { createSessionHarness } from '../../core/network/auth/testing/session_harness';
import { type AdSdkCenter, AdSdkHost } from './ad_sdk_host';

/**
 * Keeps user changes in order, nulls included, so tests can check both how many there were and
 * their sequence.
 */
class RecordingCenter implements AdSdkCenter {
  readonly users: (string | null)[] = [];
  mediaInfoUpdates = 0;

  onUserChanged(userId: string | null): void {
    this.users.push(userId);
  }

  updateMediaInfo(): void {
    this.mediaInfoUpdates += 1;
  }
}

describe('AdSdkHost', () => {
  it('keeps the user id until the SDK is up, then hands it over', async () => {
    const host = new AdSdkHost();
    host.setUserId('');
    expect(host.userId).toBeNull();
    host.setUserId('7');
    // There is no start function, so this settles without effect. The final count of 1 shows that
    // the early update is not made up for later.
    await host.updateMediaInfo();

    const center = new RecordingCenter();
    expect(await host.attach(Promise.resolve(center))).toBe(true);
    expect(center.users).toEqual(['7']);
    host.setUserId(null);
    await host.updateMediaInfo();
    expect(center.users).toEqual(['7', null]);
    expect(center.mediaInfoUpdates).toBe(1);
  });

  it('waits for a start under way and does nothing after a failed one', async () => {
    const host = new AdSdkHost();
    const center = new RecordingCenter();
    // Promise executors run at once, so the real resolver replaces this placeholder before
    // `release` is called.
    let release: (c: AdSdkCenter) => void = () => {};
    host.attach(new Promise<AdSdkCenter>((resolve) => (release = resolve))).catch(() => {});
    // Joins the start under way, so it must not be awaited before `release`, or the test would
    // hang.
    const update = host.updateMediaInfo();
    release(center);
    await update;
    expect(center.mediaInfoUpdates).toBe(1);

    const failed = new AdSdkHost();
    // A rejected start is answered with false instead of an exception.
    expect(await failed.attach(Promise.reject(new Error('no config')))).toBe(false);
    await failed.updateMediaInfo();
    expect(failed.isInitialized).toBe(false);
  });

  it('follows the auth session: the user of every adopted session, none when cleared', async () => {
    const host = new AdSdkHost();
    const center = new RecordingCenter();
    await host.attach(Promise.resolve(center));
    const harness = await createSessionHarness({ adSdkPort: host });
    await harness.session().setSessionRecord(new SessionRecord({ userId: '42', token: 't' }));
    expect(host.userId).toBe('42');
    await harness.session().setSessionRecord(null);
    expect(host.userId).toBeNull();
    // The leading null comes from `attach`, which hands over the user at start even when there is
    // none.
    expect(center.users).toEqual([null, '42', null]);
    expect(center.mediaInfoUpdates).toBe(1);
    harness.container.dispose();
  });

  it('starts once with the configuration text, keeping the latest user and text', async () => {
    const center = new RecordingCenter();
    const starts: string[] = [];
    let release: () => void = () => {};
    const host = new AdSdkHost({
      start: async (text) => {
        starts.push(text);
        await new Promise<void>((resolve) => (release = resolve));
        return center;
      },
    });
    const first = host.ensureInitialized('7', 'cfg-1');
    // The host calls `start` from a microtask. This wait lets it run, so `release` is the real
    // resolver; otherwise the call below would do nothing and the start would never finish.
    await Promise.resolve();
    // Joins the first start but still replaces the user; the empty text leaves "cfg-1" in place.
    const second = host.ensureInitialized('8', '');
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(starts).toEqual(['cfg-1']);
    expect(host.configText).toBe('cfg-1');
    // "7" was replaced before the SDK came up, so it only hears of "8".
    expect(center.users).toEqual(['8']);
    expect(await host.ensureInitialized('8', 'cfg-2')).toBe(true);
    // Once started, a new text is remembered but causes no second start.
    expect([starts.length, host.configText]).toEqual([1, 'cfg-2']);
  });

  it('does not count as initialised without an SDK start', async () => {
    const host = new AdSdkHost();
    expect(await host.ensureInitialized('7', 'cfg')).toBe(false);
    expect(host.isInitialized).toBe(false);
    // The user id is kept even though the start did not succeed.
    expect(host.userId).toBe('7');
  });
});
