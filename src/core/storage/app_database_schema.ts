// The app database's tables and schema plan, apart from its row records: the database worker
// brings the file the page's head names to this schema before the page asks.
import type { SchemaPlan } from './database/protocol';
import {
  blobType,
  column,
  createTableStatement,
  dateTimeType,
  integerType,
  nullableColumn,
  textType,
} from './database/table';

export const localEntryColumns = {
  namespace: column('namespace', textType),
  key: column('key', textType),
  valueJson: column('value_json', textType),
  updatedAt: column('updated_at', dateTimeType),
  expiresAt: nullableColumn('expires_at', dateTimeType),
};

export const mediaCacheEntryColumns = {
  key: column('key', textType),
  source: column('source', textType),
  bytes: column('bytes', blobType),
  sizeBytes: column('size_bytes', integerType),
  createdAt: column('created_at', dateTimeType),
  accessedAt: column('accessed_at', dateTimeType),
  expiresAt: nullableColumn('expires_at', dateTimeType),
};

export const localEntriesName = 'local_entries';
export const localEntriesKey = ['namespace', 'key'] as const;
export const mediaCacheEntriesName = 'media_cache_entries';
export const mediaCacheEntriesKey = ['key'] as const;

export const appDatabaseSchemaVersion = 2;

const createLocalEntries = createTableStatement(
  localEntriesName,
  localEntryColumns,
  localEntriesKey.map((k) => localEntryColumns[k]),
);
const createMediaCacheEntries = createTableStatement(
  mediaCacheEntriesName,
  mediaCacheEntryColumns,
  mediaCacheEntriesKey.map((k) => mediaCacheEntryColumns[k]),
);

export const appDatabaseSchema: SchemaPlan = {
  version: appDatabaseSchemaVersion,
  create: [createLocalEntries, createMediaCacheEntries],
  // Version 1 had only local_entries.
  upgrades: [{ from: 1, statements: [createMediaCacheEntries] }],
};
