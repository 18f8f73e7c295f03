import { errorText } from '../errors';

/**
 * The text form of a record: "Name(a: 1, b: x)". `typeName` is fixed by the caller (never a
 * constructor's name, which minification changes); each value prints as `valueText` gives it.
 */
export function textForm(
  typeName: string,
  fields: readonly (readonly [string, unknown])[],
): string {
  return `${typeName}(${fields.map(([name, value]) => `${name}: ${valueText(value)}`).join(', ')})`;
}

/** "EnumName.member"; "null" when there is no member. */
export function enumText(enumName: string, member: string | null | undefined): string {
  return member === null || member === undefined ? 'null' : `${enumName}.${member}`;
}

/**
 * The plain text form of one value: an absent value prints as null, a text as it is, a date as
 * its ISO text, a list or byte list as its elements in brackets, an error as `errorText` gives
 * it, and any object with its own `toString` through it.
 */
export function valueText(value: unknown): string {
  return textOf(value, new Set());
}

function textOf(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    case 'symbol':
      return value.toString();
    case 'function':
      return 'Function';
    default:
      break;
  }
  if (seen.has(value)) return '...';
  seen.add(value);
  try {
    return objectText(value, seen);
  } finally {
    seen.delete(value);
  }
}

function objectText(value: object, seen: Set<object>): string {
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (Array.isArray(value)) return `[${value.map((v) => textOf(v, seen)).join(', ')}]`;
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  }
  if (value instanceof Error) return errorText(value);
  if (value instanceof Map) {
    const parts = Array.from(value, ([k, v]) => `${textOf(k, seen)}: ${textOf(v, seen)}`);
    return `{${parts.join(', ')}}`;
  }
  if (value instanceof Set) return `{${Array.from(value, (v) => textOf(v, seen)).join(', ')}}`;
  if (hasOwnTextForm(value)) return String(value);
  const parts = Object.entries(value).map(([k, v]) => `${k}: ${textOf(v, seen)}`);
  return `{${parts.join(', ')}}`;
}

function hasOwnTextForm(value: object): boolean {
  const own: unknown = (value as { toString?: unknown }).toString;
  return typeof own === 'function' && own !== Object.prototype.toString;
}
