import type { CancelToken } from './cancel_token';

/** A started timer; `cancel` is safe to call at any time, also after it fired. */
export interface Timer {
  cancel(): void;
  /** True until a one-shot timer has fired, or until the timer was cancelled. */
  readonly isActive: boolean;
}

/** A monotonic stopwatch; it does not follow changes of the wall clock. */
export interface Stopwatch {
  /** Starts or resumes; does nothing while running. */
  start(): void;
  /** Stops and keeps the elapsed time; does nothing while stopped. */
  stop(): void;
  /** Sets the elapsed time to zero; a running stopwatch keeps running from zero. */
  reset(): void;
  readonly isRunning: boolean;
  /** Elapsed whole milliseconds, truncated. */
  readonly elapsedMs: number;
}

/** Wall time, monotonic time and timers, injectable so that time logic can be tested. */
export interface Clock {
  /** Wall time. */
  now(): Date;
  /** Wall time as milliseconds since the epoch. */
  nowMs(): number;
  /** Monotonic milliseconds (fractional) from an arbitrary origin. */
  monotonicMs(): number;
  /**
   * Wall time as whole microseconds since the epoch, where the clock has them; `epochMicros`
   * falls back to the milliseconds.
   */
  nowMicros?(): number;
  /** A new stopwatch that is not running. */
  stopwatch(): Stopwatch;
  setTimeout(fn: () => void, ms: number): Timer;
  setInterval(fn: () => void, ms: number): Timer;
  /**
   * Resolves after `ms`; with a token, rejects with the token's `CancelledError` when it is
   * cancelled first (the pending timer is then cancelled too).
   */
  delay(ms: number, cancel?: CancelToken): Promise<void>;
}

/** Builds a stopwatch over any monotonic time source. */
export function createStopwatch(monotonicMs: () => number): Stopwatch {
  let accumulated = 0;
  let startedAt: number | null = null;
  return {
    start() {
      if (startedAt === null) startedAt = monotonicMs();
    },
    stop() {
      if (startedAt === null) return;
      accumulated += monotonicMs() - startedAt;
      startedAt = null;
    },
    reset() {
      accumulated = 0;
      if (startedAt !== null) startedAt = monotonicMs();
    },
    get isRunning() {
      return startedAt !== null;
    },
    get elapsedMs() {
      const running = startedAt === null ? 0 : monotonicMs() - startedAt;
      return Math.trunc(accumulated + running);
    },
  };
}

/**
 * The clock of the platform. Every call looks the platform functions up anew, so fake timers that
 * are installed after this module was loaded (including a faked `performance`) are honoured.
 */
export const systemClock: Clock = {
  now: () => new Date(),
  nowMs: () => Date.now(),
  monotonicMs: () => performance.now(),
  // The page's time origin plus the time since it, finer than `Date.now()`.
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  stopwatch: () => createStopwatch(() => performance.now()),
  setTimeout(fn, ms) {
    let active = true;
    const handle = globalThis.setTimeout(() => {
      active = false;
      fn();
    }, ms);
    return {
      cancel() {
        if (!active) return;
        active = false;
        globalThis.clearTimeout(handle);
      },
      get isActive() {
        return active;
      },
    };
  },
  setInterval(fn, ms) {
    let active = true;
    const handle = globalThis.setInterval(fn, ms);
    return {
      cancel() {
        if (!active) return;
        active = false;
        globalThis.clearInterval(handle);
      },
      get isActive() {
        return active;
      },
    };
  },
  delay(ms, cancel) {
    return delayOn(systemClock, ms, cancel);
  },
};

/** Whole microseconds since the epoch from any clock: its own reading, else its milliseconds. */
export function epochMicros(clock: Clock): number {
  return clock.nowMicros?.() ?? Math.floor(clock.nowMs()) * 1000;
}

/** `Clock.delay` for any clock, built on its `setTimeout`. */
export function delayOn(clock: Clock, ms: number, cancel?: CancelToken): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const cancelled = cancel?.error;
    if (cancelled) {
      reject(cancelled);
      return;
    }
    let removeListener = (): void => {};
    const timer = clock.setTimeout(() => {
      removeListener();
      resolve();
    }, ms);
    if (cancel) {
      removeListener = cancel.onCancel(() => {
        timer.cancel();
        reject(cancel.error);
      });
    }
  });
}
