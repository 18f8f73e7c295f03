import { isEquatable } from './equatable';

/**
 * Value equality of record fields, matching `hashKeyOf`: null equals undefined (both absent),
 * numbers compare as Map keys do (NaN equals NaN, -0 equals 0), arrays and `Uint8Array` element
 * by element, dates by time value, `Equatable` values by `equals`, anything else by identity.
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (isEquatable(a)) return a.equals(b);
  if (isEquatable(b)) return b.equals(a);
  if (Array.isArray(a)) return Array.isArray(b) && elementsEqual(a, b, deepEquals);
  if (a instanceof Uint8Array) {
    return b instanceof Uint8Array && elementsEqual(a, b, (x, y) => x === y);
  }
  if (a instanceof Date) {
    return b instanceof Date && deepEquals(a.getTime(), b.getTime());
  }
  return false;
}

/** Field-by-field equality of two lists of fields, in order; the first difference gives false. */
export function fieldsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return elementsEqual(a, b, deepEquals);
}

function elementsEqual<E>(
  a: ArrayLike<E>,
  b: ArrayLike<E>,
  same: (x: E, y: E) => boolean,
): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!same(a[i] as E, b[i] as E)) return false;
  }
  return true;
}
