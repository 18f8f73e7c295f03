import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, notifierProvider } from '../../core/di';
import { Notifier } from '../../core/di/notifier';
import { sessionIdentityProvider } from '../../core/network/auth/auth_session';
import { SessionIdentity } from '../../core/network/auth/auth_session_state';
import { HostPlatformException, HostRegistry, notImplemented } from '../../host';
import { resolveAcquisitionDownloadId } from './acquisition_download_id';
import {
  acquisitionLinkChannelName,
  acquisitionLinkHandler,
  readInitialDownloadLink,
} from './acquisition_link_handler';
import { AcquisitionTracker, acquisitionTrackerProvider } from './acquisition_tracker';
import { sessionBoundAcquisitionTrackerProvider } from './session_bound_acquisition';

const uuid = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
const hex32 = '0123456789ABCDEF0123456789abcdef';

afterEach(() => {
  vi.useRealTimers();
});

describe('resolveAcquisitionDownloadId', () => {
  it.each([
    ['a bare UUID is no download id', uuid, null],
    ['a bare UUID with blanks', `  ${uuid.toUpperCase()} `, null],
    ['trace:// and the UUID', `trace://${uuid}`, uuid],
    ['trace:// with 32 hex digits in mixed case', `来看 trace://${hex32} 吧`, hex32],
    ['a 16-digit trace id is no download id', 'trace://0123456789abcdef', null],
    ['two tokens', `trace://${uuid} trace://${hex32}`, null],
  ])('%s', async (_, text, expected) => {
    await expect(resolveAcquisitionDownloadId(text, async () => null)).resolves.toBe(expected);
  });

  it('uses the fallback only when the session text has no id, and survives its failure', async () => {
    const fallback = vi.fn(async () => `trace://${hex32}`);
    await expect(resolveAcquisitionDownloadId(`trace://${uuid}`, fallback)).resolves.toBe(uuid);
    expect(fallback).not.toHaveBeenCalled();
    await expect(resolveAcquisitionDownloadId(null, fallback)).resolves.toBe(hex32);
    await expect(
      resolveAcquisitionDownloadId('', () => Promise.reject(new Error('no focus'))),
    ).resolves.toBeNull();
  });
});

describe('readInitialDownloadLink', () => {
  function registryAnswering(answer: (method: string) => unknown): HostRegistry {
    const registry = new HostRegistry();
    registry.setMethodHandler(acquisitionLinkChannelName, (method) => answer(method));
    return registry;
  }

  it.each([
    ['a UUID, trimmed', ` ${uuid} `, uuid],
    ['32 hex digits', hex32, hex32],
    ['a trace token is not an id', `trace://${uuid}`, null],
    ['no link', null, null],
    ['a number', 42, null],
  ])('%s', async (_, answer, expected) => {
    const registry = registryAnswering((m) =>
      m === 'initialDownloadLink' ? answer : notImplemented,
    );
    await expect(readInitialDownloadLink(registry)).resolves.toBe(expected);
  });

  it('a platform failure or a missing host gives none', async () => {
    const failing = registryAnswering(() => {
      throw new HostPlatformException('denied');
    });
    await expect(readInitialDownloadLink(failing)).resolves.toBeNull();
    await expect(readInitialDownloadLink(new HostRegistry())).resolves.toBeNull();
  });

  it('gives none after 500 ms without an answer', async () => {
    vi.useFakeTimers();
    const registry = registryAnswering(() => new Promise(() => {}));
    let settled: string | null | undefined;
    readInitialDownloadLink(registry)
      .then((link) => {
        settled = link;
      })
      .catch(() => {});
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
  });

  it('the host\'s "downloadLink" call reaches the tracker; other methods are not implemented', async () => {
    const registry = new HostRegistry();
    const tracker = new AcquisitionTracker();
    registry.setAppMethodHandler(
      acquisitionLinkChannelName,
      acquisitionLinkHandler(() => tracker),
    );
    await registry.callApp(acquisitionLinkChannelName, 'downloadLink', ` ${uuid}`);
    expect(tracker.offeredDownloadLink).toEqual({ downloadId: uuid, source: 'link' });
    await expect(registry.callApp(acquisitionLinkChannelName, 'other')).rejects.toThrow();
  });
});

class IdentityNotifier extends Notifier<SessionIdentity> {
  build(): SessionIdentity {
    return new SessionIdentity(' 1001 ', ' tok ', false);
  }
  set(identity: SessionIdentity): void {
    this.state = identity;
  }
}

describe('sessionBoundAcquisitionTrackerProvider', () => {
  it('hands every owner to the tracker at once and on each change, then processes due events', () => {
    const identity = notifierProvider(() => new IdentityNotifier());
    const tracker = new AcquisitionTracker();
    const processDue = vi.spyOn(tracker, 'processDue');
    const container = createContainer({
      overrides: [
        sessionIdentityProvider.overrideWith((ref) => ref.watch(identity)),
        acquisitionTrackerProvider.overrideWithValue(tracker),
      ],
    });
    expect(container.read(sessionBoundAcquisitionTrackerProvider)).toBe(tracker);
    expect(tracker.owner).toEqual({ userId: '1001', token: 'tok', isGuest: false });
    container.read(identity.notifier).set(new SessionIdentity('', '', true));
    expect(tracker.owner).toEqual({ userId: '', token: '', isGuest: true });
    expect(processDue).toHaveBeenCalledTimes(2);
  });

  it('is null when the platform has no tracker', () => {
    const container = createContainer({
      overrides: [
        acquisitionTrackerProvider.overrideWithValue(null),
        sessionIdentityProvider.overrideWithValue(SessionIdentity.none),
      ],
    });
    expect(container.read(sessionBoundAcquisitionTrackerProvider)).toBeNull();
  });
});

describe('AcquisitionTracker.firstOpen', () => {
  it('shares one run among concurrent callers and runs again later', async () => {
    let runs = 0;
    let release: () => void = () => {};
    class CountingTracker extends AcquisitionTracker {
      protected override runFirstOpen(): Promise<void> {
        runs += 1;
        return new Promise<void>((resolve) => (release = resolve));
      }
    }
    const tracker = new CountingTracker();
    const a = tracker.firstOpen();
    const b = tracker.firstOpen();
    expect(a).toBe(b);
    release();
    await Promise.all([a, b]);
    const c = tracker.firstOpen();
    release();
    await c;
    expect(runs).toBe(2);
  });
});
