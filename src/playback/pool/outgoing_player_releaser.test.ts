/*
 * Checks when queued player releases run. In the normal path a check comes one second after
 * enqueueing, and if the page is not busy the release waits for an idle moment, with a timer as
 * fallback. A busy page defers it until the oldest entry is 20 seconds old. Suspension, disposal
 * and `releaseAll` skip the wait. Fake timers drive the checks, and `ManualIdle` supplies the idle
 * moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import type { IdleScheduler } from './idle_scheduler';
import { OutgoingPlayerReleaser } from './outgoing_player_releaser';
import { quietLog } from './testing/pool_test_support';

/** Idle moments come only when the test says so. */
class ManualIdle implements IdleScheduler {
  callbacks: (() => void)[] = [];

  runWhenIdle(callback: () => void): () => void {
    this.callbacks.push(callback);
    return () => {
      this.callbacks = this.callbacks.filter((c) => c !== callback);
    };
  }

  fire(): void {
    // The list is swapped out first, so a callback that asks for another idle moment waits for the
    // next `fire`.
    const callbacks = this.callbacks;
    this.callbacks = [];
    for (const callback of callbacks) callback();
  }
}

interface Setup {
  releaser: OutgoingPlayerReleaser;
  idle: ManualIdle;
  /** Enqueue times (ms since the start) at which each action ran, by name. */
  ranAt: Map<string, number>;
  enqueue(name: string): Promise<string>;
}

let busy = false;
let restoreLog: () => void;

function setup(): Setup {
  const idle = new ManualIdle();
  // The busy check reads the variable on each call, so a test can change `busy` after building the
  // releaser.
  const releaser = new OutgoingPlayerReleaser(() => busy, { idle, clock: systemClock });
  const start = Date.now();
  const ranAt = new Map<string, number>();
  return {
    releaser,
    idle,
    ranAt,
    enqueue: (name) =>
      releaser.enqueue(async () => {
        // Recorded when the action runs, not when it is enqueued, in fake time since `setup`.
        ranAt.set(name, Date.now() - start);
        return name;
      }),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  busy = false;
  restoreLog = quietLog();
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

describe('OutgoingPlayerReleaser', () => {
  it('runs a release after the first 1 s check and the following idle moment', async () => {
    const s = setup();
    const released = s.enqueue('a');
    await vi.advanceTimersByTimeAsync(999);
    // No idle moment is requested before the check at 1000 ms, and the check alone releases
    // nothing.
    expect(s.idle.callbacks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.ranAt.size).toBe(0);
    s.idle.fire();
    await expect(released).resolves.toBe('a');
    expect(s.ranAt.get('a')).toBe(1000);
  });

  it('falls back to a timer 1 s after the check when no idle moment comes', async () => {
    const s = setup();
    // The result is not awaited here; the empty catch keeps a failure from becoming an unhandled
    // rejection.
    s.enqueue('a').catch(() => {});
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.ranAt.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.ranAt.get('a')).toBe(2000);
    // The late idle moment of the same wait does nothing more.
    s.idle.fire();
    expect(s.releaser.pendingCount).toBe(0);
  });

  it('defers while busy and releases everything once the oldest entry is overdue', async () => {
    busy = true;
    const s = setup();
    s.enqueue('old').catch(() => {});
    await vi.advanceTimersByTimeAsync(5000);
    s.enqueue('young').catch(() => {});
    // 5000 + 14 999 = 19 999 ms, one short of the limit for 'old'. The next millisecond releases
    // both, although 'young' has waited only 15 000 ms, and no idle moment is involved.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(s.ranAt.size).toBe(0);
    expect(s.idle.callbacks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(Object.fromEntries(s.ranAt)).toEqual({ old: 20_000, young: 20_000 });
  });

  it('goes back to checking when the page became busy again before the idle moment', async () => {
    const s = setup();
    s.enqueue('a').catch(() => {});
    await vi.advanceTimersByTimeAsync(1000);
    // Busy is read again at the idle moment. The release is put off there and at the checks at
    // 2000 and 3000 ms, then the check at 4000 ms finds the page free.
    busy = true;
    s.idle.fire();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.ranAt.size).toBe(0);
    busy = false;
    await vi.advanceTimersByTimeAsync(1000);
    s.idle.fire();
    // Advancing by 0 ms moves no time but lets pending promise steps finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ranAt.get('a')).toBe(4000);
  });

  it('suspension runs the queue at once and later releases immediately', async () => {
    busy = true;
    const s = setup();
    const first = s.enqueue('a');
    const second = s.enqueue('b');
    // The page is still busy and no time passes, so suspension overrides both the busy check and
    // the wait.
    s.releaser.setSuspended(true);
    await expect(Promise.all([first, second])).resolves.toEqual(['a', 'b']);
    expect(Object.fromEntries(s.ranAt)).toEqual({ a: 0, b: 0 });

    await expect(s.enqueue('c')).resolves.toBe('c');
    s.releaser.setSuspended(false);
    s.enqueue('d').catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    // With suspension lifted, 'd' is queued again instead of running at once.
    expect(s.ranAt.has('d')).toBe(false);
  });

  it('disposal runs the queue at once, and every later release too', async () => {
    busy = true;
    const s = setup();
    const queued = s.enqueue('a');
    s.releaser.dispose();
    await expect(queued).resolves.toBe('a');
    await expect(s.enqueue('b')).resolves.toBe('b');
    // Runs past the 20-second limit to show that disposal leaves no timer behind.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs the actions in enqueue order with the queue already empty', async () => {
    const s = setup();
    const order: string[] = [];
    let again: Promise<string> | null = null;
    s.releaser
      .enqueue(() => {
        // A count of 0 while 'second' has yet to run shows that the queue is emptied before the
        // first action starts.
        order.push(`first pending=${s.releaser.pendingCount}`);
        again = s.releaser.enqueue(() => 'again');
      })
      .catch(() => {});
    s.releaser
      .enqueue(() => {
        order.push('second');
      })
      .catch(() => {});
    s.releaser.releaseAll();
    // Checked without an await: `releaseAll` calls the actions synchronously.
    expect(order).toEqual(['first pending=0', 'second']);
    // An action that enqueues again starts a new wait.
    expect(s.releaser.pendingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    s.idle.fire();
    await expect(again).resolves.toBe('again');
  });

  it('a throwing action fails only its own future', async () => {
    const s = setup();
    const thrownAtOnce = s.releaser.enqueue(() => {
      throw new Error('sync boom');
    });
    const rejected = s.releaser.enqueue(async () => {
      throw new Error('async boom');
    });
    const fine = s.enqueue('fine');
    // One action throws directly and one returns a rejected promise; neither stops the third from
    // running.
    s.releaser.releaseAll();
    await expect(thrownAtOnce).rejects.toThrow('sync boom');
    await expect(rejected).rejects.toThrow('async boom');
    await expect(fine).resolves.toBe('fine');
  });

  it('a throwing action run at once while suspended rejects its future', async () => {
    const s = setup();
    s.releaser.setSuspended(true);
    // The action runs inside `enqueue` itself, yet its throw must arrive through the returned
    // promise.
    await expect(
      s.releaser.enqueue(() => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
  });

  it('cancelTimers makes a pending idle step harmless and waits for the next enqueue', async () => {
    const s = setup();
    s.enqueue('a').catch(() => {});
    await vi.advanceTimersByTimeAsync(1000);
    // Kept before cancelling, because a cancelled callback leaves the list; calling it later
    // stands for an idle moment that arrives too late.
    const lateIdle = s.idle.callbacks[0];
    s.releaser.cancelTimers();
    lateIdle?.();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.ranAt.size).toBe(0);
    // 'a' stayed in the queue without a timer. The wait started by 'b' releases both, oldest
    // first.
    s.enqueue('b').catch(() => {});
    await vi.advanceTimersByTimeAsync(1000);
    s.idle.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect([...s.ranAt.keys()]).toEqual(['a', 'b']);
  });

  it('a busy check that throws counts as busy until the entry is overdue', async () => {
    const s = setup();
    // The idle moments of `s` are never fired here, so only the 20-second limit can run the
    // action.
    const releaser = new OutgoingPlayerReleaser(
      () => {
        throw new Error('no page');
      },
      { idle: s.idle, clock: systemClock },
    );
    let ran = false;
    releaser
      .enqueue(() => {
        ran = true;
      })
      .catch(() => {});
    await vi.advanceTimersByTimeAsync(19_999);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toBe(true);
  });

  it('with the default idle scheduler releases after the check and the next frame', async () => {
    const releaser = new OutgoingPlayerReleaser(() => false, { clock: systemClock });
    let ranAt = -1;
    const start = Date.now();
    const released = releaser.enqueue(() => {
      ranAt = Date.now() - start;
    });
    // 1100 ms is short of the fallback timer at 2000 ms, so the release must come through the idle
    // scheduler: 1000 + 16 = 1016.
    await vi.advanceTimersByTimeAsync(1100);
    await released;
    // Node has neither idle callbacks nor animation frames: the frame scheduler's 16 ms frame.
    expect(ranAt).toBe(1016);
  });
});
