import { HostCodecError } from './host_errors';

/**
 * Copies a value as it would arrive on the other side of the host boundary: undefined becomes
 * null, containers are rebuilt, anything the host's codec cannot carry fails. Copying keeps both
 * sides honest: a fake host that keeps a reference cannot see later changes of the caller, and a
 * caller cannot pass what a native host would reject.
 */
export function copyHostValue(value: unknown, path: string): unknown {
  return copy(value, path, new Set<object>());
}

function copy(value: unknown, path: string, open: Set<object>): unknown {
  switch (typeof value) {
    case 'undefined':
      return null;
    case 'boolean':
    case 'number':
    case 'bigint':
    case 'string':
      return value;
    case 'object':
      break;
    default:
      throw new HostCodecError(`Unsupported value of type ${typeof value}`, path);
  }
  if (value === null) return null;
  if (
    value instanceof Uint8Array ||
    value instanceof Int32Array ||
    value instanceof BigInt64Array ||
    value instanceof Float32Array ||
    value instanceof Float64Array
  ) {
    return value.slice();
  }
  if (open.has(value)) throw new HostCodecError('Cyclic value', path);
  open.add(value);
  try {
    if (Array.isArray(value)) {
      return value.map((item, i) => copy(item, `${path}[${i}]`, open));
    }
    if (value instanceof Map) {
      const out = new Map<unknown, unknown>();
      for (const [k, v] of value) {
        const key = copy(k, `${path}.<key>`, open);
        out.set(key, copy(v, `${path}.${String(key)}`, open));
      }
      return out;
    }
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      throw new HostCodecError('Unsupported object', path);
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // defineProperty, so that a "__proto__" key stays a plain entry.
      Object.defineProperty(out, k, {
        value: copy(v, `${path}.${k}`, open),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  } finally {
    open.delete(value);
  }
}
