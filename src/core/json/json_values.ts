// Readers of loosely typed JSON values. API answers arrive with missing keys, nulls, numbers as
// texts and the like; every reader here falls back to an empty or neutral value instead of
// throwing, so a parser built on them accepts partial answers.

import { parseDecimalBigInt, parseIntegerLiteral, toSafeNumber } from '../numbers';
import { valueText } from '../value';

export type JsonMap = Record<string, unknown>;

/** Whether the value is a JSON object: an object that is neither null nor a list. */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The shared empty list of the readers; frozen, because every caller gets the same one. */
export const emptyJsonList: readonly unknown[] = Object.freeze([]);

/** The shared empty map of the readers; frozen, because every caller gets the same one. */
export const emptyJsonMap: Readonly<JsonMap> = Object.freeze({});

/** The text form of a key's value, untrimmed; "" when the map is absent or the value is null. */
export function jsonText(map: Readonly<JsonMap> | null | undefined, key: string): string {
  if (map === null || map === undefined) return '';
  const value = fieldOf(map, key);
  return value === null || value === undefined ? '' : textOf(value);
}

/**
 * The key's value as a map: a JSON object as it is, a `Map` as a new object of its string keys,
 * anything else as a new empty object that the caller may fill.
 */
export function jsonMapField(map: Readonly<JsonMap>, key: string): JsonMap {
  const value = fieldOf(map, key);
  if (isPlainJsonObject(value)) return value;
  if (value instanceof Map) return objectFromMap(value);
  return {};
}

/** The key's value when it is a list; otherwise the shared (frozen) empty list. */
export function jsonListField(
  map: Readonly<JsonMap> | null | undefined,
  key: string,
): readonly unknown[] {
  if (map === null || map === undefined) return emptyJsonList;
  const value = fieldOf(map, key);
  return Array.isArray(value) ? value : emptyJsonList;
}

/**
 * The value as a map: a JSON object as it is, a `Map` copied into a new object of its string
 * keys, anything else the shared (frozen) empty map.
 */
export function jsonMap(value: unknown): Readonly<JsonMap> {
  if (isPlainJsonObject(value)) return value;
  if (value instanceof Map) return objectFromMap(value);
  return emptyJsonMap;
}

/** The trimmed text form; null when the value is null or the trimmed text is empty. */
export function jsonNonEmptyString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

/** The trimmed text form; "" when the value is absent or null. */
export function jsonString(value: unknown): string {
  return jsonNonEmptyString(value) ?? '';
}

/**
 * The trimmed text form read as an ISO 8601 date-time: "2024-05-01", "20240501",
 * "2024-05-01 08:30", "2024-05-01T08:30:00.123Z", "2024-05-01T08:30:00+0800" and the like.
 * Without a zone the time is local. Null when the text is empty, has another form or names a
 * day or time that does not exist.
 */
export function jsonDateTimeOrNull(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim();
  return text === '' ? null : parseIsoDateTime(text);
}

/**
 * A number with its fraction dropped; otherwise the trimmed text form read as an integer
 * (decimal with an optional sign, or hexadecimal after "0x"); otherwise the fallback. Values a
 * number cannot hold exactly give the fallback too: large ids must be read as text.
 */
export function jsonInt(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    // Past 2^53 a number no longer tells neighbouring integers apart; `|| 0` turns −0 into 0.
    return Number.isSafeInteger(whole) ? whole || 0 : fallback;
  }
  if (typeof value === 'bigint') return toSafeNumber(value) ?? fallback;
  if (typeof value !== 'string') return fallback;
  return toSafeNumber(parseIntegerLiteral(value)) ?? fallback;
}

/** As `jsonInt`, with null for a value that gives no integer. */
export function jsonIntOrNull(value: unknown): number | null {
  const read = jsonInt(value, Number.NaN);
  return Number.isNaN(read) ? null : read;
}

/**
 * As `jsonIntOrNull`, with texts in decimal only ("0x1f" gives null): a number with its
 * fraction dropped, a bigint or a decimal text, each only while a number holds it exactly.
 */
export function jsonDecimalIntOrNull(value: unknown): number | null {
  if (typeof value === 'number' || typeof value === 'bigint') return jsonIntOrNull(value);
  if (typeof value !== 'string') return null;
  return toSafeNumber(parseDecimalBigInt(value));
}

/** `jsonDecimalIntOrNull`, else the fallback. */
export function jsonDecimalInt(value: unknown, fallback = 0): number {
  return jsonDecimalIntOrNull(value) ?? fallback;
}

/** A JSON integer a number holds exactly (no fraction, no text), else null. */
export function jsonExactInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value + 0 : null;
}

const decimalNumberPattern = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The text form read as a decimal number when it is finite and not negative; otherwise 0. */
export function parseNonNegativeDouble(value: unknown): number {
  let number: number;
  if (typeof value === 'number') {
    number = value;
  } else {
    if (value === null || value === undefined) return 0;
    const text = textOf(value).trim();
    if (!decimalNumberPattern.test(text)) return 0;
    number = Number(text);
  }
  // `+ 0` turns −0 into 0.
  return Number.isFinite(number) && number >= 0 ? number + 0 : 0;
}

/** The first text that is not empty after trimming, trimmed; "" when there is none. */
export function firstNonBlank(texts: Iterable<string | null | undefined>): string {
  for (const text of texts) {
    const trimmed = (text ?? '').trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

/**
 * A count as the lists show it: below 10000 the number (one decimal unless it is whole), from
 * 10000 on in units of 10000 with one decimal and "w" ("1.2w"). A value that is no finite number
 * shows as "0".
 */
export function formatCompactCount(count: number): string {
  if (!Number.isFinite(count)) return '0';
  if (count >= 10000) return `${(count / 10000).toFixed(1)}w`;
  return count === Math.trunc(count) ? String(count) : count.toFixed(1);
}

/**
 * The table's own entry for a key that came from outside: inherited members ("__proto__",
 * "constructor", "toString") are no entries.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * A read-only deep copy of a JSON value: objects on null prototypes with their own keys only,
 * so a "__proto__" key stays a plain key and no copy inherits anything; a `Map` by its text
 * keys; lists as fixed lists; other values as they are.
 */
export function frozenJsonCopy(value: unknown, options: FrozenCopyOptions = {}): unknown {
  if (Array.isArray(value)) return Object.freeze(value.map((v) => frozenJsonCopy(v, options)));
  if (typeof value === 'number') {
    const unsafe = Number.isInteger(value) && !Number.isSafeInteger(value);
    return unsafe && options.unsafeIntegersAsNull === true ? null : value;
  }
  if (typeof value !== 'object' || value === null || value instanceof Date) return value;
  const out = Object.create(null) as JsonMap;
  const entries = value instanceof Map ? [...value] : Object.entries(value);
  for (const [k, v] of entries) {
    if (typeof k === 'string') {
      Object.defineProperty(out, k, { value: frozenJsonCopy(v, options), enumerable: true });
    }
  }
  return Object.freeze(out);
}

export interface FrozenCopyOptions {
  /** Integers past ±(2^53 − 1) become null, so readers of the copy find them absent. */
  readonly unsafeIntegersAsNull?: boolean;
}

/** A key's own value; inherited members of the object never count as answer fields. */
export function fieldOf(map: Readonly<JsonMap>, key: string): unknown {
  // Own keys only: "toString" and the like must read as missing.
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : valueText(value);
}

/** A JSON object made as a literal or by `JSON.parse`, not an instance of some class. */
function isPlainJsonObject(value: unknown): value is JsonMap {
  if (!isJsonObject(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function objectFromMap(map: ReadonlyMap<unknown, unknown>): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of map) {
    // As a plain own key even for "__proto__", which an assignment would take as the prototype.
    if (typeof key === 'string') {
      Object.defineProperty(out, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return out;
}

// Date, then optionally a time after "T" or a blank, then optionally "Z" or an offset.
const isoDateTimePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function parseIsoDateTime(text: string): Date | null {
  const m = isoDateTimePattern.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? '0');
  const minute = Number(m[5] ?? '0');
  const second = Number(m[6] ?? '0');
  // Milliseconds from the first three fraction digits; finer digits are dropped.
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (m[8] === undefined) {
    // No zone: local time. `setFullYear` keeps years 0..99 as they are.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHour = Number(m[10]);
      const offsetMinute = Number(m[11] ?? '0');
      if (offsetHour > 23 || offsetMinute > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
