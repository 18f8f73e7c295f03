// The trial timer's delay and whether an armed timer is kept. Microseconds throughout.

/** The shortest trial timer. */
export const minimumTrialTimer = 50_000;
/** An armed timer stays when it fires at most this much after the new deadline. */
export const trialTimerSlack = 25_000;

/** The remaining trial time at the playback speed, rounded up, at least 50 ms. */
export function trialTimerDelay(remaining: number, speed: number): number {
  const rate = Number.isFinite(speed) && speed > 0 ? speed : 1;
  return Math.max(Math.ceil(remaining / rate), minimumTrialTimer);
}

/** Whether the armed deadline is close enough to the new one to keep its timer. */
export function keepsArmedTimer(armedDeadline: number | null, newDeadline: number): boolean {
  return armedDeadline !== null && armedDeadline - newDeadline <= trialTimerSlack;
}
