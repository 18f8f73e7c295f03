/*
 * Checks how an install's download id is found, offered and recorded, from raw text up to the
 * stored activation event. The first groups exercise the text parser, the host link reader and the
 * link handler; the middle ones drive a real AcquisitionTracker from the harness through its
 * owner, first open and clipboard attempts; the last covers the wait for window focus that
 * precedes a clipboard read. In the clipboard groups time comes from a ManualClock, so a waiting
 * step moves on only when the test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { createContainer, notifierProvider } from '../../core/di';
import { Notifier } from '../../core/di/notifier';
import { sessionIdentityProvider } from '../../core/network/auth/auth_session';
import { SessionIdentity } from '../../core/network/auth/auth_session_state';
import { ManualClock, settle } from '../../core/testing/manual_clock';
import { HostPlatformException, HostRegistry, notImplemented } from '../../host';
import { readClipboardDownloadId } from './acquisition_clipboard';
import { resolveAcquisitionDownloadId } from './acquisition_download_id';
import {
  acquisitionLinkChannelName,
  acquisitionLinkHandler,
  readInitialDownloadLink,
} from './acquisition_link_handler';
import { acquisitionTrackerProvider } from './acquisition_tracker_provider';
import { sessionBoundAcquisitionTrackerProvider } from './session_bound_acquisition';
import { acquisitionHarness } from './testing/acquisition_harness';

// Nothing here uploads: the trackers are signed out or never reach a send.
const unusedBase = 'http://127.0.0.1:9';

const uuid = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
/**
 * Mixed case on purpose of comparison: the cases below expect this exact string back, so an id
 * must keep its letters as given.
 */
const hex32 = '0123456789ABCDEF0123456789abcdef';

// Runs after a failed test too, so the fake timers of the 500 ms case can't leak into the tests
// after it.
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
    // The fallback has no text either, so a null here means the session text alone gave no id.
    await expect(resolveAcquisitionDownloadId(text, async () => null)).resolves.toBe(expected);
  });

  it('uses the fallback only when the session text has no id, and survives its failure', async () => {
    const fallback = vi.fn(async () => `trace://${hex32}`);
    await expect(resolveAcquisitionDownloadId(`trace://${uuid}`, fallback)).resolves.toBe(uuid);
    expect(fallback).not.toHaveBeenCalled();
    await expect(resolveAcquisitionDownloadId(null, fallback)).resolves.toBe(hex32);
    // An empty session text holds no token, so the fallback runs; its rejection is caught and
    // turned into null instead of reaching the caller.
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
    // Other method names get notImplemented, so a row's value can come out only if the reader asks
    // for exactly this method.
    const registry = registryAnswering((m) =>
      m === 'initialDownloadLink' ? answer : notImplemented,
    );
    await expect(readInitialDownloadLink(registry, systemClock)).resolves.toBe(expected);
  });

  it('a platform failure or a missing host gives none', async () => {
    const failing = registryAnswering(() => {
      throw new HostPlatformException('denied');
    });
    await expect(readInitialDownloadLink(failing, systemClock)).resolves.toBeNull();
    // This registry has no handler for the channel at all, while the one above has a handler that
    // throws.
    await expect(readInitialDownloadLink(new HostRegistry(), systemClock)).resolves.toBeNull();
  });

  it('gives none after 500 ms without an answer', async () => {
    vi.useFakeTimers();
    const registry = registryAnswering(() => new Promise(() => {}));
    // Starts as undefined to tell "not settled yet" from the null that the time limit gives.
    let settled: string | null | undefined;
    readInitialDownloadLink(registry, systemClock)
      .then((link) => {
        settled = link;
      })
      .catch(() => {});
    // The async form also runs promise callbacks, so 499 ms shows the read still pending and the
    // next 1 ms reaches the limit of 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
  });

  it('the host\'s "downloadLink" text reaches the tracker as an app link; every call is answered with none', async () => {
    const registry = new HostRegistry();
    const { tracker } = await acquisitionHarness({ baseUrl: unusedBase });
    const offer = vi.spyOn(tracker, 'offerDownloadId');
    registry.setAppMethodHandler(
      acquisitionLinkChannelName,
      acquisitionLinkHandler(() => tracker),
    );
    await expect(
      registry.callApp(acquisitionLinkChannelName, 'downloadLink', ` ${uuid}`),
    ).resolves.toBeNull();
    // The handler passes the text on as received, leading blank included, because offerDownloadId
    // does the normalising; true marks it as an app link.
    expect(offer.mock.calls).toEqual([[` ${uuid}`, true]]);
    await expect(
      registry.callApp(acquisitionLinkChannelName, 'downloadLink', 42),
    ).resolves.toBeNull();
    await expect(registry.callApp(acquisitionLinkChannelName, 'other', uuid)).resolves.toBeNull();
    // Still the one call from above: 42 fails the string check and "other" is not the method the
    // handler offers for.
    expect(offer).toHaveBeenCalledTimes(1);
  });
});

/**
 * A session identity the test can change. It starts with blanks around the user id and token so
 * that the trimming shows in the tracker's owner.
 */
class IdentityNotifier extends Notifier<SessionIdentity> {
  build(): SessionIdentity {
    return new SessionIdentity(' 1001 ', ' tok ', false);
  }
  set(identity: SessionIdentity): void {
    this.state = identity;
  }
}

describe('sessionBoundAcquisitionTrackerProvider', () => {
  it('hands every owner to the tracker at once and on each change, then processes due events', async () => {
    const identity = notifierProvider(() => new IdentityNotifier());
    const { tracker } = await acquisitionHarness({ baseUrl: unusedBase });
    // The spy calls through, but the tracker is in the background, so processDue resolves without
    // starting a pass and only the calls count.
    const processDue = vi.spyOn(tracker, 'processDue');
    const container = createContainer({
      overrides: [
        sessionIdentityProvider.overrideWith((ref) => ref.watch(identity)),
        acquisitionTrackerProvider.overrideWithValue(tracker),
      ],
    });
    expect(container.read(sessionBoundAcquisitionTrackerProvider)).toBe(tracker);
    expect(tracker.owner).toEqual({ userId: '1001', token: 'tok', isGuest: false });
    // The next line reads the owner without an await or another container read, so the change must
    // reach the tracker synchronously.
    container.read(identity.notifier).set(new SessionIdentity('', '', true));
    expect(tracker.owner).toEqual({ userId: '', token: '', isGuest: true });
    // One call for the owner set at the first read and one for the change.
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
    let versionReads = 0;
    let release: (version: string) => void = () => {};
    const { tracker, event } = await acquisitionHarness({
      baseUrl: unusedBase,
      // Each call leaves its promise open and puts its resolver in release, so the test decides
      // when a run ends.
      appVersion: () => {
        versionReads += 1;
        return new Promise<string>((resolve) => (release = resolve));
      },
    });
    const a = tracker.firstOpen();
    const b = tracker.firstOpen();
    expect(a).toBe(b);
    // The version is read only after the activation record is stored, so the count rises some
    // turns later; 1 proves that both callers share the run.
    await vi.waitFor(() => expect(versionReads).toBe(1));
    // An empty version leaves the event's appVersion empty, so the next run asks again. After a
    // usable one, completeAppVersion would return before reading.
    release('');
    await Promise.all([a, b]);
    const c = tracker.firstOpen();
    expect(c).not.toBe(a);
    await vi.waitFor(() => expect(versionReads).toBe(2));
    release('3.0.1');
    await c;
    expect(event().appVersion).toBe('3.0.1');
  });
});

describe('clipboard attempts', () => {
  // Order matters: firstOpen marks the install as fresh, and setForeground then ticks at once. The
  // other way round, that first tick would find no fresh install and return without counting an
  // attempt.
  async function freshInForeground(readClipboard: () => Promise<string | null>) {
    const h = await acquisitionHarness({ baseUrl: unusedBase, readClipboard });
    await h.tracker.firstOpen();
    h.tracker.setForeground(true);
    // The first attempt, started at once, finishes before the clock moves.
    await settle();
    return h;
  }

  it('reads at most three times, at 0 s, 5 s and 10 s of the foreground', async () => {
    const reads: number[] = [];
    // Still null during the first read, which happens inside freshInForeground before the harness
    // is returned; that read is noted as 0.
    let clock: ManualClock | null = null;
    const h = await freshInForeground(async () => {
      reads.push(clock?.monotonicMs() ?? 0);
      return null;
    });
    clock = h.clock;
    // Ticks fall at 5, 10, 15 and 20 s. Those at 5 and 10 s make attempts two and three; the later
    // ones stop at the limit of three and log nothing.
    for (let i = 0; i < 4; i++) await h.clock.advance(5000);
    expect(reads).toEqual([0, 5000, 10_000]);
    expect(h.lines).toEqual([
      'clipboard_attempt=1 downloadId=none',
      'clipboard_attempt=2 downloadId=none',
      'clipboard_attempt=3 downloadId=none',
    ]);
  });

  it('offers an id it found; a failed read is logged', async () => {
    let calls = 0;
    const h = await freshInForeground(async () => {
      calls += 1;
      // A failed read still uses up an attempt, so the next one is logged as number 2.
      if (calls === 1) throw new Error('denied');
      return uuid;
    });
    await h.clock.advance(5000);
    await vi.waitFor(() => expect(h.lines).toHaveLength(2));
    // Needs its own wait: the log line is written before the offer starts, and the offer then
    // stores the id asynchronously.
    await vi.waitFor(() => expect(h.event().downloadId).toBe(uuid));
    expect(h.raw('acquisition.offered_download_id')).toBe(uuid);
    expect(h.raw('acquisition.offered_download_source')).toBe('clipboard');
    expect(h.lines).toEqual([
      'clipboard_attempt=1 result=failed',
      `clipboard_attempt=2 downloadId=${uuid}`,
    ]);
  });

  it('drops what it read once the app left the foreground', async () => {
    let answer: (id: string) => void = () => {};
    const h = await freshInForeground(() => new Promise<string>((resolve) => (answer = resolve)));
    // Changes the foreground generation while the read is open. The attempt compares it with the
    // one it started under, so even a quick return to the foreground would not make this answer
    // count.
    h.tracker.setForeground(false);
    answer(uuid);
    await vi.waitFor(() =>
      expect(h.lines).toEqual(['clipboard_attempt=1 result=outside_foreground_window']),
    );
    expect(h.event().downloadId).toBeUndefined();
  });
});

describe('readClipboardDownloadId', () => {
  // Plays the answers in order, one per focus call: an Error is thrown, 'hang' never settles,
  // anything else is returned. Once the list is empty the answer is undefined, which counts as no
  // focus.
  function focusRegistry(answers: unknown[]): HostRegistry {
    const registry = new HostRegistry();
    registry.setMethodHandler(acquisitionLinkChannelName, (method) => {
      if (method !== 'hasWindowFocus') return notImplemented;
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next === 'hang' ? new Promise(() => {}) : next;
    });
    return registry;
  }

  async function read(answers: unknown[], clock = new ManualClock()) {
    const lines: string[] = [];
    const pending = readClipboardDownloadId({
      registry: focusRegistry(answers),
      clock,
      readText: async () => `来看 trace://${uuid}`,
      sessionText: () => '',
      log: (line) => lines.push(line),
    });
    // The read waits on the clock, so time must move before pending is awaited. 30 steps of 50 ms
    // make 1500 ms, past both the 1 s focus wait and the 200 ms call limit.
    for (let i = 0; i < 30; i++) await clock.advance(50);
    return { id: await pending, lines };
  }

  // Without focus the polls fall at 0, 50, up to 950 ms, which takes 20 of the 40 answers before
  // the wait ends at 1000 ms. In the last row the true is never asked for: a late answer ends the
  // wait instead of being retried.
  it.each([
    ['focused at once', [true], uuid],
    ['focused after two polls', [false, false, true], uuid],
    ['never focused within 1 s', Array.from({ length: 40 }, () => false), null],
    ['a failing focus call', [new HostPlatformException('gone')], null],
    ['a focus call without an answer in 200 ms', ['hang', true], null],
  ])('%s', async (_, answers, expected) => {
    const { id, lines } = await read(answers);
    expect(id).toBe(expected);
    // The line is logged only when focus never came; a successful read adds none.
    expect(lines).toEqual(expected === null ? ['clipboard_window_not_focused'] : []);
  });
});
