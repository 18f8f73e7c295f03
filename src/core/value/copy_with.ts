/** The fields of `T` that may hold null: the ones a clear flag can empty. */
export type NullableKeys<T> = {
  [K in keyof T]-?: null extends T[K] ? K : never;
}[keyof T];

/** Clear flags of `copyWith`: a field flagged true becomes null. */
export type ClearFlags<T> = { readonly [K in NullableKeys<T>]?: boolean };

/**
 * A copy of an immutable record with `patch` applied. A field left out of the patch, or given as
 * undefined, keeps its value; null in the patch sets null. A field flagged in `clears` becomes
 * null even when the patch also sets it: clearing wins over replacing. The copy keeps the
 * record's prototype (so its methods, such as `equals`), and is frozen when the record is.
 */
export function copyWith<T extends object>(
  record: T,
  patch: Partial<T>,
  clears?: ClearFlags<T>,
): T {
  const copy: Record<string, unknown> = Object.assign(
    Object.create(Object.getPrototypeOf(record) as object | null) as Record<string, unknown>,
    record,
  );
  for (const [key, value] of Object.entries(patch)) {
    if (value !== undefined) copy[key] = value;
  }
  if (clears) {
    for (const [key, flag] of Object.entries(clears)) {
      if (flag === true) copy[key] = null;
    }
  }
  if (Object.isFrozen(record)) Object.freeze(copy);
  return copy as T;
}
