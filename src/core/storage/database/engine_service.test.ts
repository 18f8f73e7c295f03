import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseConnection } from './database_connection';
import type { EngineDatabase, OpenedFile } from './database_engine';
import { serveEngine } from './engine_service';
import type { SchemaPlan, SqlStatement, StatementResult } from './protocol';
import { engineDatabaseOf, loadSqlite } from './sqlite_loader';
import { startModuleWorker } from './worker_port';
import { WorkerRegistry } from './worker_registry';

// The page's port and the worker's service over a real message channel, with the engine on real
// SQLite in memory: what is issued in one turn crosses the boundary as one post each way, and
// still runs in order with a result, or an error, for each caller.

const schema: SchemaPlan = {
  version: 1,
  create: [{ sql: 'CREATE TABLE items (n INTEGER NOT NULL)', params: [] }],
  upgrades: [],
};

const insert = (n: number | null): SqlStatement => ({
  sql: 'INSERT INTO items (n) VALUES (?)',
  params: [n],
  writes: ['items'],
});
const count: SqlStatement = { sql: 'SELECT count(*) FROM items', params: [] };
const all: SqlStatement = { sql: 'SELECT n FROM items ORDER BY rowid', params: [] };

/** A module Worker whose script is the engine service, on this thread; records every post. */
class ChannelWorker extends EventTarget {
  static made: ChannelWorker[] = [];
  /** What the page posted, and what the worker posted back, one entry per postMessage. */
  readonly sent: unknown[] = [];
  readonly answered: unknown[] = [];
  /** Every statement the worker's SQLite was given, as its text. */
  readonly sql: string[] = [];
  private readonly channel = new MessageChannel();
  private readonly service: { dispose(): void };

  constructor() {
    super();
    ChannelWorker.made.push(this);
    const { port1, port2 } = this.channel;
    port1.onmessage = (e: MessageEvent) => {
      this.answered.push(e.data);
      this.dispatchEvent(new MessageEvent('message', { data: e.data }));
    };
    this.service = serveEngine(
      {
        postMessage: (post) => port2.postMessage(post),
        addEventListener: (_type, listener) => {
          port2.onmessage = listener;
        },
      },
      async (): Promise<OpenedFile> => {
        const sqlite3 = await loadSqlite();
        const raw = new sqlite3.oo1.DB(':memory:', 'c');
        const real = engineDatabaseOf(sqlite3, raw);
        const logged: EngineDatabase = {
          ...real,
          run: (sql, params) => {
            this.sql.push(sql);
            return real.run(sql, params);
          },
        };
        return { db: logged, close: () => raw.close() };
      },
    );
  }

  postMessage(post: unknown): void {
    this.sent.push(post);
    this.channel.port1.postMessage(post);
  }

  terminate(): void {
    this.service.dispose();
    this.channel.port1.close();
  }
}

const connections: DatabaseConnection[] = [];

async function connect(): Promise<{ db: DatabaseConnection; worker: ChannelWorker }> {
  vi.stubGlobal('Worker', ChannelWorker);
  const db = new DatabaseConnection({
    name: 'service',
    fileName: 'service.sqlite',
    schema,
    registry: new WorkerRegistry(),
    startWorker: startModuleWorker,
  });
  connections.push(db);
  await db.run({ sql: 'SELECT 1', params: [] });
  const worker = ChannelWorker.made.at(-1) as ChannelWorker;
  worker.sent.length = 0;
  worker.answered.length = 0;
  worker.sql.length = 0;
  return { db, worker };
}

afterEach(async () => {
  await Promise.all(connections.splice(0).map((c) => c.close()));
  vi.unstubAllGlobals();
  ChannelWorker.made = [];
});

function firstValue(result: StatementResult): unknown {
  return result.rows[0]?.[0];
}

describe('statements issued in one turn', () => {
  it('travel as one post each way and share one commit, in issue order', async () => {
    const { db, worker } = await connect();
    const [ins1, c1, ins2, batch, c2] = await Promise.all([
      db.run(insert(1)),
      db.run(count),
      db.run(insert(2)),
      db.batch([insert(3), insert(4)]),
      db.run(count),
    ]);
    expect(worker.sent).toHaveLength(1);
    expect((worker.sent[0] as { kind: string }[]).map((m) => m.kind)).toEqual([
      'run',
      'run',
      'run',
      'batch',
      'run',
    ]);
    // The answers, then the change notice of the commit, in the one post back.
    expect(worker.answered).toHaveLength(1);
    expect((worker.answered[0] as { kind: string }[]).map((m) => m.kind)).toEqual([
      'changed',
      'done',
      'done',
      'done',
      'done',
      'done',
    ]);
    expect(worker.sql.filter((s) => s === 'BEGIN' || s === 'COMMIT')).toEqual(['BEGIN', 'COMMIT']);
    expect([ins1, ins2].map((r) => r.changes)).toEqual([1, 1]);
    expect(batch.map((r) => r.changes)).toEqual([1, 1]);
    // Each read sees exactly the writes issued before it.
    expect([c1, c2].map(firstValue)).toEqual([1, 4]);
    expect((await db.run(all)).rows.map((r) => r[0])).toEqual([1, 2, 3, 4]);
  });

  it('fail only the caller of a failing statement; the others keep their effects', async () => {
    const { db, worker } = await connect();
    const outcomes = await Promise.allSettled([
      db.run(insert(1)),
      db.run(insert(null)),
      db.batch([insert(2), insert(null)]),
      db.run({ sql: 'SELECT * FROM missing', params: [] }),
      db.run(insert(3)),
    ]);
    expect(worker.sent).toHaveLength(1);
    expect(
      outcomes.map((o) => (o.status === 'fulfilled' ? 'done' : (o.reason as Error).message)),
    ).toEqual([
      'done',
      expect.stringContaining('NOT NULL constraint failed: items.n'),
      expect.stringContaining('NOT NULL constraint failed: items.n'),
      expect.stringContaining('no such table: missing'),
      'done',
    ]);
    expect((await db.run(all)).rows.map((r) => r[0])).toEqual([1, 3]);
  });

  it('keep a transaction whole between the statements around it', async () => {
    const { db } = await connect();
    const before = db.run(insert(1));
    const tx = db.transaction(async (t) => {
      await t.run(insert(2));
      return firstValue(await t.run(count));
    });
    const after = db.run(count);
    await before;
    expect(await tx).toBe(2);
    expect(firstValue(await after)).toBe(2);
  });

  it('answer a statement issued alone in a post of its own', async () => {
    const { db, worker } = await connect();
    await db.run(insert(1));
    await db.run(insert(2));
    expect(worker.sent.map((p) => (p as { kind: string }).kind)).toEqual(['run', 'run']);
    expect(worker.answered.map((p) => Array.isArray(p))).toEqual([true, true]);
  });
});
