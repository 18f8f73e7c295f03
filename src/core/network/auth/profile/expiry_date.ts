import { jsonDateTimeOrNull } from '../../../json/json_values';
import { parseIntegerLiteral } from '../../../numbers';

/** Epoch values below this (in absolute value) are seconds; from it on, milliseconds. */
export const epochSecondsLimit = 1e11;

// The widest span a Date can hold, in milliseconds either side of the epoch.
const maxTimeMs = 8.64e15;

/**
 * The date an expiry value names: a number, or a text that reads as an integer, is epoch time
 * (seconds below 10^11 in absolute value, else milliseconds); any other text is read as an
 * ISO 8601 date-time. Null for absent, unreadable and unrepresentable values.
 */
export function expiryDateOf(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return epochDate(value);
  if (typeof value === 'string') {
    const integer = parseIntegerLiteral(value);
    if (integer !== null) return epochDate(Number(integer));
  }
  return jsonDateTimeOrNull(value);
}

function epochDate(value: number): Date | null {
  if (!Number.isFinite(value)) return null;
  const ms = Math.trunc(Math.abs(value) < epochSecondsLimit ? value * 1000 : value);
  if (Math.abs(ms) > maxTimeMs) return null;
  return new Date(ms);
}
