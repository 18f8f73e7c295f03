import { ArgumentError } from '../errors';

/** Anything with a canonical hash text; `equals`, when present, settles hash collisions. */
export interface HashableKey {
  hashKey(): string;
}

/** Arguments a family accepts: primitives by value, hashable objects, and tuples of these. */
export type FamilyKey =
  string | number | boolean | bigint | null | undefined | HashableKey | readonly FamilyKey[];

function isHashable(value: object): value is HashableKey {
  return typeof (value as Partial<HashableKey>).hashKey === 'function';
}

function hasEquals(value: object): value is { equals(other: unknown): boolean } {
  return typeof (value as { equals?: unknown }).equals === 'function';
}

/** A text equal for equal keys; each kind has its own prefix so that 1 and "1" differ. */
export function hashFamilyKey(key: unknown): string {
  switch (typeof key) {
    case 'string':
      return `s${JSON.stringify(key)}`;
    case 'number':
      // 0 and -0 are one key, as in a Map.
      return `n${key === 0 ? '0' : String(key)}`;
    case 'boolean':
      return key ? 'T' : 'F';
    case 'bigint':
      return `i${key}`;
    case 'undefined':
      return 'u';
    case 'object':
      if (key === null) return 'z';
      if (Array.isArray(key)) return `[${key.map(hashFamilyKey).join(',')}]`;
      if (isHashable(key)) return `h${JSON.stringify(key.hashKey())}`;
      break;
    default:
      break;
  }
  throw new ArgumentError(
    'a family key must be a primitive, an object with hashKey(), or an array of keys',
    'key',
    { invalidValue: key },
  );
}

/** Equality of two keys that have the same hash. */
export function familyKeysEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => familyKeysEqual(item, b[i]));
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    if (hasEquals(a)) return a.equals(b);
    // Same hash and no equals: the hash is the identity.
    return isHashable(a) && isHashable(b) && a.hashKey() === b.hashKey();
  }
  return false;
}
