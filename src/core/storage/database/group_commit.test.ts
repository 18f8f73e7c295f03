import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseConnection } from './database_connection';
import type { EngineDatabase, OpenedFile } from './database_engine';
import { DatabaseException } from './database_errors';
import { inProcessPort } from './in_process_worker';
import type { SchemaPlan, SqlStatement, SqlValue, StatementResult } from './protocol';
import { engineDatabaseOf, loadSqlite } from './sqlite_loader';
import { WorkerRegistry } from './worker_registry';

// Statements issued outside a transaction while an earlier one runs share one commit. The
// engine runs on real SQLite in memory; its connection records every SQL text it is given.

const schema: SchemaPlan = {
  version: 1,
  create: [
    { sql: 'CREATE TABLE items (n INTEGER NOT NULL)', params: [] },
    { sql: 'CREATE TABLE other (n INTEGER NOT NULL)', params: [] },
  ],
  upgrades: [],
};

function insertItem(n: number | null): SqlStatement {
  return { sql: 'INSERT INTO items (n) VALUES (?)', params: [n], writes: ['items'] };
}

const insertOther: SqlStatement = {
  sql: 'INSERT INTO other (n) VALUES (?)',
  params: [7],
  writes: ['other'],
};
const countItems: SqlStatement = { sql: 'SELECT count(*) FROM items', params: [] };
const allItems: SqlStatement = { sql: 'SELECT n FROM items ORDER BY rowid', params: [] };

/** How a statement shows in the log: "insert 3", "count", or its SQL text. */
function label(sql: string, params: readonly SqlValue[]): string {
  if (sql.startsWith('INSERT INTO items')) return `insert ${String(params[0])}`;
  if (sql.startsWith('INSERT INTO other')) return 'insert other';
  if (sql === countItems.sql) return 'count';
  return sql;
}

interface Spy {
  readonly log: string[];
  /** Called as SQLite is about to commit; throwing fails the commit. */
  beforeCommit: () => void;
}

const open: DatabaseConnection[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => c.close()));
});

/** A connection whose file logs every statement once the schema is in place. */
async function connect(): Promise<{ db: DatabaseConnection; spy: Spy }> {
  const spy: Spy = { log: [], beforeCommit: () => {} };
  const db = new DatabaseConnection({
    name: 'group',
    fileName: 'group.sqlite',
    schema,
    registry: new WorkerRegistry(),
    startWorker: () =>
      inProcessPort(async (): Promise<OpenedFile> => {
        const sqlite3 = await loadSqlite();
        const raw = new sqlite3.oo1.DB(':memory:', 'c');
        const real = engineDatabaseOf(sqlite3, raw);
        const logged: EngineDatabase = {
          ...real,
          run(sql, params) {
            spy.log.push(label(sql, params));
            if (sql === 'COMMIT') spy.beforeCommit();
            return real.run(sql, params);
          },
        };
        return { db: logged, close: () => raw.close() };
      }),
  });
  open.push(db);
  await db.run({ sql: 'SELECT 1', params: [] });
  spy.log.length = 0;
  return { db, spy };
}

function firstValue(result: StatementResult): unknown {
  return result.rows[0]?.[0];
}

async function items(db: DatabaseConnection): Promise<unknown[]> {
  return (await db.run(allItems)).rows.map((r) => r[0]);
}

const grouped = (...statements: string[]) =>
  statements.flatMap((s) => ['SAVEPOINT grouped', s, 'RELEASE grouped']);

describe('group commit', () => {
  it('runs the statements queued behind a running one in one transaction, in order, each with its own result', async () => {
    const { db, spy } = await connect();
    const first = db.run(insertItem(1));
    const queued = [
      db.run(countItems),
      db.run(insertItem(2)),
      db.run(countItems),
      db.batch([insertItem(3), insertItem(4)]),
      db.run(countItems),
    ];
    await first;
    const [c1, ins2, c2, batch, c3] = await Promise.all(queued);
    expect(spy.log).toEqual([
      'insert 1',
      'BEGIN',
      ...grouped('count', 'insert 2', 'count'),
      'SAVEPOINT grouped',
      'insert 3',
      'insert 4',
      'RELEASE grouped',
      ...grouped('count'),
      'COMMIT',
    ]);
    expect([c1, c2, c3].map((r) => firstValue(r as StatementResult))).toEqual([1, 2, 4]);
    expect((ins2 as StatementResult).changes).toBe(1);
    expect((batch as StatementResult[]).map((r) => r.changes)).toEqual([1, 1]);
    expect(await items(db)).toEqual([1, 2, 3, 4]);
  });

  it('fails only the caller of a failing statement; the others keep their effects', async () => {
    const { db } = await connect();
    const first = db.run(insertItem(1));
    const outcomes = await Promise.allSettled([
      db.run(insertItem(2)),
      db.run(insertItem(null)),
      // A batch stays all or nothing inside the group.
      db.batch([insertItem(3), insertItem(null)]),
      db.run({ sql: 'SELECT * FROM missing', params: [] }),
      db.run(insertItem(4)),
    ]);
    await first;
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    for (const o of outcomes) {
      if (o.status === 'rejected') expect(o.reason).toBeInstanceOf(DatabaseException);
    }
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toContain('NOT NULL');
    expect(String((outcomes[3] as PromiseRejectedResult).reason)).toContain('no such table');
    expect(await items(db)).toEqual([1, 2, 4]);
  });

  it('answers the group and sends its change notices only after the commit', async () => {
    const { db, spy } = await connect();
    const notices: (readonly string[])[] = [];
    db.onTablesChanged((tables) => {
      notices.push(tables);
      spy.log.push(`notice ${tables.join(',')}`);
    });
    const seen: unknown[] = [];
    db.watch(countItems, ['items']).subscribe((r) => seen.push(firstValue(r)));
    await db.run(countItems);
    spy.log.length = 0;

    const first = db.run(insertOther);
    const queued = [
      db.run(insertItem(1)).then(() => spy.log.push('answered 1')),
      db.run(insertItem(null)).catch(() => spy.log.push('failed null')),
      db.run(insertOther).then(() => spy.log.push('answered other')),
    ];
    await first;
    await Promise.all(queued);
    await db.run(countItems);
    const commit = spy.log.lastIndexOf('COMMIT');
    expect(spy.log.slice(commit)).toEqual([
      'COMMIT',
      // The watch runs its query again once, for the whole group.
      'count',
      'notice items,other',
      'answered 1',
      'failed null',
      'answered other',
      'count',
    ]);
    expect(notices).toEqual([['other'], ['items', 'other']]);
    expect(seen).toEqual([0, 1]);
  });

  it('sends no notice for a group whose writes all failed or changed nothing', async () => {
    const { db } = await connect();
    const notices: (readonly string[])[] = [];
    db.onTablesChanged((tables) => notices.push(tables));
    const first = db.run(countItems);
    const queued = [
      // Its first insert changed a row before the second failed; both are undone.
      db.batch([insertItem(3), insertItem(null)]).catch(() => {}),
      db.run({ sql: 'DELETE FROM items WHERE n = ?', params: [9], writes: ['items'] }),
    ];
    await first;
    await Promise.all(queued);
    await db.run(countItems);
    expect(notices).toEqual([]);
  });

  it('keeps an explicit transaction its own: statements before and after it group around it', async () => {
    const { db, spy } = await connect();
    const first = db.run(insertItem(1));
    const before = [db.run(insertItem(2)), db.run(insertItem(3))];
    const failed = db
      .transaction(async (t) => {
        await t.run(insertItem(4));
        throw new Error('undo');
      })
      .catch((e: Error) => e.message);
    const committed = db.transaction(async (t) => {
      await t.run(insertItem(5));
      return (await t.run(countItems)).rows[0]?.[0];
    });
    const after = [db.run(insertItem(6)), db.run(insertItem(7))];
    await Promise.all([first, ...before, ...after]);
    expect(await failed).toBe('undo');
    expect(await committed).toBe(4);
    expect(spy.log).toEqual([
      'insert 1',
      'BEGIN',
      ...grouped('insert 2', 'insert 3'),
      'COMMIT',
      'BEGIN',
      'insert 4',
      'ROLLBACK',
      'BEGIN',
      'insert 5',
      'count',
      'COMMIT',
      'BEGIN',
      ...grouped('insert 6', 'insert 7'),
      'COMMIT',
    ]);
    expect(await items(db)).toEqual([1, 2, 3, 5, 6, 7]);
  });

  it('puts a statement issued during a commit into the next group', async () => {
    const { db, spy } = await connect();
    let during: Promise<StatementResult> | null = null;
    spy.beforeCommit = () => {
      spy.beforeCommit = () => {};
      during = db.run(insertItem(9));
    };
    const first = db.run(insertItem(1));
    const queued = [db.run(insertItem(2)), db.run(insertItem(3))];
    await Promise.all([first, ...queued]);
    expect(during).not.toBeNull();
    expect((await during!).changes).toBe(1);
    const commit = spy.log.indexOf('COMMIT');
    expect(spy.log.slice(0, commit + 1)).toEqual([
      'insert 1',
      'BEGIN',
      ...grouped('insert 2', 'insert 3'),
      'COMMIT',
    ]);
    expect(spy.log.slice(commit + 1)).toContain('insert 9');
    expect(await items(db)).toEqual([1, 2, 3, 9]);
  });

  it('runs each statement on its own when the group cannot commit', async () => {
    const { db, spy } = await connect();
    spy.beforeCommit = () => {
      spy.beforeCommit = () => {};
      throw new DatabaseException('disk I/O error');
    };
    const first = db.run(insertItem(1));
    const queued = [db.run(insertItem(2)), db.run(insertItem(null)), db.run(insertItem(3))];
    await first;
    const outcomes = await Promise.allSettled(queued);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(spy.log).toEqual([
      'insert 1',
      'BEGIN',
      ...grouped('insert 2'),
      'SAVEPOINT grouped',
      'insert null',
      'ROLLBACK TO grouped',
      'RELEASE grouped',
      ...grouped('insert 3'),
      'COMMIT',
      'ROLLBACK',
      'insert 2',
      'insert null',
      'insert 3',
    ]);
    expect(await items(db)).toEqual([1, 2, 3]);
  });

  it('runs alone what manages its own transaction', async () => {
    const { db, spy } = await connect();
    const first = db.run(insertItem(1));
    const queued = [
      db.run(insertItem(2)),
      db.run({ sql: 'VACUUM', params: [] }),
      db.run({ sql: 'PRAGMA user_version', params: [] }),
      db.run(insertItem(3)),
    ];
    await first;
    const [, , version] = await Promise.all(queued);
    expect(firstValue(version as StatementResult)).toBe(1);
    expect(spy.log).toEqual(['insert 1', 'insert 2', 'VACUUM', 'PRAGMA user_version', 'insert 3']);
  });
});
