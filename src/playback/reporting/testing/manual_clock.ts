import type { CancelToken } from '../../../core/cancel_token';
import {
  type Clock,
  createStopwatch,
  delayOn,
  type Stopwatch,
  type Timer,
} from '../../../core/clock';

interface ScheduledTimer {
  readonly id: number;
  at: number;
  readonly every: number | null;
  readonly fn: () => void;
  active: boolean;
}

/**
 * A clock that moves only when told: wall and monotonic time advance together and due timers
 * fire in time order. Real I/O keeps running on the real event loop.
 */
export class ManualClock implements Clock {
  private wallMs: number;
  private monoMs = 0;
  private nextId = 1;
  private timers: ScheduledTimer[] = [];

  constructor(startWall = Date.parse('2024-05-01T08:00:00.000Z')) {
    this.wallMs = startWall;
  }

  now(): Date {
    return new Date(this.wallMs);
  }

  nowMs(): number {
    return this.wallMs;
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

  /** Timers that have not fired (or, for periodic ones, not been cancelled). */
  get pendingTimers(): number {
    return this.timers.filter((t) => t.active).length;
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.monoMs + ms;
    for (;;) {
      const due = this.nextDue(target);
      if (due === null) break;
      this.moveTo(due.at);
      this.fire(due);
    }
    this.moveTo(target);
  }

  /** Like `advance`, letting promise continuations run after each timer. */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.monoMs + ms;
    for (;;) {
      await settle();
      const due = this.nextDue(target);
      if (due === null) break;
      this.moveTo(due.at);
      this.fire(due);
    }
    this.moveTo(target);
    await settle();
  }

  private schedule(fn: () => void, ms: number, every: number | null): Timer {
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

  private fire(timer: ScheduledTimer): void {
    if (timer.every === null) {
      timer.active = false;
      this.timers = this.timers.filter((t) => t !== timer);
    } else {
      timer.at += timer.every;
    }
    timer.fn();
  }

  private moveTo(mono: number): void {
    if (mono <= this.monoMs) return;
    this.wallMs += mono - this.monoMs;
    this.monoMs = mono;
  }
}

/** Lets pending promise continuations and immediate callbacks run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
