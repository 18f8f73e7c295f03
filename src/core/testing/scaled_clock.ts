import { type Clock, delayOn, systemClock, type Timer } from '../clock';

export type ScaledClock = Clock & { readonly requested: number[] };

/**
 * Real timers that run `factor` times as long (a factor below 1 shortens them); every duration
 * asked of `setTimeout` is kept in `requested`, so a test can pin the limits it never waits out.
 */
export function scaledClock(factor: number): ScaledClock {
  const requested: number[] = [];
  const clock: ScaledClock = {
    requested,
    now: () => systemClock.now(),
    nowMs: () => systemClock.nowMs(),
    monotonicMs: () => systemClock.monotonicMs(),
    stopwatch: () => systemClock.stopwatch(),
    setTimeout(fn, ms): Timer {
      requested.push(ms);
      return systemClock.setTimeout(fn, ms * factor);
    },
    setInterval: (fn, ms) => systemClock.setInterval(fn, ms * factor),
    delay: (ms, cancel) => delayOn(clock, ms, cancel),
  };
  return clock;
}
