import { deepEquals } from './deep_equals';
import { hashKeyOf } from './hash_parts';

interface Entry<K, V> {
  readonly key: K;
  value: V;
}

/**
 * A map whose keys compare by value (`deepEquals`, bucketed by `hashKeyOf`): records by their
 * `Equatable` equality, primitives by value, other objects by identity. Keys are hashed when they
 * are stored, so a key must not change while it is in the map. Iterates in insertion order.
 */
export class ValueMap<K, V> implements Iterable<[K, V]> {
  private readonly buckets = new Map<string, Entry<K, V>[]>();
  // Entries in insertion order; a Set of entry objects keeps that order through deletions.
  private readonly order = new Set<Entry<K, V>>();

  constructor(entries?: Iterable<readonly [K, V]>) {
    if (entries) for (const [key, value] of entries) this.set(key, value);
  }

  get size(): number {
    return this.order.size;
  }

  get(key: K): V | undefined {
    return this.find(key)?.value;
  }

  has(key: K): boolean {
    return this.find(key) !== undefined;
  }

  set(key: K, value: V): this {
    const hash = hashKeyOf(key);
    const bucket = this.buckets.get(hash);
    const found = bucket?.find((entry) => deepEquals(entry.key, key));
    if (found) {
      found.value = value;
      return this;
    }
    const entry: Entry<K, V> = { key, value };
    if (bucket) bucket.push(entry);
    else this.buckets.set(hash, [entry]);
    this.order.add(entry);
    return this;
  }

  delete(key: K): boolean {
    const hash = hashKeyOf(key);
    const bucket = this.buckets.get(hash);
    if (!bucket) return false;
    const index = bucket.findIndex((entry) => deepEquals(entry.key, key));
    const entry = bucket[index];
    if (!entry) return false;
    bucket.splice(index, 1);
    if (bucket.length === 0) this.buckets.delete(hash);
    this.order.delete(entry);
    return true;
  }

  clear(): void {
    this.buckets.clear();
    this.order.clear();
  }

  *entries(): IterableIterator<[K, V]> {
    for (const entry of this.order) yield [entry.key, entry.value];
  }

  *keys(): IterableIterator<K> {
    for (const entry of this.order) yield entry.key;
  }

  *values(): IterableIterator<V> {
    for (const entry of this.order) yield entry.value;
  }

  forEach(callback: (value: V, key: K, map: this) => void): void {
    for (const entry of this.order) callback(entry.value, entry.key, this);
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }

  private find(key: K): Entry<K, V> | undefined {
    return this.buckets.get(hashKeyOf(key))?.find((entry) => deepEquals(entry.key, key));
  }
}
