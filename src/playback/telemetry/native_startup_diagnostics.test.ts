/*
 * Runs the diagnostics queries against a host registry whose handler answers from a table that
 * each test fills. The handler also records every call, so tests can check the channel, the method
 * and that nothing was asked. Registry, table and record are rebuilt before each test, and fake
 * timers let the 200 ms limit pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { HostPlatformException, HostRegistry } from '../../host';
import { NativeStartupDiagnostics } from './native_startup_diagnostics';

let registry: HostRegistry;
let answers: Record<string, () => unknown>;
let calls: string[];

beforeEach(() => {
  vi.useFakeTimers();
  registry = new HostRegistry();
  answers = {};
  calls = [];
  // One prefix handler serves every player id, as the id is the end of the channel name. A method
  // without an entry in the table throws, which the query sees as a failure.
  registry.setPrefixMethodHandler('velcora/video_diagnostics/', (method, _args, channel) => {
    calls.push(`${channel} ${method}`);
    const answer = answers[method];
    if (!answer) throw new HostPlatformException('unknown', method);
    return answer();
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function rather than a constant, because the registry is replaced before each test and must be
 * read at call time.
 */
const options = () => ({ registry, clock: systemClock });

/**
 * The query is already running when its promise arrives here. Advancing the fake time, even by 0
 * ms, lets pending promise callbacks run; awaiting the promise first would hang whenever only a
 * timer can settle it.
 */
async function settled<T>(promise: Promise<T>, ms = 0): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

describe('NativeStartupDiagnostics', () => {
  it('asks the player channel and keeps the whole-number timings', async () => {
    answers.startupTimings = () => ({
      native_ready_ms: 420,
      native_first_frame_ms: 510,
      native_http_1_bytes: 2n ** 40n,
      native_other_load_ms: 1.5,
      native_media_data_type: 'media',
    });
    answers.cachedBytes = () => 65_536;
    const timings = await settled(NativeStartupDiagnostics.startupTimings(3, options()));
    // The big integer 2n ** 40n is kept because it fits a safe integer as a number; 1.5 and the
    // text are dropped without spoiling the other entries.
    expect(timings).toEqual({
      native_ready_ms: 420,
      native_first_frame_ms: 510,
      native_http_1_bytes: 2 ** 40,
    });
    await expect(settled(NativeStartupDiagnostics.cachedBytes(3, options()))).resolves.toBe(65_536);
    expect(calls).toEqual([
      'velcora/video_diagnostics/3 startupTimings',
      'velcora/video_diagnostics/3 cachedBytes',
    ]);
  });

  const gone = (): unknown => {
    throw new HostPlatformException('gone');
  };
  // Answers at 201 ms, one past the limit, so the timeout at 200 ms settles the query first.
  const late = (value: unknown) => (): unknown =>
    new Promise((resolve) => setTimeout(() => resolve(value), 201));

  // Each row gives the timings answer, then the bytes answer. An array is no JSON object and '12'
  // is a text, not a number, so both count as wrong; null is treated like no answer.
  it.each<[string, () => unknown, () => unknown]>([
    ['a failure', gone, gone],
    ['no answer', () => null, () => null],
    ['a wrong answer', () => [1, 2], () => '12'],
    ['a late answer', late({ native_ready_ms: 1 }), late(9)],
  ])('gives an empty map and 0 for %s', async (_, timings, bytes) => {
    answers.startupTimings = timings;
    answers.cachedBytes = bytes;
    await expect(
      settled(NativeStartupDiagnostics.startupTimings(1, options()), 200),
    ).resolves.toEqual({});
    await expect(settled(NativeStartupDiagnostics.cachedBytes(1, options()), 200)).resolves.toBe(0);
  });

  it('gives an empty map and 0 after 200 ms when nobody answers the methods', async () => {
    const bare = new HostRegistry();
    const timings = NativeStartupDiagnostics.startupTimings(1, {
      registry: bare,
      clock: systemClock,
    });
    const bytes = NativeStartupDiagnostics.cachedBytes(1, { registry: bare, clock: systemClock });
    // Both queries started before this step, so their limits run side by side and a single 200 ms
    // ends both.
    await vi.advanceTimersByTimeAsync(200);
    await expect(timings).resolves.toEqual({});
    await expect(bytes).resolves.toBe(0);
  });

  it('asks for a controller only when it plays on a platform player', async () => {
    answers.startupTimings = () => ({ native_ready_ms: 7 });
    answers.cachedBytes = () => 5;
    // A null id resolves at once without a channel or timer, so these two expectations need no
    // advance of the fake time.
    const software = { nativePlayerId: null };
    await expect(
      NativeStartupDiagnostics.forControllerTimings(software, options()),
    ).resolves.toEqual({});
    await expect(
      NativeStartupDiagnostics.forControllerCachedBytes(software, options()),
    ).resolves.toBe(0);
    // Checked before the platform controller is used, since its queries would add calls.
    expect(calls).toEqual([]);
    const platform = { nativePlayerId: 4 };
    await expect(
      settled(NativeStartupDiagnostics.forControllerTimings(platform, options())),
    ).resolves.toEqual({
      native_ready_ms: 7,
    });
    await expect(
      settled(NativeStartupDiagnostics.forControllerCachedBytes(platform, options())),
    ).resolves.toBe(5);
  });
});
