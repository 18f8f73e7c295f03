import { type Clock, createStopwatch, delayOn, type Timer } from '../../../clock';

interface Pending {
  readonly id: number;
  at: number;
  readonly fn: () => void;
  readonly every: number | null;
  active: boolean;
}

/** A clock whose time moves only when a test advances it; timers fire in time order. */
export class ManualClock implements Clock {
  private time = 0;
  private nextId = 1;
  private pending: Pending[] = [];
  /** Every duration a timer was asked for, in order. */
  readonly requested: number[] = [];

  constructor(private readonly epochMs = 1_700_000_000_000) {}

  now(): Date {
    return new Date(this.nowMs());
  }

  nowMs(): number {
    return this.epochMs + this.time;
  }

  monotonicMs(): number {
    return this.time;
  }

  stopwatch() {
    return createStopwatch(() => this.time);
  }

  setTimeout(fn: () => void, ms: number): Timer {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): Timer {
    return this.add(fn, ms, Math.max(1, ms));
  }

  delay(ms: number, cancel?: Parameters<Clock['delay']>[1]): Promise<void> {
    return delayOn(this, ms, cancel);
  }

  /** Durations of the timers that have not fired or been cancelled. */
  get pendingDurations(): number[] {
    return this.pending.filter((p) => p.active).map((p) => p.at - this.time);
  }

  /** Moves time on by `ms`, firing due timers in order; awaits a macrotask between them. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const due = this.pending
        .filter((p) => p.active && p.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) break;
      this.time = Math.max(this.time, due.at);
      if (due.every === null) {
        due.active = false;
        this.pending = this.pending.filter((p) => p !== due);
      } else {
        due.at += due.every;
      }
      due.fn();
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every: number | null): Timer {
    this.requested.push(ms);
    const entry: Pending = {
      id: this.nextId++,
      at: this.time + Math.max(0, ms),
      fn,
      every,
      active: true,
    };
    this.pending.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.pending = this.pending.filter((p) => p !== entry);
      },
      get isActive() {
        return entry.active;
      },
    };
  }
}
