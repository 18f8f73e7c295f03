import type { SchemaPlan, SqlValue } from './protocol';
import { engineDatabaseOf, type Sqlite3 } from './sqlite_loader';

/**
 * Runs the kinds of statements a start runs on a database in memory, one statement per turn, so
 * that the engine's code is compiled while the worker waits for its storage and lock rather than
 * during the first open: first what every open and the page's first statements run (the
 * connection's pragmas, a write and a read), then a schema's creation, which only a new file
 * runs. It starts a turn late, so that an open waiting for SQLite sends its storage calls first,
 * makes its connection in a turn of its own (it costs about what a statement does), and ends at
 * the first turn at which `wanted` says no (the file it stands in for is open): each step holds
 * the thread, and the storage's answers, up, and the pool's first install waits for one answer
 * after another. Nothing of it is kept; a failure only leaves that work to the first open.
 */
export async function warmUpSqlite(
  sqlite3: Sqlite3,
  pragmas: readonly string[],
  schema: SchemaPlan,
  nextTurn: () => Promise<void>,
  wanted: () => boolean = () => true,
): Promise<void> {
  const steps: [sql: string, params: readonly SqlValue[]][] = [
    ...pragmas.map((pragma): [string, []] => [pragma, []]),
    ['CREATE TABLE warm (k TEXT PRIMARY KEY, v TEXT NOT NULL, n INTEGER)', []],
    ['BEGIN', []],
    [
      'INSERT INTO warm (k, v, n) VALUES (?, ?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v',
      ['a', '1', 1],
    ],
    ['COMMIT', []],
    ['SELECT k, v FROM warm WHERE k = ? ORDER BY n LIMIT 1', ['a']],
    ['PRAGMA user_version', []],
    ['BEGIN', []],
    ...schema.create.map((s): [string, readonly SqlValue[]] => [s.sql, s.params]),
    ['COMMIT', []],
  ];
  await nextTurn();
  if (!wanted()) return;
  const db = engineDatabaseOf(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  try {
    await nextTurn();
    if (!wanted()) return;
    for (const [sql, params] of steps) {
      db.run(sql, params);
      await nextTurn();
      if (!wanted()) return;
    }
  } finally {
    db.close();
  }
}
