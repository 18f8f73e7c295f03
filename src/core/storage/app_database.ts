import { type SharedKey, SharedValues } from '../../host/shared_values';
import { provider } from '../di';
import { FormatException } from '../errors';
import { isJsonObject } from '../json/json_values';
import { AppLog } from '../log/app_log';
import { defineRecord, type RecordDefaults, requiredField } from '../value';
import { appDatabaseFileName, appDatabaseName } from './app_database_names';
import {
  appDatabaseSchema,
  localEntriesKey,
  localEntriesName,
  localEntryColumns,
  mediaCacheEntriesKey,
  mediaCacheEntriesName,
  mediaCacheEntryColumns,
} from './app_database_schema';
import {
  type Columns,
  DatabaseConnection,
  type QueryStream,
  type RowValues,
  type SelectOptions,
  type SqlRow,
  type StatementExecutor,
  selectStatement,
  Table,
  TypedQueries,
  type WorkerRegistry,
  type WorkerStarter,
} from './database';
import { changeSetClass } from './database/change_set_class';

// ---------------------------------------------------------------------------------------------
// Row records

/** Every column of a row, each one required. */
function rowDefaults<C extends Columns>(
  columns: C,
): RecordDefaults<RowValues<C>, keyof RowValues<C>> {
  const defaults: Record<string, typeof requiredField> = {};
  for (const name of Object.keys(columns)) defaults[name] = requiredField;
  return defaults as RecordDefaults<RowValues<C>, keyof RowValues<C>>;
}

export type LocalEntryFields = RowValues<typeof localEntryColumns>;

/** One row of `local_entries`. */
export class LocalEntry extends defineRecord<LocalEntryFields, keyof LocalEntryFields>(
  'LocalEntry',
  { defaults: rowDefaults(localEntryColumns) },
) {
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

export type MediaCacheEntryFields = RowValues<typeof mediaCacheEntryColumns>;

/** One row of `media_cache_entries`; equal when every field is, the bytes element by element. */
export class MediaCacheEntry extends defineRecord<
  MediaCacheEntryFields,
  keyof MediaCacheEntryFields
>('MediaCacheEntry', { defaults: rowDefaults(mediaCacheEntryColumns) }) {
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
  localEntriesName,
  localEntryColumns,
  localEntriesKey,
  (v) => new LocalEntry(v),
);

export const mediaCacheEntriesTable = new Table(
  mediaCacheEntriesName,
  mediaCacheEntryColumns,
  mediaCacheEntriesKey,
  (v) => new MediaCacheEntry(v),
);

export type LocalEntriesTable = typeof localEntriesTable;
export type MediaCacheEntriesTable = typeof mediaCacheEntriesTable;

// ---------------------------------------------------------------------------------------------
// Change sets

/** A change set of `local_entries`: each field a value or absent; only present ones are written. */
export class LocalEntriesCompanion extends changeSetClass(
  'LocalEntriesCompanion',
  localEntriesTable,
) {}

/** A change set of `media_cache_entries`. */
export class MediaCacheEntriesCompanion extends changeSetClass(
  'MediaCacheEntriesCompanion',
  mediaCacheEntriesTable,
) {}

// ---------------------------------------------------------------------------------------------
// The database

export { appDatabaseFileName, appDatabaseName } from './app_database_names';
export { appDatabaseSchemaVersion } from './app_database_schema';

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
  private readonly sharedValues = new SharedValues();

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

  /** The one value under `key` over this database (a store with its own buffers), made on first use. */
  shared<T>(key: SharedKey<T>, create: () => T): T {
    return this.sharedValues.of(key, create);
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
