/*
 * Drives the guard without a component, passing the time of each tap by hand, so no timers are
 * involved. A hand-settled promise stands for an action that is still running. The cases cover the
 * interval, the in-flight count, disabled taps and failing actions.
 */
import { describe, expect, it } from 'vitest';
import { TapGuard } from './tap_guard';

/**
 * The promise executor runs synchronously, so both functions are assigned by the time this
 * returns.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('TapGuard', () => {
  // A dropped tap must not move the mark: with taps at 0, 250 and 300, the last is measured from 0
  // (300 ms, accepted), not from 250 (50 ms).
  it.each([
    // tap times, interval, runs (every action ends at once)
    [[0, 250], 300, 1],
    [[0, 299.9], 300, 1],
    [[0, 300], 300, 2],
    [[0, 250, 300], 300, 2],
    [[0, 250, 550], 300, 2],
    [[0, 1, 2], 0, 3],
  ])('taps at %j with interval %i run the action %i times', async (times, intervalMs, runs) => {
    const guard = new TapGuard();
    let count = 0;
    for (const nowMs of times) {
      await guard.handleTap(() => count++, { enabled: true, intervalMs, nowMs });
    }
    expect(count).toBe(runs);
  });

  it('drops every tap while an accepted action is pending, also with interval zero', async () => {
    const guard = new TapGuard();
    const pending = deferred();
    let count = 0;
    const action = () => {
      count++;
      return pending.promise;
    };
    // Left unawaited on purpose: the call has already raised the count when it returns its
    // promise, so the next tap meets a running action.
    const first = guard.handleTap(action, { enabled: true, intervalMs: 0, nowMs: 0 });
    expect(await guard.handleTap(action, { enabled: true, intervalMs: 0, nowMs: 5000 })).toBe(
      false,
    );
    expect(guard.inFlight).toBe(1);
    pending.resolve();
    expect(await first).toBe(true);
    expect(await guard.handleTap(action, { enabled: true, intervalMs: 0, nowMs: 5001 })).toBe(true);
    expect(count).toBe(2);
  });

  it('counts the interval from the start of the accepted tap, not its end', async () => {
    const guard = new TapGuard();
    const pending = deferred();
    let count = 0;
    const first = guard.handleTap(
      () => {
        count++;
        return pending.promise;
      },
      { enabled: true, intervalMs: 300, nowMs: 0 },
    );
    pending.resolve();
    await first;
    // The action ended after 0 ms of its own but the next tap still needs 300 ms from 0.
    await guard.handleTap(() => count++, { enabled: true, intervalMs: 300, nowMs: 299 });
    await guard.handleTap(() => count++, { enabled: true, intervalMs: 300, nowMs: 300 });
    expect(count).toBe(2);
  });

  it('ignores taps while disabled and keeps no mark of them', async () => {
    const guard = new TapGuard();
    let count = 0;
    // The disabled tap returns before the time is stored. Had 0 been stored, the tap at 10 would
    // fall inside the 300 ms and be dropped.
    await guard.handleTap(() => count++, { enabled: false, intervalMs: 300, nowMs: 0 });
    await guard.handleTap(() => count++, { enabled: true, intervalMs: 300, nowMs: 10 });
    expect(count).toBe(1);
  });

  // A synchronous throw inside the async method also becomes a rejection, so both kinds of failure
  // are checked the same way.
  it.each([
    [
      'throws at once',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects later', () => Promise.reject(new Error('boom'))],
  ])('an action that %s lowers the count, then the failure propagates', async (_, action) => {
    const guard = new TapGuard();
    await expect(
      guard.handleTap(action, { enabled: true, intervalMs: 0, nowMs: 0 }),
    ).rejects.toThrow('boom');
    expect(guard.inFlight).toBe(0);
    // With interval zero only the in-flight count could stop this tap, so its running shows that
    // the count came down.
    let ran = false;
    await guard.handleTap(
      () => {
        ran = true;
      },
      { enabled: true, intervalMs: 0, nowMs: 1 },
    );
    expect(ran).toBe(true);
  });
});
