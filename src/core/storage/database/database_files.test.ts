/*
 * Drives two database files, app and cache, through real connections that share one in-process
 * worker, and checks that schema, change notices, transactions and closing stay separate per file.
 * Each test makes its own registry, so worker sharing is decided within that test alone.
 * Connections made by the open helper collect in one list, which is emptied and closed after every
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseConnection } from './database_connection';
import { inProcessDatabaseWorker } from './in_process_worker';
import type { DatabasePort, SchemaPlan, StatementResult } from './protocol';
import { WorkerRegistry } from './worker_registry';

// One worker of the page hosts several files of its pool, each under its own handle, queue and
// schema; real SQLite in memory (or in the in-memory file system when kept).

const appSchema: SchemaPlan = {
  version: 2,
  create: [{ sql: 'CREATE TABLE entries (k TEXT NOT NULL)', params: [] }],
  upgrades: [],
};
/**
 * The version differs from the app schema's 2, so reading user_version tells which plan a file
 * received. A new file stands at 0 and runs only the create step, so no upgrades are needed.
 */
const cacheSchema: SchemaPlan = {
  version: 4,
  create: [{ sql: 'CREATE TABLE ad_cache (ad_id TEXT NOT NULL)', params: [] }],
  upgrades: [],
};

const connections: DatabaseConnection[] = [];

// Taking the connections out with splice leaves the list empty for the next test. A connection
// that a test closed itself is closed again here, so a second close must not reject.
afterEach(async () => {
  await Promise.all(connections.splice(0).map((c) => c.close()));
});

/** Starts in-process workers and counts them. */
function countedWorkers(persistAs?: string) {
  const inner = inProcessDatabaseWorker(persistAs === undefined ? {} : { persistAs });
  const started: DatabasePort[] = [];
  return {
    started,
    start: (): DatabasePort => {
      const port = inner();
      started.push(port);
      return port;
    },
  };
}

function open(
  registry: WorkerRegistry,
  start: () => DatabasePort,
  file: 'app' | 'cache',
): DatabaseConnection {
  // The cache names app_data as its worker, which is the app connection's own name; that is how
  // two connections end up on one worker.
  const c = new DatabaseConnection({
    ...(file === 'app'
      ? { name: 'app_data', fileName: 'app_data.sqlite', schema: appSchema }
      : { name: 'ad_cache', fileName: 'ad_cache.db', schema: cacheSchema, worker: 'app_data' }),
    startWorker: start,
    registry,
  });
  connections.push(c);
  return c;
}

const first = (r: StatementResult) => r.rows[0]?.[0];
const version = { sql: 'PRAGMA user_version', params: [] };
const tables = { sql: "SELECT name FROM sqlite_master WHERE type = 'table'", params: [] };

describe('a worker hosting several files', () => {
  it('serves each file under its own schema from one worker', async () => {
    const registry = new WorkerRegistry();
    const workers = countedWorkers();
    const app = open(registry, workers.start, 'app');
    const cache = open(registry, workers.start, 'cache');
    expect(first(await app.run(version))).toBe(2);
    expect(first(await cache.run(version))).toBe(4);
    expect((await app.run(tables)).rows).toEqual([['entries']]);
    expect((await cache.run(tables)).rows).toEqual([['ad_cache']]);
    expect(workers.started).toHaveLength(1);
    expect(registry.has('app_data')).toBe(true);
    expect(registry.has('ad_cache')).toBe(false);
  });

  it('tells each connection of the changes to its own file only', async () => {
    const registry = new WorkerRegistry();
    const workers = countedWorkers();
    const app = open(registry, workers.start, 'app');
    const cache = open(registry, workers.start, 'cache');
    const seen: string[] = [];
    app.onTablesChanged((t) => seen.push(`app:${t.join(',')}`));
    cache.onTablesChanged((t) => seen.push(`cache:${t.join(',')}`));
    await cache.run({
      sql: 'INSERT INTO ad_cache (ad_id) VALUES (?)',
      params: ['a1'],
      writes: ['ad_cache'],
    });
    await app.run({
      sql: 'INSERT INTO entries (k) VALUES (?)',
      params: ['k'],
      writes: ['entries'],
    });
    // This read writes nothing, so it adds no notice, but its round trip gives a stray notice time
    // to show up before the comparison.
    await app.run({ sql: 'SELECT 1', params: [] });
    expect(seen).toEqual(['cache:ad_cache', 'app:entries']);
  });

  it('runs a file’s statements while a transaction holds another file', async () => {
    const registry = new WorkerRegistry();
    const workers = countedWorkers();
    const app = open(registry, workers.start, 'app');
    const cache = open(registry, workers.start, 'cache');
    // Both files are opened and migrated first, so the later cache read can be held up only by
    // queueing.
    await Promise.all([app.run(version), cache.run(version)]);
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Not awaited here, because the callback cannot finish until the gate opens. With one queue
    // for both files, the cache read below would wait for this transaction and the test would
    // hang.
    const tx = app.transaction(async (t) => {
      await t.run({ sql: 'INSERT INTO entries (k) VALUES (?)', params: ['held'] });
      await gate;
    });
    // Answered while the other file's transaction is still open.
    expect(first(await cache.run({ sql: 'SELECT count(*) FROM ad_cache', params: [] }))).toBe(0);
    release();
    await tx;
    expect(first(await app.run({ sql: 'SELECT count(*) FROM entries', params: [] }))).toBe(1);
  });

  it('closes a file with its last connection and keeps the others open', async () => {
    const registry = new WorkerRegistry();
    // The rows must outlive the closed connection, so the files are kept, under a random name that
    // separates runs.
    const workers = countedWorkers(`files-${Math.random().toString(36).slice(2)}`);
    const app = open(registry, workers.start, 'app');
    const cache = open(registry, workers.start, 'cache');
    await cache.run({ sql: 'INSERT INTO ad_cache (ad_id) VALUES (?)', params: ['kept'] });
    await app.run({ sql: 'INSERT INTO entries (k) VALUES (?)', params: ['k'] });
    await cache.close();
    expect(first(await app.run({ sql: 'SELECT count(*) FROM entries', params: [] }))).toBe(1);
    const again = open(registry, workers.start, 'cache');
    expect((await again.run({ sql: 'SELECT ad_id FROM ad_cache', params: [] })).rows).toEqual([
      ['kept'],
    ]);
    expect(workers.started).toHaveLength(1);
  });

  // Slashes and the empty name fail the pattern, while ".." consists of permitted characters and
  // is caught by a separate comparison.
  it.each(['../app_data.sqlite', 'dir/ad_cache.db', '..', ''])(
    'refuses the file name %j',
    (fileName) => {
      expect(
        () =>
          new DatabaseConnection({
            name: 'bad',
            fileName,
            startWorker: inProcessDatabaseWorker(),
            registry: new WorkerRegistry(),
          }),
      ).toThrow('Use letters, digits, ".", "-" and "_" only.');
    },
  );
});
