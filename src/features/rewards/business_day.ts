// The server's business day runs on UTC+8, whatever the device's time zone.

const utc8OffsetMs = 28_800_000;
const dayMs = 86_400_000;

/** The calendar date in UTC+8 as yyyy-MM-dd; "" below 1. */
export function beijingDateText(ms: number): string {
  if (!(ms >= 1) || !Number.isFinite(ms)) return '';
  const day = Math.floor((ms + utc8OffsetMs) / dayMs) * dayMs;
  return new Date(day).toISOString().slice(0, 10);
}

/** Milliseconds from the server time t to the next 00:00 of UTC+8, within 0..one day. */
export function dailyResetDelayMs(serverTimeMs: number): number {
  const next = Math.floor((serverTimeMs + utc8OffsetMs) / dayMs) * dayMs + dayMs - utc8OffsetMs;
  return Math.min(dayMs, Math.max(0, next - serverTimeMs));
}

/** The server clock's date now, from the last overview's server time and when it arrived. */
export function serverClockDate(
  serverTimeMsAtLoad: number | null,
  localTimeMsAtLoad: number | null,
  nowMs: number,
): string {
  if (serverTimeMsAtLoad === null || localTimeMsAtLoad === null) return '';
  if (serverTimeMsAtLoad <= 0 || localTimeMsAtLoad <= 0) return '';
  return beijingDateText(serverTimeMsAtLoad + Math.floor(nowMs) - localTimeMsAtLoad);
}

/** The business date now: never behind the overview's, moving on by itself after midnight. */
export function currentBusinessDate(overviewDate: string, clockDate: string): string {
  if (clockDate === '') return overviewDate;
  if (overviewDate !== '' && clockDate <= overviewDate) return overviewDate;
  return clockDate;
}

/** "stale" when both dates are known and differ, else "success". */
export function claimFreshness(currentDate: string, answerDate: string): 'stale' | 'success' {
  return isSameBusinessDate(answerDate, currentDate) ? 'success' : 'stale';
}

/** False only when both dates are known and differ. */
export function isSameBusinessDate(answerDate: string, currentDate: string): boolean {
  return answerDate === '' || currentDate === '' || answerDate === currentDate;
}
