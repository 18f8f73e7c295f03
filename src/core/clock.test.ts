/*
 * Pins the timing rules of the platform clock and of `epochMicros`. The first group installs fake
 * timers before each test and restores the real ones afterwards; `systemClock` looks the platform
 * functions up on every call, so it uses the faked ones although it was imported earlier. Timers
 * there fire only when a test advances time, which makes exact boundaries checkable. The second
 * group runs on real time and therefore compares within a tolerance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelledError, CancelToken } from './cancel_token';
import { epochMicros, systemClock } from './clock';

describe('systemClock under fake timers', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00.000Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the wall time', () => {
    expect(systemClock.now().toISOString()).toBe('2024-05-01T08:00:00.000Z');
    vi.advanceTimersByTime(1500);
    expect(systemClock.nowMs()).toBe(Date.parse('2024-05-01T08:00:01.500Z'));
  });

  it('stopwatch counts whole milliseconds, truncated, only while running', () => {
    const watch = systemClock.stopwatch();
    expect(watch.isRunning).toBe(false);
    watch.start();
    vi.advanceTimersByTime(0.9);
    expect(watch.elapsedMs).toBe(0);
    // The two advances add up to 1.7 ms before truncation, hence 1; truncating each step by itself
    // would leave 0.
    vi.advanceTimersByTime(0.8);
    expect(watch.elapsedMs).toBe(1);
    watch.stop();
    vi.advanceTimersByTime(100);
    expect(watch.elapsedMs).toBe(1);
    expect(watch.isRunning).toBe(false);
    watch.start();
    // The stop kept 1.7 ms and the 100 ms spent stopped do not count: 1.7 + 10.2 = 11.9, read as
    // 11.
    vi.advanceTimersByTime(10.2);
    expect(watch.elapsedMs).toBe(11);
    watch.reset();
    expect(watch.elapsedMs).toBe(0);
    expect(watch.isRunning).toBe(true);
    vi.advanceTimersByTime(5);
    expect(watch.elapsedMs).toBe(5);
  });

  it('stopwatch does not follow a wall clock change', () => {
    const watch = systemClock.stopwatch();
    watch.start();
    // Moves only the wall clock; the stopwatch reads `performance.now()`, so just the 250 ms
    // advance counts.
    vi.setSystemTime(new Date('2030-01-01T00:00:00.000Z'));
    vi.advanceTimersByTime(250);
    expect(watch.elapsedMs).toBe(250);
  });

  it('a one-shot timer fires once and is then inactive; a cancelled one never fires', () => {
    const fired = vi.fn();
    const kept = systemClock.setTimeout(fired, 1000);
    const cancelledFn = vi.fn();
    const cancelled = systemClock.setTimeout(cancelledFn, 1000);
    cancelled.cancel();
    expect(kept.isActive).toBe(true);
    expect(cancelled.isActive).toBe(false);
    vi.advanceTimersByTime(999);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(kept.isActive).toBe(false);
    expect(cancelledFn).not.toHaveBeenCalled();
    // Cancelling after the firing must not throw; it returns early because the timer is already
    // inactive.
    kept.cancel();
  });

  it('an interval repeats until cancelled', () => {
    const tick = vi.fn();
    const timer = systemClock.setInterval(tick, 100);
    // Ticks fall at 100, 200 and 300 ms; the fourth would be due at 400.
    vi.advanceTimersByTime(350);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(timer.isActive).toBe(true);
    timer.cancel();
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(timer.isActive).toBe(false);
  });

  it('delay resolves after its time, or rejects with the token error when cancelled first', async () => {
    const done = vi.fn();
    const plain = systemClock.delay(250).then(done);
    // The async variant also lets promise callbacks run between timers, so a delay that resolved
    // too early would show in `done`.
    await vi.advanceTimersByTimeAsync(249);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await plain;
    expect(done).toHaveBeenCalled();

    const token = new CancelToken();
    const waiting = systemClock.delay(1000, token);
    token.cancel('gone to background');
    await expect(waiting).rejects.toBeInstanceOf(CancelledError);
    // The cancellation has to clear the pending 1000 ms timer as well as reject.
    expect(vi.getTimerCount()).toBe(0);
    // A token that is already cancelled rejects before a timer is set, so no time needs to be
    // advanced.
    await expect(systemClock.delay(5, token)).rejects.toMatchObject({
      reason: 'gone to background',
    });
  });
});

describe('epochMicros', () => {
  it('reads the page time origin plus the time since it, in whole microseconds', () => {
    const before = Date.now() * 1000;
    const micros = epochMicros(systemClock);
    expect(Number.isSafeInteger(micros)).toBe(true);
    // `Date.now()` and the performance clock may disagree slightly, so one millisecond (1000 µs)
    // is allowed on either side.
    expect(micros).toBeGreaterThanOrEqual(before - 1000);
    expect(micros).toBeLessThan(Date.now() * 1000 + 1000);
  });

  it('falls back to the whole milliseconds of a clock without microseconds', () => {
    const { nowMicros: _, ...rest } = systemClock;
    // The fraction is dropped before multiplying: 1_767_000_000_123.7 becomes 1_767_000_000_123,
    // then 1_767_000_000_123_000.
    expect(epochMicros({ ...rest, nowMs: () => 1_767_000_000_123.7 })).toBe(1_767_000_000_123_000);
  });
});
