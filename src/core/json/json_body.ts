// `JSON.stringify` refuses bigint, and `JSON.rawJSON` is missing in Node 20: this writer gives
// the same text as `JSON.stringify` and writes a bigint as a JSON number from its digits, so ids
// past 2^53 leave the app whole.

/** The JSON text of a request body; a bigint becomes a JSON number. Cycles throw a TypeError. */
export function jsonBodyText(value: unknown): string {
  return write('', value, []) ?? 'null';
}

function write(key: string, raw: unknown, stack: object[]): string | undefined {
  let value = raw;
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    value = (value as { toJSON(key: string): unknown }).toJSON(key);
  }
  if (value instanceof Number || value instanceof String || value instanceof Boolean) {
    value = value.valueOf();
  }
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'string':
    case 'number':
    case 'boolean':
      return JSON.stringify(value);
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    default:
      break;
  }
  if (value === null) return 'null';
  const object = value as object;
  if (stack.includes(object)) throw new TypeError('Converting circular structure to JSON');
  stack.push(object);
  try {
    if (Array.isArray(object)) {
      const items = object.map((item, index) => write(String(index), item, stack) ?? 'null');
      return `[${items.join(',')}]`;
    }
    const members: string[] = [];
    for (const name of Object.keys(object)) {
      const text = write(name, (object as Record<string, unknown>)[name], stack);
      if (text !== undefined) members.push(`${JSON.stringify(name)}:${text}`);
    }
    return `{${members.join(',')}}`;
  } finally {
    stack.pop();
  }
}
