/*
 * Checks that repeated taps on an external link open it once, and that no address outside the
 * permitted schemes reaches the host launcher. The first group drives one owner through launches
 * that succeed, fail, throw or never answer, and reads its busy mark between steps. Time is faked,
 * so the 2 s limit is stepped through by hand. The second group runs the scheme check alone, then
 * the whole path through a host registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../core/app_lifecycle';
import { systemClock } from '../core/clock';
import { HostRegistry } from '../host/host_registry';
import { urlLauncherService } from '../host/url_launcher';
import { isLaunchableUri, LinkLauncher, LinkLaunchOwner, launchExternalUri } from './link_launcher';

// Installed before each test creates its owner, so the timer an owner starts through the system
// clock moves only with advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A launch the test settles by hand. */
function manualLaunch() {
  const calls: string[] = [];
  const pending: Array<(launched: boolean) => void> = [];
  const launch = (uri: string): Promise<boolean> => {
    calls.push(uri);
    return new Promise((resolve) => pending.push(resolve));
  };
  // Settles the oldest unanswered launch first, and does nothing when none is waiting.
  return { calls, launch, settle: (launched: boolean) => pending.shift()?.(launched) };
}

describe('LinkLauncher.launchOnce', () => {
  it('launches once for two quick taps; the second shares the answer', async () => {
    const owner = new LinkLaunchOwner(systemClock);
    const { calls, launch, settle } = manualLaunch();
    const first = LinkLauncher.launchOnce(owner, 'https://a.invalid/', launch);
    const second = LinkLauncher.launchOnce(owner, 'https://a.invalid/', launch);
    expect(owner.busy).toBe(true);
    // launchOnce calls launch before it returns, so the resolver is already queued here without an
    // await.
    settle(true);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    expect(calls).toHaveLength(1);
  });

  it('answers true without launching right after a launch, until resume or 2 s', async () => {
    const owner = new LinkLaunchOwner(systemClock);
    const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
    const stop = owner.clearOnResume(lifecycle);
    const launch = vi.fn(async () => true);
    await expect(LinkLauncher.launchOnce(owner, 'https://a.invalid/', launch)).resolves.toBe(true);
    await expect(LinkLauncher.launchOnce(owner, 'https://a.invalid/', launch)).resolves.toBe(true);
    expect(launch).toHaveBeenCalledTimes(1);
    // Pausing leaves the mark set; the subscription clears it only on the resumed state.
    lifecycle.setState(AppLifecycleState.paused);
    lifecycle.setState(AppLifecycleState.resumed);
    expect(owner.busy).toBe(false);
    await LinkLauncher.launchOnce(owner, 'https://a.invalid/', launch);
    expect(launch).toHaveBeenCalledTimes(2);
    // The 2000 ms run from the start of the launch, and success does not restart them. No fake
    // time has passed since then, so 1999 ms keeps the mark and one more clears it.
    vi.advanceTimersByTime(1999);
    expect(owner.busy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(owner.busy).toBe(false);
    await LinkLauncher.launchOnce(owner, 'https://a.invalid/', launch);
    expect(launch).toHaveBeenCalledTimes(3);
    stop();
  });

  it.each([
    ['declined', async () => false],
    [
      'thrown',
      async () => {
        throw new Error('no launcher');
      },
    ],
  ])('a %s launch answers false and allows an immediate retry', async (_kind, failing) => {
    const owner = new LinkLaunchOwner(systemClock);
    await expect(LinkLauncher.launchOnce(owner, 'https://a.invalid/', failing)).resolves.toBe(
      false,
    );
    // A false answer clears the mark and cancels its timer, so the retry needs no time to pass.
    expect(owner.busy).toBe(false);
    const launch = vi.fn(async () => true);
    await expect(LinkLauncher.launchOnce(owner, 'https://a.invalid/', launch)).resolves.toBe(true);
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it('clears the mark of a launch that never answers after 2 s', async () => {
    const owner = new LinkLaunchOwner(systemClock);
    const { calls, launch } = manualLaunch();
    void LinkLauncher.launchOnce(owner, 'https://a.invalid/', launch);
    // The timer drops the pending promise too, so the next call launches instead of sharing an
    // answer that may never come.
    vi.advanceTimersByTime(2000);
    expect(owner.busy).toBe(false);
    void LinkLauncher.launchOnce(owner, 'https://a.invalid/', launch);
    expect(calls).toHaveLength(2);
  });
});

describe('launchExternalUri', () => {
  it.each([
    ['https://a.invalid/x', true],
    ['HTTP://a.invalid/x', true],
    ['morvane://playback/12', true],
    ['mailto:a@b.invalid', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
    ['/relative', false],
  ])('%s may be launched: %s', (uri, allowed) => {
    // The scheme is compared in lower case, so HTTP passes; a relative path has no scheme and
    // fails.
    expect(isLaunchableUri(uri)).toBe(allowed);
  });

  it('hands allowed addresses to the host launcher and refuses the rest', async () => {
    const registry = new HostRegistry();
    const launched: string[] = [];
    registry.provide(urlLauncherService, () => ({
      launch: async (uri: string) => {
        launched.push(uri);
        return true;
      },
    }));
    await expect(launchExternalUri('https://a.invalid/x', registry)).resolves.toBe(true);
    await expect(launchExternalUri('javascript:alert(1)', registry)).resolves.toBe(false);
    // The refused address is missing because the scheme check returns before the registry is
    // asked.
    expect(launched).toEqual(['https://a.invalid/x']);
  });

  it('answers false without a launcher', async () => {
    await expect(launchExternalUri('https://a.invalid/x', new HostRegistry())).resolves.toBe(false);
  });
});
