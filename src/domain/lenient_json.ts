import {
  isJsonObject,
  type JsonMap,
  jsonDecimalInt,
  jsonDecimalIntOrNull,
  jsonInt,
  jsonMap,
  jsonNonEmptyString,
} from '../core/json/json_values';
import { valueText } from '../core/value';

// Lenient readers of answer values: a missing or malformed value yields a default instead of
// failing the whole answer.

function isJsonMap(value: unknown): value is JsonMap {
  if (!isJsonObject(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The map elements of a JSON list, each copied, as a fixed list; [] for anything else. */
export function jsonMapList(value: unknown): readonly JsonMap[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const maps: JsonMap[] = [];
  for (const element of value) {
    if (isJsonMap(element)) {
      maps.push({ ...element });
    } else if (element instanceof Map) {
      maps.push(jsonMap(element));
    }
  }
  return Object.freeze(maps);
}

const trueTexts: ReadonlySet<string> = new Set(['true', '1', 'yes', 'y']);

/** A boolean as is, a number when not 0, a text when it reads "true", "1", "yes" or "y". */
export function jsonBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (value === null || value === undefined) return false;
  return trueTexts.has(valueText(value).trim().toLowerCase());
}

/** The value as a JSON object; a `Map` converted to one; anything else an empty object. */
export function jsonObject(value: unknown): JsonMap {
  if (value instanceof Map) return { ...jsonMap(value) };
  if (isJsonObject(value)) {
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) return value as JsonMap;
  }
  return {};
}

/**
 * A number truncated; otherwise the value's text read as an integer; 0 when that fails or when
 * the value lies beyond what a number holds exactly.
 */
export function jsonToInt(value: unknown): number {
  if (typeof value === 'number') return jsonInt(value, 0);
  return jsonInt(value === null || value === undefined ? null : valueText(value).trim(), 0);
}

/** The catalogue's yes flag: true, "y", "Y", "1" and the number 1. */
export function catalogYesFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return value === 'y' || value === 'Y' || value === '1';
}

/** Empty for null (and a missing value), else the value's trimmed text. */
export function catalogStringOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : valueText(value).trim();
}

/** The value as text, trimmed; the fallback when that is empty or the value is null. */
export function catalogTrimmedString(value: unknown, fallback = ''): string {
  return jsonNonEmptyString(value) ?? fallback;
}

/** A number as is when finite, else the trimmed text read as a decimal number; null otherwise. */
function finiteDecimalOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  const text = valueText(value).trim();
  if (!/^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * A number, integer or decimal, as a number or its trimmed text gives it: a decimal when finite,
 * a whole number only while a number holds it exactly (past 2^53 it is null, as for every
 * integer reader); null otherwise.
 */
export function catalogNumberOrNull(value: unknown): number | null {
  const number = finiteDecimalOrNull(value);
  return number !== null && Number.isInteger(number) ? jsonDecimalIntOrNull(number) : number;
}

/** A number truncated; otherwise the value's text read as a decimal integer; the fallback else. */
export function catalogInt(value: unknown, fallback = 0): number {
  return jsonDecimalInt(value, fallback);
}

/** Null for null; a number truncated; else the text read as an integer, null when that fails. */
export function catalogOptionalInt(value: unknown): number | null {
  return jsonDecimalIntOrNull(value);
}

/** The trimmed text; null for null or an empty text. */
export function catalogOptionalString(value: unknown): string | null {
  return jsonNonEmptyString(value);
}

/** The catalogue's loose flag: a boolean, a non-zero number, or "1", "true", "y", "yes". */
export const catalogLooseBool: (value: unknown) => boolean = jsonBool;

/** The map entries of a list, each copied; empty for anything else. */
export const catalogMapList: (value: unknown) => readonly JsonMap[] = jsonMapList;

/** The catalogue's optional double: a finite number, or the trimmed text read as one; else null. */
export const catalogOptionalDouble: (value: unknown) => number | null = finiteDecimalOrNull;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "05:07" below an hour, "1:02:03" from an hour. */
export function formatClockDuration(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const rest = total % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(rest)}`;
  return hours > 0 ? `${hours}:${tail}` : tail;
}
