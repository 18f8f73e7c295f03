import { provider } from '../di';
import { FormatException } from '../errors';
import { isJsonObject } from '../json/json_values';
import { AppLog } from '../log/app_log';
import { type Equatable, fieldsEqual, hashParts, textForm } from '../value';
import {
  blobType,
  type ChangeSet,
  type Column,
  type Columns,
  column,
  DatabaseConnection,
  dateTimeType,
  integerType,
  nullableColumn,
  type QueryStream,
  type SchemaPlan,
  type SelectOptions,
  type SqlRow,
  type StatementExecutor,
  selectStatement,
  Table,
  TypedQueries,
  textType,
  Value,
  type WorkerRegistry,
  type WorkerStarter,
} from './database';

// ---------------------------------------------------------------------------------------------
// Row records

export interface LocalEntryFields {
  readonly namespace: string;
  readonly key: string;
  readonly valueJson: string;
  readonly updatedAt: Date;
  readonly expiresAt: Date | null;
}

/** One row of `local_entries`. */
export class LocalEntry implements Equatable, LocalEntryFields {
  readonly namespace: string;
  readonly key: string;
  readonly valueJson: string;
  readonly updatedAt: Date;
  readonly expiresAt: Date | null;

  constructor(fields: LocalEntryFields) {
    this.namespace = fields.namespace;
    this.key = fields.key;
    this.valueJson = fields.valueJson;
    this.updatedAt = fields.updatedAt;
    this.expiresAt = fields.expiresAt;
  }

  private parts(): unknown[] {
    return [this.namespace, this.key, this.valueJson, this.updatedAt, this.expiresAt];
  }

  equals(other: unknown): boolean {
    return other instanceof LocalEntry && fieldsEqual(this.parts(), other.parts());
  }

  hashKey(): string {
    return hashParts('LocalEntry', ...this.parts());
  }

  toString(): string {
    return textForm('LocalEntry', [
      ['namespace', this.namespace],
      ['key', this.key],
      ['valueJson', this.valueJson],
      ['updatedAt', this.updatedAt],
      ['expiresAt', this.expiresAt],
    ]);
  }

  /** Date-times as milliseconds since 1970 UTC, a missing expiry as null. */
  toJson(): Record<string, unknown> {
    return {
      namespace: this.namespace,
      key: this.key,
      valueJson: this.valueJson,
      updatedAt: this.updatedAt.getTime(),
      expiresAt: this.expiresAt === null ? null : this.expiresAt.getTime(),
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  static fromJson(json: unknown): LocalEntry {
    const o = jsonObject(json, 'LocalEntry');
    return new LocalEntry({
      namespace: jsonText(o, 'namespace'),
      key: jsonText(o, 'key'),
      valueJson: jsonText(o, 'valueJson'),
      updatedAt: jsonDate(o, 'updatedAt'),
      expiresAt: jsonOptionalDate(o, 'expiresAt'),
    });
  }
}

export interface MediaCacheEntryFields {
  readonly key: string;
  readonly source: string;
  readonly bytes: Uint8Array;
  readonly sizeBytes: number;
  readonly createdAt: Date;
  readonly accessedAt: Date;
  readonly expiresAt: Date | null;
}

/** One row of `media_cache_entries`. */
export class MediaCacheEntry implements Equatable, MediaCacheEntryFields {
  readonly key: string;
  readonly source: string;
  readonly bytes: Uint8Array;
  readonly sizeBytes: number;
  readonly createdAt: Date;
  readonly accessedAt: Date;
  readonly expiresAt: Date | null;

  constructor(fields: MediaCacheEntryFields) {
    this.key = fields.key;
    this.source = fields.source;
    this.bytes = fields.bytes;
    this.sizeBytes = fields.sizeBytes;
    this.createdAt = fields.createdAt;
    this.accessedAt = fields.accessedAt;
    this.expiresAt = fields.expiresAt;
  }

  private parts(): unknown[] {
    return [
      this.key,
      this.source,
      this.bytes,
      this.sizeBytes,
      this.createdAt,
      this.accessedAt,
      this.expiresAt,
    ];
  }

  /** Equal when every field is; the bytes element by element. */
  equals(other: unknown): boolean {
    return other instanceof MediaCacheEntry && fieldsEqual(this.parts(), other.parts());
  }

  hashKey(): string {
    return hashParts('MediaCacheEntry', ...this.parts());
  }

  toString(): string {
    return textForm('MediaCacheEntry', [
      ['key', this.key],
      ['source', this.source],
      ['bytes', this.bytes],
      ['sizeBytes', this.sizeBytes],
      ['createdAt', this.createdAt],
      ['accessedAt', this.accessedAt],
      ['expiresAt', this.expiresAt],
    ]);
  }

  /** Date-times as milliseconds since 1970 UTC, a missing expiry as null, bytes as a list. */
  toJson(): Record<string, unknown> {
    return {
      key: this.key,
      source: this.source,
      bytes: Array.from(this.bytes),
      sizeBytes: this.sizeBytes,
      createdAt: this.createdAt.getTime(),
      accessedAt: this.accessedAt.getTime(),
      expiresAt: this.expiresAt === null ? null : this.expiresAt.getTime(),
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  static fromJson(json: unknown): MediaCacheEntry {
    const o = jsonObject(json, 'MediaCacheEntry');
    const bytes = o.bytes;
    if (
      !Array.isArray(bytes) ||
      !bytes.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)
    ) {
      throw new FormatException('"bytes" must be a list of byte values.', json);
    }
    return new MediaCacheEntry({
      key: jsonText(o, 'key'),
      source: jsonText(o, 'source'),
      bytes: Uint8Array.from(bytes as number[]),
      sizeBytes: jsonInt(o, 'sizeBytes'),
      createdAt: jsonDate(o, 'createdAt'),
      accessedAt: jsonDate(o, 'accessedAt'),
      expiresAt: jsonOptionalDate(o, 'expiresAt'),
    });
  }
}

function jsonObject(json: unknown, name: string): Record<string, unknown> {
  if (!isJsonObject(json)) {
    throw new FormatException(`The JSON form of ${name} must be an object.`, json);
  }
  return json as Record<string, unknown>;
}

function jsonText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new FormatException(`"${key}" must be a text.`, o);
  return v;
}

function jsonInt(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new FormatException(`"${key}" must be a whole number.`, o);
  }
  return v;
}

function jsonDate(o: Record<string, unknown>, key: string): Date {
  return new Date(jsonInt(o, key));
}

function jsonOptionalDate(o: Record<string, unknown>, key: string): Date | null {
  return o[key] === null || o[key] === undefined ? null : jsonDate(o, key);
}

// ---------------------------------------------------------------------------------------------
// Tables

export const localEntriesTable = new Table(
  'local_entries',
  {
    namespace: column('namespace', textType),
    key: column('key', textType),
    valueJson: column('value_json', textType),
    updatedAt: column('updated_at', dateTimeType),
    expiresAt: nullableColumn('expires_at', dateTimeType),
  },
  ['namespace', 'key'],
  (v) => new LocalEntry(v),
);

export const mediaCacheEntriesTable = new Table(
  'media_cache_entries',
  {
    key: column('key', textType),
    source: column('source', textType),
    bytes: column('bytes', blobType),
    sizeBytes: column('size_bytes', integerType),
    createdAt: column('created_at', dateTimeType),
    accessedAt: column('accessed_at', dateTimeType),
    expiresAt: nullableColumn('expires_at', dateTimeType),
  },
  ['key'],
  (v) => new MediaCacheEntry(v),
);

export type LocalEntriesTable = typeof localEntriesTable;
export type MediaCacheEntriesTable = typeof mediaCacheEntriesTable;

// ---------------------------------------------------------------------------------------------
// Change sets

function fieldText(value: Value<unknown>): string {
  return value.toString();
}

function present(
  pairs: readonly (readonly [Column<unknown>, Value<unknown>])[],
): (readonly [Column<unknown>, unknown])[] {
  return pairs.filter(([, v]) => v.present).map(([c, v]) => [c, v.value] as const);
}

export interface LocalEntriesCompanionFields {
  readonly namespace?: Value<string>;
  readonly key?: Value<string>;
  readonly valueJson?: Value<string>;
  readonly updatedAt?: Value<Date>;
  readonly expiresAt?: Value<Date | null>;
  readonly rowid?: Value<number>;
}

/** A change set of `local_entries`: each field a value or absent; only present ones are written. */
export class LocalEntriesCompanion implements ChangeSet {
  readonly namespace: Value<string>;
  readonly key: Value<string>;
  readonly valueJson: Value<string>;
  readonly updatedAt: Value<Date>;
  readonly expiresAt: Value<Date | null>;
  readonly rowid: Value<number>;

  constructor(fields: LocalEntriesCompanionFields = {}) {
    this.namespace = fields.namespace ?? Value.absent();
    this.key = fields.key ?? Value.absent();
    this.valueJson = fields.valueJson ?? Value.absent();
    this.updatedAt = fields.updatedAt ?? Value.absent();
    this.expiresAt = fields.expiresAt ?? Value.absent();
    this.rowid = fields.rowid ?? Value.absent();
  }

  /** The change set of a new row; an expiry left out stays absent. */
  static insert(values: {
    namespace: string;
    key: string;
    valueJson: string;
    updatedAt: Date;
    expiresAt?: Date | null;
    rowid?: number;
  }): LocalEntriesCompanion {
    return new LocalEntriesCompanion({
      namespace: Value.of(values.namespace),
      key: Value.of(values.key),
      valueJson: Value.of(values.valueJson),
      updatedAt: Value.of(values.updatedAt),
      expiresAt: values.expiresAt === undefined ? Value.absent() : Value.of(values.expiresAt),
      rowid: values.rowid === undefined ? Value.absent() : Value.of(values.rowid),
    });
  }

  get table(): LocalEntriesTable {
    return localEntriesTable;
  }

  presentFields(): readonly (readonly [Column<unknown>, unknown])[] {
    const c = localEntriesTable.c;
    return present([
      [c.namespace, this.namespace],
      [c.key, this.key],
      [c.valueJson, this.valueJson],
      [c.updatedAt, this.updatedAt],
      [c.expiresAt, this.expiresAt],
      [localEntriesTable.rowid, this.rowid],
    ]);
  }

  toString(): string {
    return `LocalEntriesCompanion(${[
      `namespace: ${fieldText(this.namespace)}`,
      `key: ${fieldText(this.key)}`,
      `valueJson: ${fieldText(this.valueJson)}`,
      `updatedAt: ${fieldText(this.updatedAt)}`,
      `expiresAt: ${fieldText(this.expiresAt)}`,
      `rowid: ${fieldText(this.rowid)}`,
    ].join(', ')})`;
  }
}

export interface MediaCacheEntriesCompanionFields {
  readonly key?: Value<string>;
  readonly source?: Value<string>;
  readonly bytes?: Value<Uint8Array>;
  readonly sizeBytes?: Value<number>;
  readonly createdAt?: Value<Date>;
  readonly accessedAt?: Value<Date>;
  readonly expiresAt?: Value<Date | null>;
  readonly rowid?: Value<number>;
}

/** A change set of `media_cache_entries`. */
export class MediaCacheEntriesCompanion implements ChangeSet {
  readonly key: Value<string>;
  readonly source: Value<string>;
  readonly bytes: Value<Uint8Array>;
  readonly sizeBytes: Value<number>;
  readonly createdAt: Value<Date>;
  readonly accessedAt: Value<Date>;
  readonly expiresAt: Value<Date | null>;
  readonly rowid: Value<number>;

  constructor(fields: MediaCacheEntriesCompanionFields = {}) {
    this.key = fields.key ?? Value.absent();
    this.source = fields.source ?? Value.absent();
    this.bytes = fields.bytes ?? Value.absent();
    this.sizeBytes = fields.sizeBytes ?? Value.absent();
    this.createdAt = fields.createdAt ?? Value.absent();
    this.accessedAt = fields.accessedAt ?? Value.absent();
    this.expiresAt = fields.expiresAt ?? Value.absent();
    this.rowid = fields.rowid ?? Value.absent();
  }

  /** The change set of a new row; an expiry left out stays absent. */
  static insert(values: {
    key: string;
    source: string;
    bytes: Uint8Array;
    sizeBytes: number;
    createdAt: Date;
    accessedAt: Date;
    expiresAt?: Date | null;
    rowid?: number;
  }): MediaCacheEntriesCompanion {
    return new MediaCacheEntriesCompanion({
      key: Value.of(values.key),
      source: Value.of(values.source),
      bytes: Value.of(values.bytes),
      sizeBytes: Value.of(values.sizeBytes),
      createdAt: Value.of(values.createdAt),
      accessedAt: Value.of(values.accessedAt),
      expiresAt: values.expiresAt === undefined ? Value.absent() : Value.of(values.expiresAt),
      rowid: values.rowid === undefined ? Value.absent() : Value.of(values.rowid),
    });
  }

  get table(): MediaCacheEntriesTable {
    return mediaCacheEntriesTable;
  }

  presentFields(): readonly (readonly [Column<unknown>, unknown])[] {
    const c = mediaCacheEntriesTable.c;
    return present([
      [c.key, this.key],
      [c.source, this.source],
      [c.bytes, this.bytes],
      [c.sizeBytes, this.sizeBytes],
      [c.createdAt, this.createdAt],
      [c.accessedAt, this.accessedAt],
      [c.expiresAt, this.expiresAt],
      [mediaCacheEntriesTable.rowid, this.rowid],
    ]);
  }

  toString(): string {
    return `MediaCacheEntriesCompanion(${[
      `key: ${fieldText(this.key)}`,
      `source: ${fieldText(this.source)}`,
      `bytes: ${fieldText(this.bytes)}`,
      `sizeBytes: ${fieldText(this.sizeBytes)}`,
      `createdAt: ${fieldText(this.createdAt)}`,
      `accessedAt: ${fieldText(this.accessedAt)}`,
      `expiresAt: ${fieldText(this.expiresAt)}`,
      `rowid: ${fieldText(this.rowid)}`,
    ].join(', ')})`;
  }
}

// ---------------------------------------------------------------------------------------------
// The database

export const appDatabaseName = 'app_data';
export const appDatabaseFileName = 'app_data.sqlite';
export const appDatabaseSchemaVersion = 2;

const appDatabaseSchema: SchemaPlan = {
  version: appDatabaseSchemaVersion,
  create: [localEntriesTable.createStatement(), mediaCacheEntriesTable.createStatement()],
  // Version 1 had only local_entries.
  upgrades: [{ from: 1, statements: [mediaCacheEntriesTable.createStatement()] }],
};

export interface AppDatabaseOptions {
  /** How the worker is started; the app's module Worker (in memory under Node) by default. */
  readonly startWorker?: WorkerStarter;
  /** Where the page's workers are registered; the page-wide registry by default. */
  readonly registry?: WorkerRegistry;
}

/**
 * The app's SQLite database "app_data.sqlite" with `local_entries` and `media_cache_entries`.
 * Creating it touches nothing; the first statement starts (or joins) the worker and opens the
 * file at schema version 2.
 */
export class AppDatabase extends TypedQueries {
  private readonly connection: DatabaseConnection;
  private closedFlag = false;
  private closing: Promise<void> | null = null;
  private readonly closeHooks: (() => Promise<void>)[] = [];

  constructor(options: AppDatabaseOptions = {}) {
    const connection = new DatabaseConnection({
      name: appDatabaseName,
      fileName: appDatabaseFileName,
      schema: appDatabaseSchema,
      ...(options.startWorker === undefined ? {} : { startWorker: options.startWorker }),
      ...(options.registry === undefined ? {} : { registry: options.registry }),
    });
    super(() => connection);
    this.connection = connection;
  }

  get localEntries(): LocalEntriesTable {
    return localEntriesTable;
  }

  get mediaCacheEntries(): MediaCacheEntriesTable {
    return mediaCacheEntriesTable;
  }

  /** True from the start of `close`. */
  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** "SELECT 1": opens the database early and proves the worker answers. */
  async ping(): Promise<readonly SqlRow[]> {
    return (await this.customSelect('SELECT 1')).rows;
  }

  /** A reactive `select`: the rows now and again after every committed write to the table. */
  watch<C extends Columns, R>(table: Table<C, R>, options: SelectOptions = {}): QueryStream<R[]> {
    return this.connection
      .watch(selectStatement(table, table.columnList, options), [table.name])
      .map((result) => result.rows.map((row) => table.read(row)));
  }

  /**
   * Runs `body` in one transaction; other statements wait until it ends. The body must issue its
   * statements through `tx`.
   */
  transaction<T>(body: (tx: TypedQueries) => Promise<T>): Promise<T> {
    return this.connection.transaction((executor: StatementExecutor) =>
      body(new TypedQueries(() => executor)),
    );
  }

  /** Called with the table names of every committed change. */
  onTablesChanged(listener: (tables: readonly string[]) => void): () => void {
    return this.connection.onTablesChanged(listener);
  }

  /**
   * Registers work that `close` awaits after setting the closed flag and before the connection
   * goes (the media cache store's write of pending access times).
   */
  registerCloseHook(hook: () => Promise<void>): void {
    this.closeHooks.push(hook);
  }

  /** Sets the closed flag, awaits the close hooks, then ends the reactive queries and the connection. */
  close(): Promise<void> {
    if (this.closing === null) {
      this.closedFlag = true;
      this.closing = this.shutDown();
    }
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    for (const hook of this.closeHooks) {
      try {
        await hook();
      } catch (e) {
        AppLog.error('close hook of the app database failed', 'database', e);
      }
    }
    await this.connection.close();
  }
}

/** One database per container; closed when the container lets it go. */
export const appDatabaseProvider = provider(
  (ref) => {
    const db = new AppDatabase();
    ref.onDispose(() => {
      db.close().catch((e: unknown) =>
        AppLog.error('closing the app database failed', 'database', e),
      );
    });
    return db;
  },
  { name: 'appDatabaseProvider' },
);
