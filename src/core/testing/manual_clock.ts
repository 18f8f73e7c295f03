import type { CancelToken } from '../cancel_token';
import { type Clock, createStopwatch, delayOn, type Stopwatch, type Timer } from '../clock';

interface ScheduledTimer {
  readonly id: number;
  at: number;
  readonly every: number | null;
  readonly fn: () => void;
  active: boolean;
}

/** 2023-11-14T22:13:20.000Z. */
const defaultStartWallMs = 1_700_000_000_000;

/**
 * A clock that moves only when a test advances it: wall and monotonic time move together and due
 * timers fire in time order (equal times in the order they were set). Real I/O keeps running on
 * the real event loop.
 */
export class ManualClock implements Clock {
  private monoMs = 0;
  private nextId = 1;
  private timers: ScheduledTimer[] = [];
  /** Every duration a timer was asked for, in order. */
  readonly requested: number[] = [];

  constructor(private readonly startWallMs = defaultStartWallMs) {}

  now(): Date {
    return new Date(this.nowMs());
  }

  nowMs(): number {
    return this.startWallMs + this.monoMs;
  }

  monotonicMs(): number {
    return this.monoMs;
  }

  stopwatch(): Stopwatch {
    return createStopwatch(() => this.monoMs);
  }

  setTimeout(fn: () => void, ms: number): Timer {
    return this.schedule(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): Timer {
    return this.schedule(fn, ms, Math.max(1, ms));
  }

  delay(ms: number, cancel?: CancelToken): Promise<void> {
    return delayOn(this, ms, cancel);
  }

  /** Time left on each timer that has not fired or been cancelled, in the order they were set. */
  get pendingDurations(): number[] {
    return this.timers.filter((t) => t.active).map((t) => t.at - this.monoMs);
  }

  /** How many timers have not fired (or, for periodic ones, not been cancelled). */
  get pendingTimers(): number {
    return this.timers.filter((t) => t.active).length;
  }

  /**
   * Moves time on by `ms`, firing every timer that falls due on the way; after each one a
   * macrotask passes, so that what it started can set the next timer.
   */
  async advance(ms: number): Promise<void> {
    const target = this.monoMs + ms;
    while (this.fireNextDue(target)) await macrotask();
    this.moveTo(target);
  }

  /** Like `advance`, without yielding: only what the timers do synchronously happens. */
  advanceSync(ms: number): void {
    const target = this.monoMs + ms;
    let fired = true;
    while (fired) fired = this.fireNextDue(target);
    this.moveTo(target);
  }

  private schedule(fn: () => void, ms: number, every: number | null): Timer {
    this.requested.push(ms);
    const timer: ScheduledTimer = {
      id: this.nextId++,
      at: this.monoMs + Math.max(0, ms),
      every,
      fn,
      active: true,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.active = false;
        this.timers = this.timers.filter((t) => t !== timer);
      },
      get isActive() {
        return timer.active;
      },
    };
  }

  private nextDue(limit: number): ScheduledTimer | null {
    let best: ScheduledTimer | null = null;
    for (const t of this.timers) {
      if (!t.active || t.at > limit) continue;
      if (best === null || t.at < best.at || (t.at === best.at && t.id < best.id)) best = t;
    }
    return best;
  }

  /** Moves to the first timer due by `limit` and fires it; false when there is none. */
  private fireNextDue(limit: number): boolean {
    const timer = this.nextDue(limit);
    if (timer === null) return false;
    this.moveTo(timer.at);
    if (timer.every === null) {
      timer.active = false;
      this.timers = this.timers.filter((t) => t !== timer);
    } else {
      timer.at += timer.every;
    }
    timer.fn();
    return true;
  }

  private moveTo(mono: number): void {
    if (mono > this.monoMs) this.monoMs = mono;
  }
}

function macrotask(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

/** Lets pending promise continuations and immediate callbacks run, `rounds` macrotasks long. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await macrotask();
}
