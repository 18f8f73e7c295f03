import { isEquatable } from './equatable';
import { identityId } from './identity_id';

/**
 * The canonical hash text of a record: its fixed type name and the hash texts of the fields that
 * take part in its equality, in order. Consistent with `deepEquals` field by field.
 */
export function hashParts(typeName: string, ...fields: readonly unknown[]): string {
  return `${typeName}(${fields.map(hashKeyOf).join(',')})`;
}

/**
 * The hash text of one value. Every part is tagged and texts are length-prefixed, so different
 * values never run together into the same text:
 * - null and undefined are one absent value;
 * - numbers by value, NaN equal to NaN and -0 equal to 0 (as Map keys compare); bigint apart
 *   from number;
 * - arrays and `Uint8Array` element by element; dates by their time value;
 * - `Equatable` values by their own `hashKey`;
 * - any other object, function or symbol by identity.
 */
export function hashKeyOf(value: unknown): string {
  switch (typeof value) {
    case 'undefined':
      return '~';
    case 'boolean':
      return value ? 'T' : 'F';
    case 'number':
      return `n${Number.isNaN(value) ? 'NaN' : String(value === 0 ? 0 : value)}`;
    case 'bigint':
      return `b${value}`;
    case 'string':
      return `s${value.length}:${value}`;
    case 'symbol':
    case 'function':
      return `i${identityId(value)}`;
    default:
      return objectHashKey(value as object | null);
  }
}

function objectHashKey(value: object | null): string {
  if (value === null) return '~';
  if (Array.isArray(value)) return `a[${value.map(hashKeyOf).join(',')}]`;
  if (value instanceof Uint8Array) return `u${value.length}:${bytesHex(value)}`;
  if (value instanceof Date) return `d${value.getTime()}`;
  if (isEquatable(value)) {
    const key = value.hashKey();
    return `e${key.length}:${key}`;
  }
  return `i${identityId(value)}`;
}

function bytesHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
