/** Two samples further apart than this measure nothing: a stall, a gap or the background. */
export const watchSampleWindowMs = 2000;
/** Allowance for the position moving a little ahead of the elapsed time between samples. */
export const watchAdvanceSlackMs = 250;

/** The previous sample of a measurement: when it was taken, where it was and at what speed. */
export interface WatchSample {
  readonly tickMs: number;
  readonly positionMs: number;
  readonly speed: number;
}

/** What the step from one sample to the next says about watching. */
export type WatchStep =
  /** No previous sample, or the speed changed: nothing can be measured. */
  | { readonly kind: 'unmeasured' }
  /** A plausible forward advance; `watchedMs` of real watching. */
  | { readonly kind: 'counted'; readonly watchedMs: number }
  /** The position held still within the window and the item is not completed. */
  | { readonly kind: 'steady' }
  /** The position moved, but not as playing moves it (a seek or a jump). */
  | { readonly kind: 'moved' }
  /** The position held still, but outside the window or at the end. */
  | { readonly kind: 'idle' };

const unmeasured: WatchStep = { kind: 'unmeasured' };
const steady: WatchStep = { kind: 'steady' };
const moved: WatchStep = { kind: 'moved' };
const idle: WatchStep = { kind: 'idle' };

/**
 * The one watched-time rule of every playback reporter: between two samples at the same speed,
 * at most 2000 ms apart, a forward advance of at most elapsed × speed + 250 ms counts
 * min(floor(advance ÷ speed), elapsed) milliseconds; a seek, stall, gap or speed change counts
 * nothing.
 */
export function measureWatchStep(
  last: WatchSample | null,
  nowMs: number,
  positionMs: number,
  speed: number,
  completed: boolean,
): WatchStep {
  if (last === null || speed !== last.speed) return unmeasured;
  const elapsed = nowMs - last.tickMs;
  const advance = positionMs - last.positionMs;
  if (
    elapsed > 0 &&
    elapsed <= watchSampleWindowMs &&
    advance > 0 &&
    elapsed * speed + watchAdvanceSlackMs >= advance
  ) {
    return { kind: 'counted', watchedMs: Math.min(Math.floor(advance / speed), elapsed) };
  }
  if (advance !== 0) return moved;
  if (!completed && elapsed >= 0 && elapsed <= watchSampleWindowMs) return steady;
  return idle;
}

/** Whole milliseconds of a duration in microseconds (truncated, as positions are). */
export function wholeMs(micros: number): number {
  return Number.isFinite(micros) ? Math.trunc(micros / 1000) : 0;
}

/** Whole seconds of a duration in microseconds (truncated). */
export function wholeSeconds(micros: number): number {
  return Number.isFinite(micros) ? Math.trunc(micros / 1_000_000) : 0;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}
