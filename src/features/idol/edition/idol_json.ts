import { fieldOf, type JsonMap, jsonMap, jsonString } from '../../../core/json/json_values';

/** True only for the boolean true. */
export function flagOf(map: Readonly<JsonMap>, key: string): boolean {
  return fieldOf(map, key) === true;
}

/** The first key's value, or the next key's when it is absent or null (an empty text counts). */
export function either(map: Readonly<JsonMap>, ...keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = fieldOf(map, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Like `either`, over several maps and keys in turn: [map, key] pairs. */
export function eitherOf(...pairs: readonly (readonly [Readonly<JsonMap>, string])[]): unknown {
  for (const [map, key] of pairs) {
    const value = fieldOf(map, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The value as a map when it is a non-empty one; else null. */
export function nonEmptyMap(value: unknown): Readonly<JsonMap> | null {
  const map = jsonMap(value);
  return Object.keys(map).length > 0 ? map : null;
}

/** The non-empty texts of a list; empty when the value is not a list. */
export function nonEmptyTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const item of value) {
    const text = jsonString(item);
    if (text !== '') texts.push(text);
  }
  return texts;
}
