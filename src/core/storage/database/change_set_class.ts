import {
  type ChangeSet,
  type Column,
  type Columns,
  type Table,
  Value,
  type ValueOf,
} from './table';

type NullableKeys<C extends Columns> = {
  [K in keyof C]-?: null extends ValueOf<C[K]> ? K : never;
}[keyof C];

/** What a change set's constructor takes: any of the table's fields and the row id. */
export type ChangeSetFields<C extends Columns> = {
  readonly [K in keyof C]?: Value<ValueOf<C[K]>>;
} & { readonly rowid?: Value<number> };

/** The values of a new row: every column that cannot be NULL; the others and the row id may be left out. */
export type InsertValues<C extends Columns> = {
  readonly [K in Exclude<keyof C, NullableKeys<C>>]: ValueOf<C[K]>;
} & { readonly [K in NullableKeys<C>]?: ValueOf<C[K]> } & { readonly rowid?: number };

export type ChangeSetInstance<C extends Columns, T> = {
  readonly [K in keyof C]: Value<ValueOf<C[K]>>;
} & {
  readonly rowid: Value<number>;
  readonly table: T;
  presentFields(): readonly (readonly [Column<unknown>, unknown])[];
  toString(): string;
};

export interface ChangeSetClass<C extends Columns, T> {
  new (fields?: ChangeSetFields<C>): ChangeSetInstance<C, T>;
  /** The change set of a new row; a field left out stays absent. */
  insert<S extends abstract new (fields?: ChangeSetFields<C>) => unknown>(
    this: S,
    values: InsertValues<C>,
  ): InstanceType<S>;
}

/**
 * The base class of a table's change set, its fields taken from the table's columns (in column
 * order, the row id last): each field a value or absent; only present ones are written. The text
 * form is "Name(field: Value(...), other: Value.absent(), ...)" with the fixed `typeName`.
 */
export function changeSetClass<C extends Columns, R, T extends Table<C, R>>(
  typeName: string,
  table: T & Table<C, R>,
): ChangeSetClass<C, T> {
  const names = [...Object.keys(table.c), 'rowid'];
  const columns: readonly Column<unknown>[] = [
    ...Object.values(table.c as Columns),
    table.rowid as Column<unknown>,
  ];

  class TableChangeSet implements ChangeSet {
    constructor(fields: ChangeSetFields<C> = {}) {
      const given = fields as Record<string, Value<unknown> | undefined>;
      const target = this as unknown as Record<string, Value<unknown>>;
      for (const name of names) target[name] = given[name] ?? Value.absent();
      Object.freeze(this);
    }

    static insert(values: InsertValues<C>): TableChangeSet {
      const given = values as Record<string, unknown>;
      const fields: Record<string, Value<unknown>> = {};
      for (const name of names) {
        if (given[name] !== undefined) fields[name] = Value.of(given[name]);
      }
      return new this(fields as ChangeSetFields<C>);
    }

    get table(): T {
      return table;
    }

    presentFields(): readonly (readonly [Column<unknown>, unknown])[] {
      const target = this as unknown as Record<string, Value<unknown>>;
      const present: (readonly [Column<unknown>, unknown])[] = [];
      names.forEach((name, i) => {
        const value = target[name];
        const column = columns[i];
        if (value?.present === true && column !== undefined) present.push([column, value.value]);
      });
      return present;
    }

    toString(): string {
      const target = this as unknown as Record<string, Value<unknown>>;
      return `${typeName}(${names.map((name) => `${name}: ${String(target[name])}`).join(', ')})`;
    }
  }

  return TableChangeSet as unknown as ChangeSetClass<C, T>;
}
