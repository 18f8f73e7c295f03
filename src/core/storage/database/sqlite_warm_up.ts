import { migrateSchema } from './database_engine';
import type { SchemaPlan } from './protocol';
import { engineDatabaseOf, type Sqlite3 } from './sqlite_loader';

/**
 * Runs the kinds of statements a start runs (the connection's pragmas, a schema's creation, a
 * write and a read) on a database in memory, one step per turn, so that the engine's code is
 * compiled while the worker waits for its storage and lock rather than during the first open.
 * Nothing of it is kept; a failure only leaves that work to the first open.
 */
export async function warmUpSqlite(
  sqlite3: Sqlite3,
  pragmas: readonly string[],
  schema: SchemaPlan,
  nextTurn: () => Promise<void>,
): Promise<void> {
  const db = engineDatabaseOf(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  try {
    for (const pragma of pragmas) db.run(pragma, []);
    await nextTurn();
    migrateSchema(db, schema);
    await nextTurn();
    db.run('CREATE TABLE warm (k TEXT PRIMARY KEY, v TEXT NOT NULL, n INTEGER)', []);
    db.run('BEGIN', []);
    db.run(
      'INSERT INTO warm (k, v, n) VALUES (?, ?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v',
      ['a', '1', 1],
    );
    db.run('COMMIT', []);
    await nextTurn();
    db.run('SELECT k, v FROM warm WHERE k = ? ORDER BY n LIMIT 1', ['a']);
  } finally {
    db.close();
  }
}
