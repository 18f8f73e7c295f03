import type { ClearFlags } from './copy_with';
import { fieldsEqual } from './deep_equals';
import { hashParts } from './hash_parts';
import { textForm } from './text_form';

/** The default of a field that every construction must give. */
export const requiredField: unique symbol = Symbol('requiredField');

/** Every field of `F` with its default, in the record's field order; `R` fields are required. */
export type RecordDefaults<F, R extends keyof F = never> = {
  readonly [K in keyof F]-?: K extends R ? typeof requiredField : F[K];
};

/** What a record's constructor takes: the required fields, and any others. */
export type RecordInit<F, R extends keyof F = never> = { readonly [K in R]: F[K] } & {
  readonly [K in Exclude<keyof F, R>]?: F[K];
};

export interface RecordSpec<F, R extends keyof F = never> {
  /** The fields in order: equality, hash and text form follow it. */
  readonly defaults: RecordDefaults<F, R>;
  /** The fields that take part in `equals` and `hashKey`, in order; all fields by default. */
  readonly equality?: readonly (keyof F)[];
  /** The text form's name and value pairs; every field in order by default. */
  readonly text?: (record: Readonly<F>) => readonly (readonly [string, unknown])[];
  /**
   * Runs on every construction and copy after the defaults are filled in; `given` holds what the
   * caller passed (for a copy, the copied record's fields with the patch applied).
   */
  readonly normalize?: (fields: F, given: Partial<F>) => F;
}

/** The methods every record gets. */
export interface RecordMethods<F> {
  /** True only for a record of the same class whose equality fields are `deepEquals`. */
  equals(other: unknown): boolean;
  hashKey(): string;
  /**
   * A copy with `patch` applied, built as a construction is (normalized, frozen): a field left
   * out or given as undefined keeps its value; a field flagged in `clears` becomes null even when
   * the patch also sets it.
   */
  copyWith(patch?: Partial<F>, clears?: ClearFlags<F>): this;
  toString(): string;
}

export type RecordInstance<F> = Readonly<F> & RecordMethods<F>;

/** Without required fields the constructor's argument may be left out. */
export type RecordClass<F, R extends keyof F = never> = new (
  ...fields: [R] extends [never] ? [fields?: RecordInit<F, R>] : [fields: RecordInit<F, R>]
) => RecordInstance<F>;

/**
 * The base class of an immutable record whose fields are named once, in `spec.defaults`. A field
 * given as undefined takes its default; the instance is frozen. `typeName` is fixed text (never a
 * constructor's name, which minification changes). Subclasses add readers and methods but no
 * instance fields (the instance is frozen when the base constructor returns); a subclass may keep
 * a positional constructor that passes its fields on to `super`.
 */
export function defineRecord<F extends object, R extends keyof F = never>(
  typeName: string,
  spec: RecordSpec<F, R>,
): RecordClass<F, R> {
  const defaults = spec.defaults as Record<string, unknown>;
  const names = Object.keys(defaults);
  const equalityNames = (spec.equality as readonly string[] | undefined) ?? names;
  const { normalize, text } = spec;

  const fill = (target: Record<string, unknown>, given: Record<string, unknown>): void => {
    const merged: Record<string, unknown> = {};
    for (const name of names) {
      const value = given[name];
      const fallback = defaults[name];
      merged[name] =
        value !== undefined ? value : fallback === requiredField ? undefined : fallback;
    }
    const fields = normalize
      ? (normalize(merged as F, given as Partial<F>) as Record<string, unknown>)
      : merged;
    for (const name of names) target[name] = fields[name];
    Object.freeze(target);
  };

  const valuesOf = (record: object, keys: readonly string[]): unknown[] =>
    keys.map((key) => (record as Record<string, unknown>)[key]);

  class RecordBase {
    constructor(fields?: RecordInit<F, R>) {
      fill(this as unknown as Record<string, unknown>, (fields ?? {}) as Record<string, unknown>);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      return (
        other instanceof (this.constructor as typeof RecordBase) &&
        fieldsEqual(valuesOf(this, equalityNames), valuesOf(other, equalityNames))
      );
    }

    hashKey(): string {
      return hashParts(typeName, ...valuesOf(this, equalityNames));
    }

    copyWith(patch?: Partial<F>, clears?: ClearFlags<F>): this {
      const given: Record<string, unknown> = {};
      for (const name of names) given[name] = (this as unknown as Record<string, unknown>)[name];
      for (const [key, value] of Object.entries(patch ?? {})) {
        if (value !== undefined) given[key] = value;
      }
      for (const [key, flag] of Object.entries(clears ?? {})) {
        if (flag === true) given[key] = null;
      }
      const copy = Object.create(Object.getPrototypeOf(this) as object) as this;
      fill(copy as unknown as Record<string, unknown>, given);
      return copy;
    }

    toString(): string {
      const record = this as unknown as Readonly<F>;
      return textForm(
        typeName,
        text
          ? text(record)
          : names.map((name) => [name, (record as Record<string, unknown>)[name]]),
      );
    }
  }

  return RecordBase as unknown as RecordClass<F, R>;
}
