// Every duration and position here is a number of microseconds, as the engine gives them.

const microsPerMs = 1000;
const microsPerSecond = 1_000_000;
const maxShownSeconds = 359_999;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** mm:ss below an hour, else hh:mm:ss; negative counts as 0, capped at 99:59:59. */
export function formatPlaybackTime(duration: number): string {
  const whole = Number.isFinite(duration) ? Math.trunc(duration / microsPerSecond) : 0;
  const seconds = Math.min(maxShownSeconds, Math.max(0, whole));
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc((seconds % 3600) / 60);
  const s = seconds % 60;
  return h === 0 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}

/** "1", "2" for whole speeds, else one decimal ("0.5", "1.5"). */
export function speedLabel(speed: number): string {
  return Number.isInteger(speed) ? String(speed) : speed.toFixed(1);
}

export interface SliderState {
  readonly position: number;
  readonly duration: number;
}

function ms(micros: number): number {
  return micros / microsPerMs;
}

/** Position over duration, clamped to 0..1; 0 when the duration is below 1 ms. */
export function sliderFraction(state: SliderState): number {
  if (!(ms(state.duration) >= 1)) return 0;
  const fraction = ms(state.position) / ms(state.duration);
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/** The slider's position as whole milliseconds of the duration. */
export function sliderPosition(state: SliderState, fraction: number): number {
  return Math.round(ms(state.duration) * fraction) * microsPerMs;
}

/** Buffered end over duration, clamped to 0..1; 0 when the duration is 0 ms. */
export function bufferedFraction(bufferedEnd: number, duration: number): number {
  const total = Math.trunc(ms(duration));
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, ms(bufferedEnd) / total));
}

/** Vertical padding of one speed option, from the options box's inner height. */
export function speedOptionPadding(innerHeight: number, textScale: number): number {
  const p = (innerHeight / 4 - 16 * textScale * 1.2) / 2 - 0.5;
  return Math.min(12, Math.max(4, p));
}

/** The speeds of the speed panel, in order. */
export const videoSpeedOptions: readonly number[] = Object.freeze([0.5, 1.0, 1.5, 2.0]);

/**
 * mm:ss with the minutes uncapped and no hours field: 3725 s reads 62:05. The film bar's time.
 */
export function formatMinutesSeconds(duration: number): string {
  const seconds = Number.isFinite(duration) ? Math.trunc(duration / microsPerSecond) : 0;
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds % 60;
  return `${minutes < 0 ? '-' : ''}${two(Math.abs(minutes))}:${two(Math.abs(rest))}`;
}
