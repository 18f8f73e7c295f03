/**
 * Names a value kept once per owner (a client or hub over a registry's services, a store over
 * a database) and the type it has. Keys are told apart by identity; the name is for reading.
 */
export class SharedKey<T> {
  declare private readonly valueType: T;
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }
}

export function sharedKey<T>(name: string): SharedKey<T> {
  return new SharedKey<T>(name);
}

/** The values one owner keeps under typed keys, each made at its first use. */
export class SharedValues {
  private readonly values = new Map<SharedKey<unknown>, unknown>();

  /** The value under `key`, made by `create` when there is none; a `create` that throws keeps nothing. */
  of<T>(key: SharedKey<T>, create: () => T): T {
    if (this.values.has(key)) return this.values.get(key) as T;
    const value = create();
    this.values.set(key, value);
    return value;
  }
}
