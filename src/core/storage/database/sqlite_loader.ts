import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { EngineDatabase } from './database_engine';
import type { SqlRow, SqlValue } from './protocol';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Oo1Database = InstanceType<Sqlite3['oo1']['DB']>;
type Oo1Statement = ReturnType<Oo1Database['prepare']>;

/**
 * Compiled statements kept per connection, least recently used out first. The app's statements
 * come from table descriptions, so a few dozen texts cover them; compiling one costs about as
 * much as running it.
 */
export const statementCacheSize = 64;

let loading: Promise<Sqlite3> | null = null;

/**
 * Loads and initialises the SQLite library once per thread. In a worker, its WebAssembly is
 * `compiled` when the first call gives it and it settles with a module, fetched and compiled
 * otherwise. A failed first load is tried once more with a fetch of its own (a fetch of the
 * module can fail transiently); a second failure is the caller's, and the next call starts over.
 */
export function loadSqlite(compiled?: Promise<WebAssembly.Module | null>): Promise<Sqlite3> {
  if (loading === null) {
    const attempt = (given?: Promise<WebAssembly.Module | null>): Promise<Sqlite3> => {
      // Failures reach the callers as errors; the library's own warnings would only repeat them
      // (and report the OPFS VFS that needs cross-origin isolation, which we do not use).
      const quiet = () => {};
      (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
        warn: quiet,
        log: quiet,
        debug: quiet,
      };
      if (!inWorker()) return sqlite3InitModule({ print: quiet, printErr: quiet });
      const wasm = compiledAhead(given);
      return Promise.race([
        sqlite3InitModule({
          print: quiet,
          printErr: quiet,
          instantiateWasm: wasm.instantiate,
        } as Parameters<typeof sqlite3InitModule>[0]),
        wasm.failure,
      ]);
    };
    loading = attempt(compiled)
      .catch(() => attempt())
      .catch((e: unknown) => {
        loading = null;
        throw e;
      });
  }
  return loading;
}

function inWorker(): boolean {
  return typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope === 'function';
}

type WasmImports = WebAssembly.Imports;
type ReceiveInstance = (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;

/**
 * The library's WebAssembly, `given` or else fetched and compiled from the start of a load. The
 * library only fetches it once its own set-up code has run, a while after the worker's script
 * did; handed to it through its instantiation hook, the download and compile run meanwhile. A
 * failure of the hook's work rejects `failure` (the library would wait for the instance for ever).
 */
function compiledAhead(given?: Promise<WebAssembly.Module | null>): {
  instantiate(imports: WasmImports, receive: ReceiveInstance): object;
  failure: Promise<never>;
} {
  const download = () => fetch(sqliteWasmUrl, { credentials: 'same-origin' });
  // A server that names another type than "application/wasm" fails the streaming compile; the
  // bytes then compile once they are all in, as the library itself would do.
  const fetchAndCompile = () =>
    WebAssembly.compileStreaming(download()).catch(() =>
      download().then(async (response) => {
        if (!response.ok) throw new Error(`SQLite's WebAssembly: HTTP ${response.status}`);
        return WebAssembly.compile(await response.arrayBuffer());
      }),
    );
  const compiled =
    given === undefined ? fetchAndCompile() : given.then((module) => module ?? fetchAndCompile());
  // Met, and reported, by the hook.
  compiled.catch(() => {});
  let fail: (e: unknown) => void = () => {};
  const failure = new Promise<never>((_, reject) => {
    fail = reject;
  });
  return {
    instantiate(imports, receive) {
      compiled
        .then((module) =>
          WebAssembly.instantiate(module, imports).then((instance) => receive(instance, module)),
        )
        .catch(fail);
      return {};
    },
    failure,
  };
}

// Present in the library, missing from its type declarations.
function getAutocommit(sqlite3: Sqlite3): (db: Oo1Database) => number {
  return (sqlite3.capi as unknown as { sqlite3_get_autocommit: (db: Oo1Database) => number })
    .sqlite3_get_autocommit;
}

/** The engine's view of an open SQLite connection. */
export function engineDatabaseOf(sqlite3: Sqlite3, db: Oo1Database): EngineDatabase {
  // Finalized by `close` before the connection: the library's own close leaves them open, which
  // keeps the connection (and its files) alive as a zombie.
  const cache = new Map<string, Oo1Statement>();
  const prepared = (sql: string): Oo1Statement => {
    let statement = cache.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      if (cache.size >= statementCacheSize) {
        const [oldestSql, oldest] = cache.entries().next().value as [string, Oo1Statement];
        cache.delete(oldestSql);
        oldest.finalize();
      }
    } else {
      cache.delete(sql);
    }
    cache.set(sql, statement);
    return statement;
  };
  return {
    run(sql, params) {
      // A text of several statements (or none) runs through exec, which compiles and runs each.
      if (sql.includes(';') || sql.trim() === '') return runScript(db, sql, params);
      const statement = prepared(sql);
      try {
        if (params.length > 0 && statement.parameterCount > 0) {
          statement.bind(params as SqlValue[]);
        }
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.get([]) as SqlRow);
        // After stepping: a step recompiles a statement that a schema change made stale.
        const columns = statement.columnCount > 0 ? statement.getColumnNames([]) : [];
        return { columns, rows };
      } finally {
        try {
          statement.reset(true);
        } catch {
          // After a failed step, reset reports that step's error again: the one already thrown.
        }
      }
    },
    totalChanges: () => db.changes(true),
    inTransaction: () => getAutocommit(sqlite3)(db) === 0,
    close: () => {
      for (const statement of cache.values()) {
        try {
          statement.finalize();
        } catch {
          // A failed statement's finalize repeats its error; the statement is gone either way.
        }
      }
      cache.clear();
      db.close();
    },
  };
}

function runScript(
  db: Oo1Database,
  sql: string,
  params: readonly SqlValue[],
): { columns: string[]; rows: SqlRow[] } {
  const columns: string[] = [];
  const rows = db.exec({
    sql,
    bind: params.length === 0 ? undefined : (params as SqlValue[]),
    rowMode: 'array',
    returnValue: 'resultRows',
    columnNames: columns,
  }) as SqlRow[];
  return { columns, rows };
}
