import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseEngine, type EngineDatabase } from './database_engine';
import type { ClientRequest, WorkerMessage } from './protocol';
import { engineDatabaseOf, loadSqlite } from './sqlite_loader';

// When the engine folds its file's write-ahead log: on real SQLite in memory, whose connection
// records each fold it is told to run and whether a transaction was open then. The browser's
// own files (and what a fold keeps) are tested end to end.

const quietMs = 1000;
const fold = 'PRAGMA wal_checkpoint(TRUNCATE)';
const schema = {
  version: 1,
  create: [{ sql: 'CREATE TABLE items (n INTEGER NOT NULL)', params: [] }],
  upgrades: [],
};
const insert = { sql: 'INSERT INTO items (n) VALUES (1)', params: [], writes: ['items'] };
const read = { sql: 'SELECT count(*) FROM items', params: [] };

type Step =
  | { readonly send: ClientRequest }
  /** Lets this much time pass, the engine's work included. */
  | { readonly waitMs: number };

interface Fold {
  readonly atMs: number;
  readonly inTransaction: boolean;
}

async function foldsOver(steps: readonly Step[]): Promise<Fold[]> {
  const sqlite3 = await loadSqlite();
  const folds: Fold[] = [];
  const started = Date.now();
  const failures: WorkerMessage[] = [];
  const engine = new DatabaseEngine(
    {
      openFile: async () => {
        const real = engineDatabaseOf(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
        const db: EngineDatabase = {
          ...real,
          run(sql, params) {
            if (sql === fold) {
              folds.push({ atMs: Date.now() - started, inTransaction: real.inTransaction() });
            }
            return real.run(sql, params);
          },
        };
        return { db, close: () => db.close() };
      },
      post: (m) => {
        if (m.kind === 'failed') failures.push(m);
      },
    },
    { foldLogAfterQuietMs: quietMs },
  );
  let id = 0;
  const send = (request: ClientRequest) => engine.receive({ ...request, id: ++id, db: 1 });
  send({ kind: 'open', config: { name: 'fold', fileName: 'fold.sqlite', schema } });
  for (const step of steps) {
    if ('send' in step) send(step.send);
    else await vi.advanceTimersByTimeAsync(step.waitMs);
  }
  engine.dispose();
  expect(failures).toEqual([]);
  return folds;
}

const write: Step = { send: { kind: 'run', statement: insert, txId: null } };
const wait = (ms: number): Step => ({ waitMs: ms });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the engine folds its file’s log', () => {
  it.each<{ name: string; steps: Step[]; folds: Fold[] }>([
    {
      name: 'once the requests have paused for its quiet time, once for that pause',
      steps: [write, wait(999), write, wait(1000), wait(5000)],
      folds: [{ atMs: 1999, inTransaction: false }],
    },
    {
      name: 'at the first pause after it opens, though nothing was written yet (an earlier page’s log)',
      steps: [wait(3000)],
      folds: [{ atMs: 1000, inTransaction: false }],
    },
    {
      name: 'not while requests keep coming within its quiet time',
      steps: [
        wait(10),
        write,
        wait(900),
        write,
        wait(900),
        { send: { kind: 'run', statement: read, txId: null } },
        wait(900),
      ],
      folds: [],
    },
    {
      name: 'not after reads alone since its last fold',
      steps: [wait(1000), { send: { kind: 'run', statement: read, txId: null } }, wait(3000)],
      folds: [{ atMs: 1000, inTransaction: false }],
    },
    {
      name: 'again after a write following a fold',
      steps: [wait(1000), write, wait(1500)],
      folds: [
        { atMs: 1000, inTransaction: false },
        { atMs: 2000, inTransaction: false },
      ],
    },
    {
      name: 'not inside a transaction left open over the pause, but after it ends',
      steps: [
        wait(1000),
        { send: { kind: 'begin', txId: 7 } },
        { send: { kind: 'run', statement: insert, txId: 7 } },
        wait(4000),
        { send: { kind: 'commit', txId: 7 } },
        wait(1000),
      ],
      folds: [
        { atMs: 1000, inTransaction: false },
        { atMs: 6000, inTransaction: false },
      ],
    },
    {
      name: 'on time when only pings come meanwhile (they touch no file)',
      steps: [write, wait(500), { send: { kind: 'ping' } }, wait(600)],
      folds: [{ atMs: 1000, inTransaction: false }],
    },
  ])('$name', async ({ steps, folds }) => {
    expect(await foldsOver(steps)).toEqual(folds);
  });

  it('never without a quiet time given', async () => {
    const sqlite3 = await loadSqlite();
    const sql: string[] = [];
    const engine = new DatabaseEngine({
      openFile: async () => {
        const real = engineDatabaseOf(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
        return {
          db: {
            ...real,
            run: (text, params) => {
              sql.push(text);
              return real.run(text, params);
            },
          },
          close: () => real.close(),
        };
      },
      post: () => {},
    });
    engine.receive({
      kind: 'open',
      config: { name: 'f', fileName: 'f.sqlite', schema },
      id: 1,
      db: 1,
    });
    engine.receive({ kind: 'run', statement: insert, txId: null, id: 2, db: 1 });
    await vi.advanceTimersByTimeAsync(60_000);
    engine.dispose();
    expect(sql).not.toContain(fold);
    expect(sql).toContain(insert.sql);
  });
});
