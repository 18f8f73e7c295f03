import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { EngineDatabase } from './database_engine';
import type { SqlRow, SqlValue } from './protocol';
import { groupSavepointSql } from './statement_group';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Oo1Database = InstanceType<Sqlite3['oo1']['DB']>;
type Oo1Statement = ReturnType<Oo1Database['prepare']>;

// Run around every statement of a group: compiled once per connection instead of each time.
const preparedSql: ReadonlySet<string> = new Set(Object.values(groupSavepointSql));

let loading: Promise<Sqlite3> | null = null;

/**
 * Loads and initialises the SQLite library once per thread. A failed first load is tried once
 * more (a fetch of the module can fail transiently); a second failure is the caller's, and the
 * next call starts over.
 */
export function loadSqlite(): Promise<Sqlite3> {
  if (loading === null) {
    const attempt = (): Promise<Sqlite3> => {
      // Failures reach the callers as errors; the library's own warnings would only repeat them
      // (and report the OPFS VFS that needs cross-origin isolation, which we do not use).
      const quiet = () => {};
      (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
        warn: quiet,
        log: quiet,
        debug: quiet,
      };
      return sqlite3InitModule({ print: quiet, printErr: quiet });
    };
    loading = attempt()
      .catch(() => attempt())
      .catch((e: unknown) => {
        loading = null;
        throw e;
      });
  }
  return loading;
}

// Present in the library, missing from its type declarations.
function getAutocommit(sqlite3: Sqlite3): (db: Oo1Database) => number {
  return (sqlite3.capi as unknown as { sqlite3_get_autocommit: (db: Oo1Database) => number })
    .sqlite3_get_autocommit;
}

/** The engine's view of an open SQLite connection. */
export function engineDatabaseOf(sqlite3: Sqlite3, db: Oo1Database): EngineDatabase {
  // Closing the connection finalizes them.
  const prepared = new Map<string, Oo1Statement>();
  return {
    run(sql, params) {
      if (params.length === 0 && preparedSql.has(sql)) {
        let statement = prepared.get(sql);
        if (statement === undefined) {
          statement = db.prepare(sql);
          prepared.set(sql, statement);
        }
        try {
          statement.step();
        } finally {
          statement.reset();
        }
        return { columns: [], rows: [] };
      }
      const columns: string[] = [];
      const rows = db.exec({
        sql,
        bind: params.length === 0 ? undefined : (params as SqlValue[]),
        rowMode: 'array',
        returnValue: 'resultRows',
        columnNames: columns,
      }) as SqlRow[];
      return { columns, rows };
    },
    totalChanges: () => db.changes(true),
    inTransaction: () => getAutocommit(sqlite3)(db) === 0,
    close: () => db.close(),
  };
}
