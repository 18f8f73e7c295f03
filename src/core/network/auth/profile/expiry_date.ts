import { jsonDateTimeOrNull } from '../../../json/json_values';
import { parseDecimalBigInt } from '../../../numbers';
import { valueText } from '../../../value';

/** Epoch values below this (in absolute value) are seconds; from it on, milliseconds. */
export const epochSecondsLimit = 1e11;

// The widest span a Date can hold, in milliseconds either side of the epoch.
const maxTimeMs = 8.64e15;

/**
 * The point in time a value names: a number (its fraction dropped), or a text that reads as a
 * decimal integer, is epoch time (seconds below 10^11 in absolute value, else milliseconds); any
 * other text is read as a strict ISO 8601 date-time. Null for absent, empty, unreadable and
 * unrepresentable values; never throws.
 */
export function parseEpochDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return epochDate(value);
  if (typeof value === 'bigint') return epochDate(Number(value));
  const text = (typeof value === 'string' ? value : valueText(value)).trim();
  if (text === '') return null;
  const integer = parseDecimalBigInt(text);
  if (integer !== null) return epochDate(Number(integer));
  return jsonDateTimeOrNull(text);
}

function epochDate(value: number): Date | null {
  if (!Number.isFinite(value)) return null;
  const whole = Math.trunc(value);
  const ms = Math.abs(whole) < epochSecondsLimit ? whole * 1000 : whole;
  if (Math.abs(ms) > maxTimeMs) return null;
  return new Date(ms);
}
