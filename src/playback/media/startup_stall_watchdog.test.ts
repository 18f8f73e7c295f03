import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { StartupDataTimeoutException } from './media_errors';
import { StartupStallWatchdog, type StartupStallWatchdogOptions } from './startup_stall_watchdog';

interface Scene {
  idle: number | null;
  waiting: boolean;
  stop: boolean;
  queries: number;
  answerDelayMs: number;
  fired: number;
}

function start(
  scene: Scene,
  overrides: Partial<StartupStallWatchdogOptions> = {},
): StartupStallWatchdog {
  return new StartupStallWatchdog({
    clock: systemClock,
    timeoutMs: 3000,
    idleQuery: () => {
      scene.queries++;
      const answer = scene.idle;
      return scene.answerDelayMs > 0
        ? new Promise((resolve) => setTimeout(() => resolve(answer), scene.answerDelayMs))
        : Promise.resolve(answer);
    },
    isWaiting: () => scene.waiting,
    shouldStop: () => scene.stop,
    fire: () => {
      scene.fired++;
    },
    ...overrides,
  });
}

function scene(changes: Partial<Scene> = {}): Scene {
  return {
    idle: 3500,
    waiting: true,
    stop: false,
    queries: 0,
    answerDelayMs: 0,
    fired: 0,
    ...changes,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StartupStallWatchdog', () => {
  it('fires after 3 s of waiting while the host reports 3 s of idle, then stops', async () => {
    const s = scene();
    const watchdog = start(s);
    await vi.advanceTimersByTimeAsync(2900);
    expect(s.fired).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.fired).toBe(1);
    expect(watchdog.cancelled).toBe(true);
    const queries = s.queries;
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.fired, s.queries]).toEqual([1, queries]);
  });

  it('does not fire while the host keeps receiving data', async () => {
    const s = scene({ idle: 2999 });
    start(s);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.fired).toBe(0);
    s.idle = 3000;
    await vi.advanceTimersByTimeAsync(100);
    expect(s.fired).toBe(1);
  });

  it('never stops a player whose first frame came within 3 s', async () => {
    const s = scene({ idle: 60_000 });
    const watchdog = start(s);
    await vi.advanceTimersByTimeAsync(2000);
    s.stop = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect([s.fired, watchdog.cancelled]).toEqual([0, true]);
  });

  it('restarts the waiting clock after a pause or a trip to the background', async () => {
    const s = scene();
    start(s);
    await vi.advanceTimersByTimeAsync(2500);
    s.waiting = false;
    await vi.advanceTimersByTimeAsync(1000);
    s.waiting = true;
    // The clock runs again from the next tick, 100 ms on.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.fired).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.fired).toBe(1);
  });

  it('stops itself when the host cannot tell the idle time', async () => {
    const s = scene({ idle: null });
    const watchdog = start(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(watchdog.cancelled).toBe(true);
    expect(s.queries).toBe(1);
  });

  it('keeps one query at a time when the host answers slowly', async () => {
    const s = scene({ answerDelayMs: 450, idle: 0 });
    start(s);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.queries).toBe(3);
  });

  it('ignores failing queries and carries the timeout in its error', async () => {
    const s = scene();
    const watchdog = start(s, {
      idleQuery: () => Promise.reject(new Error('channel closed')),
      timeoutMs: 2500,
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect([s.fired, watchdog.cancelled]).toEqual([0, false]);
    const error = watchdog.stallError();
    expect(error).toBeInstanceOf(StartupDataTimeoutException);
    expect([error.message, error.durationMs]).toEqual(['HEVC startup resource read stalled', 2500]);
    watchdog.cancel();
  });
});
