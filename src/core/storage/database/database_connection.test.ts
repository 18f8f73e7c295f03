import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '../../errors';
import { DatabaseConnection } from './database_connection';
import type { OpenedFile } from './database_engine';
import { DatabaseException, DatabaseLockedError, databaseLockedMessage } from './database_errors';
import { inProcessDatabaseWorker, inProcessPort } from './in_process_worker';
import type { SchemaPlan, StatementResult } from './protocol';
import { engineDatabaseOf, loadSqlite } from './sqlite_loader';
import { WorkerRegistry } from './worker_registry';

const open: DatabaseConnection[] = [];

function connect(
  options: {
    schema?: SchemaPlan;
    start?: () => ReturnType<ReturnType<typeof inProcessDatabaseWorker>>;
  } = {},
): DatabaseConnection {
  const connection = new DatabaseConnection({
    name: 'test',
    fileName: 'test.sqlite',
    ...(options.schema === undefined ? {} : { schema: options.schema }),
    startWorker: options.start ?? inProcessDatabaseWorker(),
    registry: new WorkerRegistry(),
  });
  open.push(connection);
  return connection;
}

afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => c.close()));
});

const itemsSchema: SchemaPlan = {
  version: 1,
  create: [{ sql: 'CREATE TABLE items (n INTEGER NOT NULL)', params: [] }],
  upgrades: [],
};

function insertItem(n: number) {
  return { sql: 'INSERT INTO items (n) VALUES (?)', params: [n], writes: ['items'] };
}

const countItems = { sql: 'SELECT count(*) FROM items', params: [] };

function firstValue(result: StatementResult): unknown {
  return result.rows[0]?.[0];
}

/** Lets every message already posted travel to the engine and back. */
async function settle(db: DatabaseConnection): Promise<void> {
  await db.run({ sql: 'SELECT 1', params: [] });
}

describe('DatabaseConnection', () => {
  it('runs statements in the order they were issued, without awaiting each', async () => {
    const db = connect({ schema: itemsSchema });
    const writes: Promise<unknown>[] = [];
    const counts: Promise<StatementResult>[] = [];
    for (let n = 0; n < 40; n++) {
      writes.push(db.run(insertItem(n)));
      counts.push(db.run(countItems));
    }
    const batch = db.batch([insertItem(40), insertItem(41)]);
    const last = db.run({ sql: 'SELECT n FROM items ORDER BY rowid', params: [] });
    await Promise.all([...writes, batch]);
    expect((await Promise.all(counts)).map(firstValue)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    expect((await last).rows.map((r) => r[0])).toEqual(Array.from({ length: 42 }, (_, i) => i));
  });

  it('binds parameters instead of joining them into the SQL text', async () => {
    const db = connect({ schema: itemsSchema });
    await db.run({ sql: 'CREATE TABLE notes (t TEXT)', params: [] });
    const hostile = "x'); DROP TABLE notes; --";
    await db.run({ sql: 'INSERT INTO notes (t) VALUES (?)', params: [hostile] });
    const rows = await db.run({ sql: 'SELECT t FROM notes', params: [] });
    expect(rows.rows).toEqual([[hostile]]);
  });

  it('returns bytes, texts, integers and NULL as SQLite stores them', async () => {
    const db = connect();
    const result = await db.run({
      sql: 'SELECT ? AS b, ? AS t, ? AS i, ? AS n',
      params: [new Uint8Array([0, 255, 7]), 'ü', 2 ** 40, null],
    });
    expect(result.columns).toEqual(['b', 't', 'i', 'n']);
    expect(result.rows).toEqual([[new Uint8Array([0, 255, 7]), 'ü', 2 ** 40, null]]);
  });

  it('fails a statement with DatabaseException and keeps serving later ones', async () => {
    const db = connect({ schema: itemsSchema });
    const failure = await db.run({ sql: 'SELECT * FROM missing', params: [] }).catch((e) => e);
    expect(failure).toBeInstanceOf(DatabaseException);
    expect(failure.typeName).toBe('DatabaseException');
    expect(failure.resultCode).toBe(1);
    expect(failure.message).toContain('no such table: missing');
    expect(firstValue(await db.run(countItems))).toBe(0);
  });

  it('runs a batch all or nothing', async () => {
    const db = connect({ schema: itemsSchema });
    const bad = { sql: 'INSERT INTO items (n) VALUES (NULL)', params: [], writes: ['items'] };
    await expect(db.batch([insertItem(1), bad])).rejects.toBeInstanceOf(DatabaseException);
    expect(firstValue(await db.run(countItems))).toBe(0);
    const results = await db.batch([insertItem(1), insertItem(2)]);
    expect(results.map((r) => r.changes)).toEqual([1, 1]);
  });

  describe('transactions', () => {
    it('holds statements issued meanwhile until the transaction ends', async () => {
      const db = connect({ schema: itemsSchema });
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      let insideDone = false;
      const tx = db.transaction(async (t) => {
        await t.run(insertItem(1));
        await gate;
        await t.run(insertItem(2));
        insideDone = true;
        return 'committed';
      });
      let outside: unknown = 'pending';
      const outsideCount = db.run(countItems).then((r) => {
        outside = { count: firstValue(r), afterTx: insideDone };
      });
      // Other work of the connection's worker keeps flowing past the held statement.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(outside).toBe('pending');
      release();
      await expect(tx).resolves.toBe('committed');
      await outsideCount;
      expect(outside).toEqual({ count: 2, afterTx: true });
    });

    it('rolls back when the body fails and reports the body error', async () => {
      const db = connect({ schema: itemsSchema });
      const boom = new Error('boom');
      await expect(
        db.transaction(async (t) => {
          await t.run(insertItem(1));
          throw boom;
        }),
      ).rejects.toBe(boom);
      expect(firstValue(await db.run(countItems))).toBe(0);
    });

    it('refuses the executor of a finished transaction', async () => {
      const db = connect({ schema: itemsSchema });
      let kept: { run: (s: ReturnType<typeof insertItem>) => Promise<unknown> } | null = null;
      await db.transaction(async (t) => {
        kept = t;
      });
      await expect(kept!.run(insertItem(1))).rejects.toBeInstanceOf(StateError);
    });

    it('runs transactions issued together one after another', async () => {
      const db = connect({ schema: itemsSchema });
      const order: string[] = [];
      const one = db.transaction(async (t) => {
        order.push('one:start');
        await t.run(insertItem(1));
        await t.run(insertItem(2));
        order.push('one:end');
      });
      const two = db.transaction(async (t) => {
        order.push('two:start');
        const r = await t.run(countItems);
        order.push(`two:saw ${String(firstValue(r))}`);
      });
      await Promise.all([one, two]);
      expect(order).toEqual(['one:start', 'one:end', 'two:start', 'two:saw 2']);
    });
  });

  describe('reactive queries', () => {
    const twoTables: SchemaPlan = {
      version: 1,
      create: [
        { sql: 'CREATE TABLE items (n INTEGER NOT NULL)', params: [] },
        { sql: 'CREATE TABLE other (n INTEGER NOT NULL)', params: [] },
      ],
      upgrades: [],
    };
    const insertOther = { sql: 'INSERT INTO other (n) VALUES (1)', params: [], writes: ['other'] };

    it('emits now and after a write to its table, not after a write elsewhere', async () => {
      const db = connect({ schema: twoTables });
      const seen: unknown[] = [];
      const stop = db.watch(countItems, ['items']).subscribe((r) => seen.push(firstValue(r)));
      await settle(db);
      expect(seen).toEqual([0]);
      await db.run(insertOther);
      await settle(db);
      expect(seen).toEqual([0]);
      await db.run(insertItem(5));
      await settle(db);
      expect(seen).toEqual([0, 1]);
      stop();
      await db.run(insertItem(6));
      await settle(db);
      expect(seen).toEqual([0, 1]);
    });

    it('emits a transaction once, after its commit, and nothing for a rollback', async () => {
      const db = connect({ schema: twoTables });
      const seen: unknown[] = [];
      db.watch(countItems, ['items']).subscribe((r) => seen.push(firstValue(r)));
      await settle(db);
      await db.transaction(async (t) => {
        await t.run(insertItem(1));
        await t.run(insertItem(2));
        expect(seen).toEqual([0]);
      });
      await settle(db);
      expect(seen).toEqual([0, 2]);
      await db
        .transaction(async (t) => {
          await t.run(insertItem(3));
          throw new Error('undo');
        })
        .catch(() => {});
      await settle(db);
      expect(seen).toEqual([0, 2]);
    });

    it('does not emit for a write that changed no row', async () => {
      const db = connect({ schema: twoTables });
      const seen: unknown[] = [];
      db.watch(countItems, ['items']).subscribe((r) => seen.push(firstValue(r)));
      await db.run({ sql: 'DELETE FROM items WHERE n = ?', params: [99], writes: ['items'] });
      await settle(db);
      expect(seen).toEqual([0]);
    });

    it('reports the tables of each committed change', async () => {
      const db = connect({ schema: twoTables });
      const notices: (readonly string[])[] = [];
      db.onTablesChanged((tables) => notices.push(tables));
      await db.batch([insertItem(1), insertOther]);
      await db.run(insertItem(2));
      await settle(db);
      expect(notices).toEqual([['items', 'other'], ['items']]);
    });

    it('fails the stream when its query fails', async () => {
      const db = connect();
      const errors: unknown[] = [];
      db.watch({ sql: 'SELECT * FROM nowhere', params: [] }, ['nowhere']).subscribe({
        error: (e) => errors.push(e),
      });
      await settle(db);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toBeInstanceOf(DatabaseException);
    });
  });

  describe('opening', () => {
    it('creates a new file at the plan version and upgrades an older one step by step', async () => {
      const file = `upgrade-${Math.random().toString(36).slice(2)}`;
      const v1 = connect({
        start: inProcessDatabaseWorker({ persistAs: file }),
        schema: itemsSchema,
      });
      expect(firstValue(await v1.run({ sql: 'PRAGMA user_version', params: [] }))).toBe(1);
      await v1.close();
      const v3 = connect({
        start: inProcessDatabaseWorker({ persistAs: file }),
        schema: {
          version: 3,
          create: [],
          upgrades: [
            { from: 2, statements: [{ sql: 'ALTER TABLE items ADD COLUMN b TEXT', params: [] }] },
            { from: 1, statements: [{ sql: 'ALTER TABLE items ADD COLUMN a TEXT', params: [] }] },
          ],
        },
      });
      const cols = await v3.run({
        sql: 'SELECT name FROM pragma_table_info(?)',
        params: ['items'],
      });
      expect(cols.rows.map((r) => r[0])).toEqual(['n', 'a', 'b']);
      expect(firstValue(await v3.run({ sql: 'PRAGMA user_version', params: [] }))).toBe(3);
    });

    it('passes a failed open to the statements and opens again for the next one', async () => {
      let attempts = 0;
      const db = connect({
        start: () =>
          inProcessPort(async (): Promise<OpenedFile> => {
            attempts += 1;
            if (attempts === 1) throw new DatabaseLockedError(databaseLockedMessage);
            const sqlite3 = await loadSqlite();
            const raw = new sqlite3.oo1.DB(':memory:', 'c');
            return { db: engineDatabaseOf(sqlite3, raw), close: () => raw.close() };
          }),
      });
      const first = await db.run({ sql: 'SELECT 1', params: [] }).catch((e) => e);
      expect(first).toBeInstanceOf(DatabaseLockedError);
      expect(String(first)).toBe(
        'DatabaseLockedError: The app database is already open in another tab.',
      );
      expect((await db.run({ sql: 'SELECT 2', params: [] })).rows).toEqual([[2]]);
      expect(attempts).toBe(2);
    });
  });

  describe('closing', () => {
    it('waits for issued statements, ends reactive queries and refuses later statements', async () => {
      const db = connect({ schema: itemsSchema });
      let completed = false;
      db.watch(countItems, ['items']).subscribe({ complete: () => (completed = true) });
      const write = db.run(insertItem(1));
      const closed = db.close();
      await expect(write).resolves.toMatchObject({ changes: 1 });
      await closed;
      expect(completed).toBe(true);
      expect(db.isClosed).toBe(true);
      await expect(db.run(countItems)).rejects.toThrow('The database connection is closed.');
    });
  });
});
