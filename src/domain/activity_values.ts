import {
  fieldOf,
  isJsonObject,
  type JsonMap,
  jsonDecimalIntOrNull,
} from '../core/json/json_values';
import { valueText } from '../core/value';

// The value rules of the activity answers: every reader falls back instead of failing.

/** Absent, null or "" give null; a number is truncated; other values are read as decimal text. */
export function jsonLenientInt(map: Readonly<JsonMap>, key: string): number | null {
  return lenientInt(fieldOf(map, key));
}

/** As `jsonLenientInt` for a bare value; null too past ±(2^53 − 1), where numbers lose digits. */
export function lenientInt(value: unknown): number | null {
  return jsonDecimalIntOrNull(value);
}

/** The lenient integer, or 0. */
export function jsonIntOrZero(map: Readonly<JsonMap>, key: string): number {
  return jsonLenientInt(map, key) ?? 0;
}

/** True only for the JSON boolean true. */
export function jsonExactTrue(map: Readonly<JsonMap>, key: string): boolean {
  return map[key] === true;
}

/** True unless the value is the JSON boolean false. */
export function jsonNotFalse(map: Readonly<JsonMap>, key: string): boolean {
  return map[key] !== false;
}

/** Every item of a list as an integer (0 when unreadable); [] for anything but a list. */
export function parseIntList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((item: unknown) =>
    typeof item === 'number' ? (lenientInt(item) ?? 0) : (lenientInt(valueText(item)) ?? 0),
  );
}

/** A map value as is, else an empty map. */
export function asMap(value: unknown): Readonly<JsonMap> {
  return isJsonObject(value) ? value : {};
}
