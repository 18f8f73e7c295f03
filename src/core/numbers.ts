// One place for integer parsing: texts are read digit by digit, never through `Number` or
// `parseInt`, so ids beyond 2^53 keep every digit (as bigint) and sloppy texts such as "12px",
// "1e3" or "0b1" are rejected instead of half-read.

const decimalPattern = /^([+-]?)([0-9]+)$/;
const integerPattern = /^([+-]?)(?:0[xX]([0-9A-Fa-f]+)|([0-9]+))$/;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * A signed 64-bit integer from a decimal text: white space around it is ignored, one "+" or "-"
 * may lead, then ASCII digits only. Null for anything else and for values outside the signed
 * 64-bit range.
 */
export function parseDecimalBigInt(text: string): bigint | null {
  const match = decimalPattern.exec(text.trim());
  if (!match) return null;
  return withinInt64(signed(match[1] ?? '', BigInt(match[2] ?? '')));
}

/**
 * `parseDecimalBigInt` as a number; null when the value lies outside the range a number holds
 * exactly (±(2^53 − 1)), so a large id never silently turns into a neighbouring one.
 */
export function parseDecimalInt(text: string): number | null {
  return toSafeNumber(parseDecimalBigInt(text));
}

/**
 * Like `parseDecimalBigInt`, and also hexadecimal digits after "0x" or "0X" (after the sign:
 * "-0x1f" is −31). Null outside the signed 64-bit range.
 */
export function parseIntegerLiteral(text: string): bigint | null {
  const match = integerPattern.exec(text.trim());
  if (!match) return null;
  const hex = match[2];
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(match[3] ?? '');
  return withinInt64(signed(match[1] ?? '', magnitude));
}

/** The bigint as a number when it is held exactly; null otherwise (and for null). */
export function toSafeNumber(value: bigint | null): number | null {
  if (value === null) return null;
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    return null;
  }
  return Number(value);
}

function signed(sign: string, magnitude: bigint): bigint {
  return sign === '-' ? -magnitude : magnitude;
}

function withinInt64(value: bigint): bigint | null {
  return value < int64Min || value > int64Max ? null : value;
}

/** An index into `count` entries: truncated, then held to 0..count-1; 0 for none or a non-number. */
export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}
