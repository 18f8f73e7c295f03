let nextId = 1;
const objectIds = new WeakMap<object, number>();
// Symbols cannot all be weak keys (registered ones are not), and they are rare here.
const symbolIds = new Map<symbol, number>();

/**
 * A stable number for one object, function or symbol, for the whole life of the page: values
 * that are not records take part in hashes by identity through it.
 */
export function identityId(value: object | symbol): number {
  if (typeof value === 'symbol') {
    let id = symbolIds.get(value);
    if (id === undefined) {
      id = nextId++;
      symbolIds.set(value, id);
    }
    return id;
  }
  let id = objectIds.get(value);
  if (id === undefined) {
    id = nextId++;
    objectIds.set(value, id);
  }
  return id;
}
