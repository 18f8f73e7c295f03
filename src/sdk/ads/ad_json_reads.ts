import {
  fieldOf,
  isJsonObject,
  type JsonMap,
  jsonExactInt,
  jsonIntOrNull,
} from '../../core/json/json_values';

// Ad JSON is lenient about absent keys and strict about types: a key that is missing or null
// is absent, a key of another JSON type fails the whole read with a TypeError.

type Reader<T> = (map: Readonly<JsonMap>, key: string) => T | null;

const present = (map: Readonly<JsonMap>, key: string): unknown => {
  // Own keys only: "constructor" and the like are no answer fields.
  const value = fieldOf(map, key);
  return value === undefined ? null : value;
};

const mistyped = (key: string, expected: string, value: unknown): TypeError =>
  new TypeError(`"${key}" must be ${expected}, not ${JSON.stringify(value)}`);

export const readText: Reader<string> = (map, key) => {
  const value = present(map, key);
  if (value === null || typeof value === 'string') return value;
  throw mistyped(key, 'a text', value);
};

export const readFlag: Reader<boolean> = (map, key) => {
  const value = present(map, key);
  if (value === null || typeof value === 'boolean') return value;
  throw mistyped(key, 'a flag', value);
};

/** A JSON integer; a real number, or one past what a number holds exactly, is a type error. */
export const readInt: Reader<number> = (map, key) => {
  const value = present(map, key);
  if (value === null) return null;
  const int = jsonExactInt(value);
  if (int !== null) return int;
  throw mistyped(key, 'an integer', value);
};

/** Any JSON number, truncated towards zero; past what a number holds exactly a type error. */
export const readTruncated: Reader<number> = (map, key) => {
  const value = present(map, key);
  if (value === null) return null;
  const int = typeof value === 'number' ? jsonIntOrNull(value) : null;
  if (int !== null) return int;
  throw mistyped(key, 'a number', value);
};

export const readMap: Reader<JsonMap> = (map, key) => {
  const value = present(map, key);
  if (value === null || isJsonObject(value)) return value;
  throw mistyped(key, 'an object', value);
};

export const readList: Reader<readonly unknown[]> = (map, key) => {
  const value = present(map, key);
  if (value === null || Array.isArray(value)) return value;
  throw mistyped(key, 'a list', value);
};

/** The first alias that is present and not null, read with `read`. */
export function readFirst<T>(
  map: Readonly<JsonMap>,
  keys: readonly string[],
  read: Reader<T>,
): T | null {
  for (const key of keys) {
    if (present(map, key) !== null) return read(map, key);
  }
  return null;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

/** The text form of the first key whose value is present, not null and not an empty text. */
export function firstTextOf(map: Readonly<JsonMap>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = present(map, key);
    if (value === null) continue;
    const text = textForm(value);
    if (text !== '') return text;
  }
  return null;
}
