import { jsonDateTimeOrNull } from '../core/json/json_values';
import { parseDecimalBigInt } from '../core/numbers';
import { valueText } from '../core/value';

const millisThreshold = 10_000_000_000n;

function secondsOf(n: bigint): string {
  return (n < millisThreshold ? n : n / 1000n).toString();
}

/**
 * A stored time as epoch seconds in decimal text: seconds stay, milliseconds (from 10^10 on)
 * become seconds, an ISO 8601 text becomes its seconds; any other text stays as sent, trimmed.
 * None gives "".
 */
export function toEpochSecondsText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'bigint') return secondsOf(value);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return secondsOf(BigInt(value));
  const text = (typeof value === 'string' ? value : valueText(value)).trim();
  if (text === '') return '';
  const whole = /^[+-]?\d+$/.test(text) ? parseDecimalBigInt(text) : null;
  if (whole !== null) return secondsOf(whole);
  const date = jsonDateTimeOrNull(text);
  if (date !== null) return String(Math.floor(date.getTime() / 1000));
  return text;
}
