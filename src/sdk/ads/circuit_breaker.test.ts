/*
 * Checks how a breaker opens, refuses, lets a trial through, closes and comes back from stored
 * preferences, and how its exclusive queue orders operations. The setup function joins a breaker
 * to a hand-moved clock and an in-memory backend, so a test can step time to the exact millisecond
 * and then read what was really stored. Most breaker tests call restore first, because until then
 * the breaker allows requests and counts nothing. Log lines go to a shared array that is emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { setConsoleSink } from '../../core/log/console_line';
import { openCachedPreferences, PreferencesStore } from '../../core/storage/preferences_store';
import { ManualClock } from '../../core/testing/manual_clock';
import { MemoryPreferencesBackend, type PreferenceValue } from '../../host/preferences_backend';
import { AdPlatformPreferences } from './ad_platform_preferences';
import { CircuitBreaker } from './circuit_breaker';

const suffix = 'ns1.abc';
/**
 * These are the full persisted names: base name, underscore, suffix. They are spelled out rather
 * than built, so a change in how the breaker composes its keys shows up here, since it would
 * orphan state stored earlier.
 */
const keys = {
  state: 'cb_state_ns1.abc',
  count: 'cb_failure_count_ns1.abc',
  last: 'cb_last_failure_ts_ns1.abc',
};

let lines: string[] = [];
let restore: (() => void)[] = [];
beforeEach(() => {
  lines = [];
  restore = [setConsoleSink((text) => lines.push(text))];
});
afterEach(() => {
  // Undoes in reverse order, so that a later replacement is taken off before the one it covered.
  for (const undo of restore.reverse()) undo();
});

interface Setup {
  readonly breaker: CircuitBreaker;
  readonly clock: ManualClock;
  readonly backend: MemoryPreferencesBackend;
  /** What the platform holds now. */
  stored(): Promise<Map<string, PreferenceValue>>;
}

function setup(
  stored: [string, PreferenceValue][] = [],
  options: { threshold?: number; keySuffix?: string; backend?: MemoryPreferencesBackend } = {},
): Setup {
  // The restore cases below depend on this start time. Their stored failure at 1766879990000 lies
  // 10,000 ms before it, well inside the 60,000 ms timeout.
  const clock = new ManualClock(1_766_880_000_000);
  // A backend passed in the options wins, and the stored entries are then ignored.
  const backend = options.backend ?? new MemoryPreferencesBackend(stored);
  const store = new PreferencesStore(() => openCachedPreferences(backend));
  const breaker = new CircuitBreaker({
    threshold: options.threshold ?? 5,
    timeoutMs: 60_000,
    keySuffix: options.keySuffix ?? suffix,
    preferences: () => AdPlatformPreferences.obtain(store),
    clock,
  });
  // Reads the backend directly, past the preferences cache, so assertions see what was written and
  // not what is held in memory.
  return { breaker, clock, backend, stored: () => backend.getAll() };
}

async function failTimes(breaker: CircuitBreaker, n: number): Promise<boolean[]> {
  const answers: boolean[] = [];
  // Awaits one failure before the next, so the answers line up with the failure count.
  for (let i = 0; i < n; i++) answers.push(await breaker.recordFailure());
  return answers;
}

describe('CircuitBreaker', () => {
  it('opens on the fifth failure of five and refuses until the timeout passed', async () => {
    const { breaker, clock, stored } = setup();
    await breaker.restore();
    expect(await failTimes(breaker, 4)).toEqual([false, false, false, false]);
    expect(await breaker.allowRequest()).toBe(true);
    // The fifth failure reaches the threshold and answers true. The sixth finds the breaker
    // already open and answers false, though it still raises the count to 6.
    expect(await breaker.recordFailure()).toBe(true);
    expect(await breaker.recordFailure()).toBe(false);
    expect(breaker.state).toBe('open');
    const held = await stored();
    expect(held.get(keys.state)).toBe('open');
    expect(held.get(keys.count)).toBe('6');
    expect(held.get(keys.last)).toBe(String(clock.nowMs()));
    // Thirteen digits show that the time is stored in milliseconds; seconds would give ten.
    expect(String(held.get(keys.last))).toMatch(/^\d{13}$/);

    // The wait ends at exactly 60,000 ms: an elapsed time of 59,999 is still below the timeout,
    // and one more millisecond is not.
    await clock.advance(59_999);
    expect(await breaker.allowRequest()).toBe(false);
    await clock.advance(1);
    expect(await breaker.allowRequest()).toBe(true);
    expect(breaker.state).toBe('halfOpen');
    // The first allowed call used up the trial, so further calls are refused until a success or
    // failure is recorded.
    expect(await breaker.allowRequest()).toBe(false);
    expect(await breaker.allowRequest()).toBe(false);
    // Half-open is written as "open". A restart in the middle of a trial therefore resumes as
    // open, with the failure time still known, and can offer a new trial.
    expect((await stored()).get(keys.state)).toBe('open');
  });

  it('closes on a success in half-open and forgets the last failure', async () => {
    const { breaker, clock, stored } = setup();
    await breaker.restore();
    await failTimes(breaker, 5);
    await clock.advance(60_000);
    await breaker.allowRequest();
    await breaker.recordSuccess();
    expect(breaker.state).toBe('closed');
    const held = await stored();
    expect(held.get(keys.state)).toBe('closed');
    expect(held.get(keys.count)).toBe('0');
    // Success removes the time key instead of storing a zero, which would read back as a real
    // failure time.
    expect(held.has(keys.last)).toBe(false);
  });

  it('opens again on a failed trial with a fresh failure time', async () => {
    const { breaker, clock, stored } = setup();
    await breaker.restore();
    await failTimes(breaker, 5);
    await clock.advance(60_000);
    expect(await breaker.allowRequest()).toBe(true);
    // The count goes from 5 to 6, still at or above the threshold, and the breaker was half-open
    // rather than open, so this failure counts as opening it and answers true.
    expect(await breaker.recordFailure()).toBe(true);
    expect(breaker.state).toBe('open');
    expect((await stored()).get(keys.last)).toBe(String(clock.nowMs()));
    expect(await breaker.allowRequest()).toBe(false);
  });

  // Each row gives the stored entries, the state after one allowRequest call, and that call's
  // answer. Any stored state other than "open" restores as closed, even with a count of 9. An open
  // state without a time closes on the first request, since there is nothing to measure the
  // timeout from.
  it.each<[string, [string, PreferenceValue][], string, boolean]>([
    [
      'half-open kept as open',
      [
        [keys.state, 'open'],
        [keys.count, '5'],
        [keys.last, '1766879990000'],
      ],
      'open',
      false,
    ],
    [
      'open without a failure time',
      [
        [keys.state, 'open'],
        [keys.count, '5'],
      ],
      'closed',
      true,
    ],
    [
      'an unknown state',
      [
        [keys.state, 'halfOpen'],
        [keys.count, '9'],
      ],
      'closed',
      true,
    ],
    [
      'numbers the platform held',
      [
        [keys.state, 'open'],
        [keys.count, 5],
        [keys.last, 1766879990000],
      ],
      'open',
      false,
    ],
    ['nothing', [], 'closed', true],
  ])('restores %s', async (_name, stored, stateAfterAllow, allowed) => {
    const { breaker } = setup(stored);
    await breaker.restore();
    expect(await breaker.allowRequest()).toBe(allowed);
    expect(breaker.state).toBe(stateAfterAllow);
  });

  it('allows everything and records nothing before restore', async () => {
    const { breaker, stored } = setup([
      [keys.state, 'open'],
      [keys.last, '1766879990000'],
    ]);
    // Six failures exceed the threshold of five, yet none counts before restore. Otherwise the
    // stored state could be overwritten before it was read.
    expect(await failTimes(breaker, 6)).toEqual([false, false, false, false, false, false]);
    await breaker.recordSuccess();
    expect(await breaker.allowRequest()).toBe(true);
    expect(breaker.failureCount).toBe(0);
    expect((await stored()).get(keys.state)).toBe('open');
  });

  it('keeps the plain keys without a suffix', async () => {
    const { breaker, stored } = setup([], { keySuffix: '', threshold: 1 });
    await breaker.restore();
    expect(await breaker.recordFailure()).toBe(true);
    expect([...(await stored()).keys()].sort()).toEqual([
      'cb_failure_count',
      'cb_last_failure_ts',
      'cb_state',
    ]);
  });

  it('logs a failed write and keeps its state', async () => {
    const backend = new MemoryPreferencesBackend();
    // Replaced before the breaker writes. The state is the first of the three writes, so its
    // rejection skips the other two and leaves a single log line.
    backend.setString = () => Promise.reject(new Error('disk full'));
    const { breaker } = setup([], { backend, threshold: 1 });
    await breaker.restore();
    expect(await breaker.recordFailure()).toBe(true);
    expect(breaker.state).toBe('open');
    expect(lines).toEqual(['[CircuitBreaker] persist failed: disk full']);
  });

  it('fails the restore when the preferences cannot be obtained', async () => {
    const breaker = new CircuitBreaker({
      threshold: 5,
      timeoutMs: 60_000,
      keySuffix: suffix,
      preferences: () => Promise.reject(new Error('no store')),
      clock: systemClock,
    });
    // The rejection reaches the caller instead of being logged, unlike a failed write.
    await expect(breaker.restore()).rejects.toThrow('no store');
  });
});

describe('CircuitBreaker.runExclusive', () => {
  it('runs operations one after another, also after a failing one', async () => {
    const { breaker } = setup();
    const order: string[] = [];
    // The real function is assigned only when the first operation runs, so it must not be called
    // before the pause below.
    let releaseFirst = (): void => {};
    const first = breaker.runExclusive(
      () =>
        new Promise<void>((resolve) => {
          order.push('first started');
          releaseFirst = () => {
            order.push('first done');
            resolve();
          };
        }),
    );
    const failing = breaker.runExclusive(() => {
      order.push('second');
      throw new Error('boom');
    });
    const third = breaker.runExclusive(() => {
      order.push('third');
      return 3;
    });
    // A real pause lets pending promise callbacks run. The manual clock stands still meanwhile, so
    // the 5 s limit cannot be what starts the second operation.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual(['first started']);
    releaseFirst();
    await first;
    await expect(failing).rejects.toThrow('boom');
    // The third operation runs although the second threw, because the queue is released in a
    // finally block.
    expect(await third).toBe(3);
    expect(order).toEqual(['first started', 'first done', 'second', 'third']);
  });

  it('waits for a stuck operation at most 5 s', async () => {
    const { breaker, clock } = setup();
    // This promise never settles, so awaiting it would hang the test.
    void breaker.runExclusive(() => new Promise<void>(() => {}));
    let ran = false;
    const next = breaker.runExclusive(() => {
      ran = true;
    });
    // Gives the second call time to reach its wait before the manual clock moves.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await clock.advance(4999);
    expect(ran).toBe(false);
    await clock.advance(1);
    await next;
    expect(ran).toBe(true);
  });
});
