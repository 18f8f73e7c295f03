import { ValueMap } from './value_map';

/** A set whose members compare by value, as the keys of `ValueMap` do. Insertion order. */
export class ValueSet<T> implements Iterable<T> {
  private readonly map = new ValueMap<T, T>();

  constructor(values?: Iterable<T>) {
    if (values) for (const value of values) this.add(value);
  }

  get size(): number {
    return this.map.size;
  }

  has(value: T): boolean {
    return this.map.has(value);
  }

  /** Adds the value; an equal member already present is kept. */
  add(value: T): this {
    if (!this.map.has(value)) this.map.set(value, value);
    return this;
  }

  delete(value: T): boolean {
    return this.map.delete(value);
  }

  clear(): void {
    this.map.clear();
  }

  values(): IterableIterator<T> {
    return this.map.keys();
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this.map.keys();
  }
}
