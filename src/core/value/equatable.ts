/**
 * A value that compares by its fields. Two values that are `equals` must return the same
 * `hashKey`; different values should (but need not) return different ones.
 */
export interface Equatable {
  /** True only for another value of the same record type with equal fields. */
  equals(other: unknown): boolean;
  /** A canonical text of the fields that take part in equality; see `hashParts`. */
  hashKey(): string;
}

export function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Equatable>).equals === 'function' &&
    typeof (value as Partial<Equatable>).hashKey === 'function'
  );
}
