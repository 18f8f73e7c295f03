/*
 * Runs database connections over in-process workers to check when a registry shares a worker, ends
 * it or replaces it. A farm wraps the worker's port: posts pass through until a test silences the
 * worker, and the failure callback caught at subscription lets a test report a crash. Tests build
 * their own registry and farm, so the fixed name 'shared' doesn't carry over from one to the next,
 * while the connections land in one module array that is emptied and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseConnection } from './database_connection';
import { DatabaseException } from './database_errors';
import { inProcessDatabaseWorker } from './in_process_worker';
import type { DatabasePort, SchemaPlan } from './protocol';
import { WorkerRegistry } from './worker_registry';

const schema: SchemaPlan = {
  version: 1,
  create: [{ sql: 'CREATE TABLE items (n INTEGER NOT NULL)', params: [] }],
  upgrades: [],
};

interface TestWorker {
  /** Stops answering, as a crashed worker would. */
  kill(): void;
  /** Reports a failure, as a worker's error event does. */
  crash(error: unknown): void;
  terminated: boolean;
}

/** Starts in-process workers and keeps hold of each, so a test can make one die. */
function workerFarm() {
  const workers: TestWorker[] = [];
  const inner = inProcessDatabaseWorker();
  const start = (): DatabasePort => {
    const port = inner();
    let dead = false;
    let reportFailure: (error: unknown) => void = () => {};
    const worker: TestWorker = {
      kill: () => {
        dead = true;
      },
      // Reads `reportFailure` at the time of the call, because `subscribe` fills it in after this
      // object is built; until then a crash goes nowhere.
      crash: (e) => reportFailure(e),
      terminated: false,
    };
    workers.push(worker);
    return {
      post: (m) => {
        // A dead worker drops the message without an error, so the request stays pending until a
        // timeout or a reported failure ends it.
        if (!dead) port.post(m);
      },
      subscribe: (onMessage, onFailure) => {
        reportFailure = onFailure;
        return port.subscribe(onMessage, onFailure);
      },
      terminate: () => {
        worker.terminated = true;
        port.terminate();
      },
    };
  };
  return { workers, start };
}

const connections: DatabaseConnection[] = [];

function client(registry: WorkerRegistry, start: () => DatabasePort): DatabaseConnection {
  const c = new DatabaseConnection({
    name: 'shared',
    fileName: 'shared.sqlite',
    schema,
    startWorker: start,
    registry,
  });
  connections.push(c);
  return c;
}

const insert = (n: number) => ({
  sql: 'INSERT INTO items (n) VALUES (?)',
  params: [n],
  writes: ['items'],
});
const count = { sql: 'SELECT count(*) FROM items', params: [] };

afterEach(async () => {
  // Real timers come back first, so that closing can't wait on a faked clock that nobody advances.
  vi.useRealTimers();
  await Promise.all(connections.splice(0).map((c) => c.close()));
});

describe('WorkerRegistry', () => {
  it('lets the clients of one page share one worker and one file', async () => {
    const registry = new WorkerRegistry();
    const farm = workerFarm();
    const a = client(registry, farm.start);
    const b = client(registry, farm.start);
    const notices: (readonly string[])[] = [];
    b.onTablesChanged((tables) => notices.push(tables));
    expect((await b.run(count)).rows).toEqual([[0]]);
    await a.run(insert(1));
    expect((await b.run(count)).rows).toEqual([[1]]);
    expect(farm.workers).toHaveLength(1);
    // The one notice comes from the insert made by `a`; the counts name no written table.
    expect(notices).toEqual([['items']]);
  });

  it('shuts the worker down when its last client closes', async () => {
    const registry = new WorkerRegistry();
    const farm = workerFarm();
    const a = client(registry, farm.start);
    const b = client(registry, farm.start);
    // Both clients must be attached before the first close: that close then takes the users from
    // two to one, and the worker stays.
    await Promise.all([a.run(count), b.run(count)]);
    await a.close();
    expect(farm.workers[0]?.terminated).toBe(false);
    expect((await b.run(count)).rows).toEqual([[0]]);
    await b.close();
    expect(farm.workers[0]?.terminated).toBe(true);
    expect(registry.has('shared')).toBe(false);
  });

  it('replaces a registered worker that does not answer within the 1 s liveness check', async () => {
    vi.useFakeTimers();
    const registry = new WorkerRegistry();
    const farm = workerFarm();
    const a = client(registry, farm.start);
    await a.run(insert(1));
    farm.workers[0]?.kill();

    const b = client(registry, farm.start);
    const answer = b.run(count);
    // The second client's ping is dropped, so at 999 ms its check is still open; one more
    // millisecond reaches the 1000 ms limit and the second worker starts.
    await vi.advanceTimersByTimeAsync(999);
    expect(farm.workers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The new worker has its own (in-memory) file: the old one's row is gone with it.
    await expect(answer).resolves.toMatchObject({ rows: [[0]] });
    expect(farm.workers).toHaveLength(2);
    expect(farm.workers[0]?.terminated).toBe(true);
  });

  it('fails what waits on a worker that reports a failure, and starts anew for the next statement', async () => {
    const registry = new WorkerRegistry();
    const farm = workerFarm();
    const a = client(registry, farm.start);
    await a.run(count);
    farm.workers[0]?.kill();
    // With the worker silenced first, this count gets no answer, so the reported crash is what
    // settles it.
    const waiting = a.run(count);
    farm.workers[0]?.crash(new Error('out of memory'));
    const failure = await waiting.catch((e) => e);
    expect(failure).toBeInstanceOf(DatabaseException);
    expect(failure.message).toBe('The database worker failed: out of memory');
    expect(registry.has('shared')).toBe(false);
    await expect(a.run(count)).resolves.toMatchObject({ rows: [[0]] });
    expect(farm.workers).toHaveLength(2);
  });
});
