import { fieldOf, type JsonMap, jsonNonEmptyString } from '../../../json/json_values';
import { parseDecimalBigInt, toSafeNumber } from '../../../numbers';
import { valueText } from '../../../value';

// Lenient readers shared by the membership overview and every commerce record: none of them
// throws on content.

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * A key's value as a signed 64-bit integer: an integer as it is, another number with its fraction
 * dropped, anything else read as a decimal integer text with an optional sign; 0 for what does not
 * read, and for values a number cannot hold exactly (amounts never come near; ids use
 * `parseLenientId`).
 */
export function parseLenientNumber(map: Readonly<JsonMap> | null | undefined, key: string): number {
  return toSafeNumber(parseLenientId(map, key)) ?? 0;
}

/**
 * `parseLenientNumber` for ids, which may pass 2^53: every digit of a text is kept. A JSON number
 * beyond 2^53 already lost its last digits when the answer was decoded, so it reads as 0 rather
 * than as a neighbouring id.
 */
export function parseLenientId(map: Readonly<JsonMap> | null | undefined, key: string): bigint {
  if (map === null || map === undefined) return 0n;
  const value = fieldOf(map, key);
  if (value === null || value === undefined) return 0n;
  if (typeof value === 'bigint') return value < int64Min || value > int64Max ? 0n : value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0n;
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? BigInt(whole) : 0n;
  }
  return parseDecimalBigInt(valueText(value)) ?? 0n;
}

const activeTexts: ReadonlySet<string> = new Set(['true', '1', 'y', 'yes', 'active']);

/** A bool as it is, a number when not 0, a text when it reads "true", "1", "y", "yes" or "active". */
export function isMembershipActive(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (value === null || value === undefined) return false;
  return activeTexts.has(valueText(value).trim().toLowerCase());
}

/** The value converted to text and trimmed; "" for null and absent values. */
export function trimmedTextOf(value: unknown): string {
  return jsonNonEmptyString(value) ?? '';
}

/** The trimmed value when it is a JSON string, else "". */
export function stringTextOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** True for the number 1 and the JSON literal true only. */
export function isOneOrTrue(value: unknown): boolean {
  return value === 1 || value === true;
}
