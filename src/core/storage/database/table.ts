import { ArgumentError, StateError } from '../../errors';
import { valueText } from '../../value';
import { DatabaseException, InvalidChangeSetException } from './database_errors';
import type { SqlRow, SqlStatement, SqlValue } from './protocol';

/** How values of one kind are stored. */
export interface ColumnType<V> {
  readonly sqlType: 'TEXT' | 'INTEGER' | 'BLOB';
  encode(value: V): SqlValue;
  decode(value: SqlValue): V;
}

export const textType: ColumnType<string> = {
  sqlType: 'TEXT',
  encode: (value) => value,
  decode: (value) => {
    if (typeof value === 'string') return value;
    throw unexpected('text', value);
  },
};

export const integerType: ColumnType<number> = {
  sqlType: 'INTEGER',
  encode: (value) => {
    if (!Number.isSafeInteger(value)) {
      throw new ArgumentError('Not a whole number in the safe range.', 'value', {
        invalidValue: value,
      });
    }
    return value;
  },
  decode: (value) => {
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'bigint' && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
      if (value >= BigInt(Number.MIN_SAFE_INTEGER)) return Number(value);
    }
    throw unexpected('integer', value);
  },
};

export const blobType: ColumnType<Uint8Array> = {
  sqlType: 'BLOB',
  encode: (value) => value,
  decode: (value) => {
    if (value instanceof Uint8Array) return value;
    throw unexpected('byte block', value);
  },
};

/** Whole seconds since 1970-01-01 UTC; the fraction of a second is dropped. */
export const dateTimeType: ColumnType<Date> = {
  sqlType: 'INTEGER',
  encode: (value) => {
    const ms = value.getTime();
    if (Number.isNaN(ms)) {
      throw new ArgumentError('Invalid date-time.', 'value', { invalidValue: value });
    }
    return Math.trunc(ms / 1000);
  },
  decode: (value) => new Date(integerType.decode(value) * 1000),
};

function unexpected(kind: string, value: SqlValue): DatabaseException {
  const found = value instanceof Uint8Array ? 'bytes' : value === null ? 'NULL' : typeof value;
  return new DatabaseException(`Expected a ${kind} but the database returned ${found}.`);
}

/** A column of a table; `V` includes null for a nullable column. */
export class Column<V> {
  readonly quoted: string;

  constructor(
    readonly name: string,
    readonly type: ColumnType<NonNullable<V>>,
    readonly nullable: boolean,
  ) {
    this.quoted = `"${name}"`;
  }

  encode(value: V): SqlValue {
    if (value === null || value === undefined) {
      if (this.nullable) return null;
      throw new InvalidChangeSetException(`The column "${this.name}" cannot be NULL.`);
    }
    return this.type.encode(value);
  }

  decode(value: SqlValue): V {
    if (value === null) {
      if (this.nullable) return null as V;
      throw new DatabaseException(`The column "${this.name}" returned NULL.`);
    }
    return this.type.decode(value);
  }
}

export function column<V>(name: string, type: ColumnType<V>): Column<NonNullable<V>> {
  return new Column<NonNullable<V>>(name, type as ColumnType<NonNullable<V>>, false);
}

export function nullableColumn<V>(name: string, type: ColumnType<V>): Column<V | null> {
  return new Column<V | null>(name, type as ColumnType<NonNullable<V>>, true);
}

export type Columns = Record<string, Column<unknown>>;
export type ValueOf<C> = C extends Column<infer V> ? V : never;
export type RowValues<C extends Columns> = { readonly [K in keyof C]: ValueOf<C[K]> };

/** A table description: its columns in order, its primary key and how a row becomes a record. */
export class Table<C extends Columns, R> {
  readonly columnList: readonly Column<unknown>[];
  readonly primaryKey: readonly Column<unknown>[];
  /** The row id every ordinary table has. */
  readonly rowid: Column<number> = column('rowid', integerType);
  private readonly reader: (row: SqlRow) => R;

  constructor(
    readonly name: string,
    readonly c: C,
    primaryKey: readonly (keyof C & string)[],
    toRecord: (values: RowValues<C>) => R,
  ) {
    const fields = Object.keys(c);
    const columns = fields.map((f) => c[f] as Column<unknown>);
    this.columnList = columns;
    this.primaryKey = primaryKey.map((f) => c[f] as Column<unknown>);
    this.reader = (row) => {
      const values: Record<string, unknown> = {};
      fields.forEach((field, i) => {
        values[field] = columns[i]?.decode(row[i] ?? null);
      });
      return toRecord(values as RowValues<C>);
    };
  }

  get quoted(): string {
    return `"${this.name}"`;
  }

  /** A record from a row of all columns in table order. */
  read(row: SqlRow): R {
    return this.reader(row);
  }

  /** The text of "CREATE TABLE IF NOT EXISTS" for this description. */
  createStatement(): SqlStatement {
    return createTableStatement(this.name, this.c, this.primaryKey);
  }
}

/**
 * "CREATE TABLE IF NOT EXISTS" for a table of `columns` in their order; apart from `Table`, so
 * that the worker can bring a file to its schema without the page's row records.
 */
export function createTableStatement(
  name: string,
  columns: Columns,
  primaryKey: readonly Column<unknown>[],
): SqlStatement {
  const defs = Object.values(columns).map(
    (c) => `${c.quoted} ${c.type.sqlType}${c.nullable ? '' : ' NOT NULL'}`,
  );
  if (primaryKey.length > 0) {
    defs.push(`PRIMARY KEY (${primaryKey.map((c) => c.quoted).join(', ')})`);
  }
  return { sql: `CREATE TABLE IF NOT EXISTS "${name}" (${defs.join(', ')});`, params: [] };
}

export type AnyTable = Table<Columns, unknown>;

/** A condition with its parameters; values are always bound, never part of the text. */
export interface Condition {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export function eq<V>(c: Column<V>, value: V): Condition {
  if (value === null || value === undefined) return isNull(c);
  return { sql: `${c.quoted} = ?`, params: [c.encode(value)] };
}

function compare<V>(op: string, c: Column<V>, value: NonNullable<V>): Condition {
  return { sql: `${c.quoted} ${op} ?`, params: [c.encode(value)] };
}

export const lt = <V>(c: Column<V>, value: NonNullable<V>): Condition => compare('<', c, value);
export const le = <V>(c: Column<V>, value: NonNullable<V>): Condition => compare('<=', c, value);
export const gt = <V>(c: Column<V>, value: NonNullable<V>): Condition => compare('>', c, value);

export function isNull(c: Column<unknown>): Condition {
  return { sql: `${c.quoted} IS NULL`, params: [] };
}

export function isNotNull(c: Column<unknown>): Condition {
  return { sql: `${c.quoted} IS NOT NULL`, params: [] };
}

/** Membership in a list; an empty list matches nothing. */
export function isIn<V>(c: Column<V>, values: readonly NonNullable<V>[]): Condition {
  if (values.length === 0) return { sql: '0', params: [] };
  return {
    sql: `${c.quoted} IN (${values.map(() => '?').join(', ')})`,
    params: values.map((v) => c.encode(v)),
  };
}

export function and(...parts: readonly Condition[]): Condition {
  return join('AND', '1', parts);
}

export function or(...parts: readonly Condition[]): Condition {
  return join('OR', '0', parts);
}

function join(op: string, empty: string, parts: readonly Condition[]): Condition {
  if (parts.length === 0) return { sql: empty, params: [] };
  if (parts.length === 1 && parts[0] !== undefined) return parts[0];
  return {
    sql: parts.map((p) => `(${p.sql})`).join(` ${op} `),
    params: parts.flatMap((p) => p.params),
  };
}

export interface OrderTerm {
  readonly column: Column<unknown>;
  readonly descending: boolean;
}

export const asc = (c: Column<unknown>): OrderTerm => ({ column: c, descending: false });
export const desc = (c: Column<unknown>): OrderTerm => ({ column: c, descending: true });

export interface SelectOptions {
  readonly where?: Condition;
  readonly orderBy?: readonly OrderTerm[];
  readonly limit?: number;
}

export function selectStatement(
  table: AnyTable,
  columns: readonly Column<unknown>[],
  options: SelectOptions = {},
): SqlStatement {
  const params: SqlValue[] = [];
  let sql = `SELECT ${columns.map((c) => c.quoted).join(', ')} FROM ${table.quoted}`;
  if (options.where !== undefined) {
    sql += ` WHERE ${options.where.sql}`;
    params.push(...options.where.params);
  }
  if (options.orderBy !== undefined && options.orderBy.length > 0) {
    const terms = options.orderBy.map((o) => `${o.column.quoted} ${o.descending ? 'DESC' : 'ASC'}`);
    sql += ` ORDER BY ${terms.join(', ')}`;
  }
  if (options.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(integerType.encode(options.limit));
  }
  return { sql, params };
}

export function sumStatement(
  table: AnyTable,
  column: Column<number> | Column<number | null>,
  where?: Condition,
): SqlStatement {
  const whereSql = where === undefined ? '' : ` WHERE ${where.sql}`;
  return {
    sql: `SELECT SUM(${column.quoted}) FROM ${table.quoted}${whereSql}`,
    params: where?.params ?? [],
  };
}

/** A field of a change set: either a value or the mark that it is absent. */
export class Value<T> {
  private static readonly absentValue = new Value<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly held: T,
  ) {}

  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }

  static absent<T>(): Value<T> {
    return Value.absentValue;
  }

  get value(): T {
    if (!this.present) throw new StateError('The value is absent.');
    return this.held;
  }

  toString(): string {
    return this.present ? `Value(${valueText(this.held)})` : 'Value.absent()';
  }
}

/** What an insert or an update writes: the present fields of one table's row. */
export interface ChangeSet {
  readonly table: AnyTable;
  /** The present fields in column order, the row id last. */
  presentFields(): readonly (readonly [Column<unknown>, unknown])[];
}

export function insertStatement(changes: ChangeSet, onConflictUpdate: boolean): SqlStatement {
  const table = changes.table;
  const fields = changes.presentFields();
  const given = new Set(fields.map(([c]) => c));
  const missing = table.columnList.filter((c) => !c.nullable && !given.has(c));
  if (missing.length > 0) {
    throw new InvalidChangeSetException(
      `Cannot insert into ${table.name}: ${missing.map((c) => `"${c.name}"`).join(', ')} must be present.`,
    );
  }
  const params = fields.map(([c, v]) => c.encode(v));
  let sql =
    fields.length === 0
      ? `INSERT INTO ${table.quoted} DEFAULT VALUES`
      : `INSERT INTO ${table.quoted} (${fields.map(([c]) => c.quoted).join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`;
  if (onConflictUpdate && table.primaryKey.length > 0) {
    const key = new Set(table.primaryKey);
    const updates = fields
      .filter(([c]) => !key.has(c))
      .map(([c]) => `${c.quoted} = excluded.${c.quoted}`);
    const target = table.primaryKey.map((c) => c.quoted).join(', ');
    sql +=
      updates.length === 0
        ? ` ON CONFLICT (${target}) DO NOTHING`
        : ` ON CONFLICT (${target}) DO UPDATE SET ${updates.join(', ')}`;
  }
  return { sql, params, writes: [table.name] };
}

export function updateStatement(changes: ChangeSet, where?: Condition): SqlStatement {
  const table = changes.table;
  const fields = changes.presentFields();
  if (fields.length === 0) {
    throw new InvalidChangeSetException(`Nothing to update in ${table.name}: no field is present.`);
  }
  const params: SqlValue[] = fields.map(([c, v]) => c.encode(v));
  let sql = `UPDATE ${table.quoted} SET ${fields.map(([c]) => `${c.quoted} = ?`).join(', ')}`;
  if (where !== undefined) {
    sql += ` WHERE ${where.sql}`;
    params.push(...where.params);
  }
  return { sql, params, writes: [table.name] };
}

export function deleteStatement(table: AnyTable, where?: Condition): SqlStatement {
  const whereSql = where === undefined ? '' : ` WHERE ${where.sql}`;
  return {
    sql: `DELETE FROM ${table.quoted}${whereSql}`,
    params: where?.params ?? [],
    writes: [table.name],
  };
}
