import { StateError } from '../../errors';
import type { StatementExecutor } from './database_connection';
import type { SqlStatement, SqlValue, StatementResult } from './protocol';
import {
  type ChangeSet,
  type Column,
  type Columns,
  type Condition,
  deleteStatement,
  insertStatement,
  integerType,
  type SelectOptions,
  selectStatement,
  sumStatement,
  type Table,
  updateStatement,
} from './table';

export type ColumnValues<K extends readonly Column<unknown>[]> = {
  -readonly [I in keyof K]: K[I] extends Column<infer V> ? V : never;
};

/** Collects write statements that then run together in one transaction. */
export class BatchBuilder {
  readonly statements: SqlStatement[] = [];

  insert(changes: ChangeSet): void {
    this.statements.push(insertStatement(changes, false));
  }

  upsert(changes: ChangeSet): void {
    this.statements.push(insertStatement(changes, true));
  }

  update(changes: ChangeSet, where?: Condition): void {
    this.statements.push(updateStatement(changes, where));
  }

  delete(table: Table<Columns, unknown>, where?: Condition): void {
    this.statements.push(deleteStatement(table, where));
  }

  custom(sql: string, params: readonly SqlValue[] = [], writes: readonly string[] = []): void {
    this.statements.push({ sql, params, writes });
  }
}

/** Typed statements over a connection or a transaction; every value is a bound parameter. */
export class TypedQueries {
  constructor(private readonly executor: () => StatementExecutor) {}

  /** All columns of the matching rows, as records. */
  async select<C extends Columns, R>(
    table: Table<C, R>,
    options: SelectOptions = {},
  ): Promise<R[]> {
    const result = await this.executor().run(selectStatement(table, table.columnList, options));
    return result.rows.map((row) => table.read(row));
  }

  /** The one matching row, or null; more than one is an error. */
  async selectOne<C extends Columns, R>(
    table: Table<C, R>,
    options: SelectOptions = {},
  ): Promise<R | null> {
    const rows = await this.select(table, options);
    if (rows.length > 1) throw new StateError(`Expected at most one row of ${table.name}.`);
    return rows[0] ?? null;
  }

  /** Chosen columns of the matching rows, each row as a tuple in the order of `columns`. */
  async selectColumns<C extends Columns, const K extends readonly Column<unknown>[]>(
    table: Table<C, unknown>,
    columns: K,
    options: SelectOptions = {},
  ): Promise<ColumnValues<K>[]> {
    const result = await this.executor().run(selectStatement(table, columns, options));
    return result.rows.map(
      (row) => columns.map((c, i) => c.decode(row[i] ?? null)) as ColumnValues<K>,
    );
  }

  /** SUM of a column over the matching rows; null when no row matches. */
  async sum<C extends Columns>(
    table: Table<C, unknown>,
    column: Column<number> | Column<number | null>,
    where?: Condition,
  ): Promise<number | null> {
    const result = await this.executor().run(sumStatement(table, column, where));
    const value = result.rows[0]?.[0] ?? null;
    return value === null ? null : integerType.decode(value);
  }

  /** Inserts a row; refused before SQLite when a NOT NULL column is absent. */
  async insert(changes: ChangeSet): Promise<void> {
    await this.executor().run(insertStatement(changes, false));
  }

  /** Inserts a row, or writes the same present fields over the row with the same primary key. */
  async upsert(changes: ChangeSet): Promise<void> {
    await this.executor().run(insertStatement(changes, true));
  }

  /** Writes the present fields over the matching rows; the number of rows changed. */
  async update(changes: ChangeSet, where?: Condition): Promise<number> {
    return (await this.executor().run(updateStatement(changes, where))).changes;
  }

  /** Deletes the matching rows (all of them without a condition); the number deleted. */
  async delete<C extends Columns>(table: Table<C, unknown>, where?: Condition): Promise<number> {
    return (await this.executor().run(deleteStatement(table, where))).changes;
  }

  /** Runs the statements collected by `build` in one transaction. */
  async batch(build: (batch: BatchBuilder) => void): Promise<readonly StatementResult[]> {
    const batch = new BatchBuilder();
    build(batch);
    if (batch.statements.length === 0) return [];
    return this.executor().batch(batch.statements);
  }

  /** A statement of hand-written SQL with bound parameters. */
  customSelect(sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    return this.executor().run({ sql, params });
  }

  /** A changing statement of hand-written SQL; `writes` names the tables it may change. */
  customStatement(
    sql: string,
    params: readonly SqlValue[] = [],
    writes: readonly string[] = [],
  ): Promise<StatementResult> {
    return this.executor().run({ sql, params, writes });
  }
}
