import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseConnection } from './database_connection';
import { DatabaseException } from './database_errors';
import { inProcessDatabaseWorker } from './in_process_worker';
import type { ClientMessage, DatabasePort } from './protocol';
import { startDatabaseWorker, startEarlyDatabaseWorker } from './worker_port';
import { WorkerRegistry } from './worker_registry';

/** A module Worker stand-in that runs the real engine on this thread; counts what is made. */
class CountedWorker extends EventTarget {
  static made: CountedWorker[] = [];
  private readonly port: DatabasePort = inProcessDatabaseWorker()();
  readonly url: string;
  terminated = false;

  constructor(
    url: URL | string,
    readonly options?: WorkerOptions,
  ) {
    super();
    this.url = String(url);
    CountedWorker.made.push(this);
    this.port.subscribe(
      (data) => this.dispatchEvent(new MessageEvent('message', { data })),
      () => {},
    );
  }

  postMessage(message: ClientMessage): void {
    this.port.post(message);
  }

  terminate(): void {
    this.terminated = true;
    this.port.terminate();
  }
}

const connections: DatabaseConnection[] = [];

function connect(registry: WorkerRegistry): DatabaseConnection {
  // The app's default start of its worker.
  const c = new DatabaseConnection({ name: 'app_data', fileName: 'app_data.sqlite', registry });
  connections.push(c);
  return c;
}

const one = { sql: 'SELECT 1', params: [] };

afterEach(async () => {
  await Promise.all(connections.splice(0).map((c) => c.close()));
  vi.unstubAllGlobals();
  // An early worker that no open adopted would be left for the next test.
  (await startDatabaseWorker()).terminate();
  CountedWorker.made = [];
});

describe('the database worker started ahead of the app', () => {
  it('is adopted by the first open, and every connection of the page shares that one worker', async () => {
    vi.stubGlobal('Worker', CountedWorker);
    startEarlyDatabaseWorker();
    startEarlyDatabaseWorker();
    expect(CountedWorker.made).toHaveLength(1);
    expect(CountedWorker.made[0]?.url).toMatch(/\/app_database_worker\.ts$/);
    expect(CountedWorker.made[0]?.options).toEqual({ type: 'module', name: 'app_database' });
    const registry = new WorkerRegistry();
    const [a, b] = [connect(registry), connect(registry)];
    await expect(a.run(one)).resolves.toMatchObject({ rows: [[1]] });
    await expect(b.run(one)).resolves.toMatchObject({ rows: [[1]] });
    expect(CountedWorker.made).toHaveLength(1);
  });

  it('is adopted once: after it ends, the next open starts a new worker', async () => {
    vi.stubGlobal('Worker', CountedWorker);
    startEarlyDatabaseWorker();
    const registry = new WorkerRegistry();
    const first = connect(registry);
    await first.run(one);
    await first.close();
    await expect(connect(registry).run(one)).resolves.toMatchObject({ rows: [[1]] });
    expect(CountedWorker.made).toHaveLength(2);
    expect(CountedWorker.made[0]?.terminated).toBe(true);
  });

  it('reports to the first open a failure it had before anyone listened', async () => {
    vi.stubGlobal('Worker', CountedWorker);
    startEarlyDatabaseWorker();
    const registry = new WorkerRegistry();
    // An error event of a worker whose script could not be loaded.
    const failure = Object.assign(new Event('error', { cancelable: true }), {
      message: 'script not found',
    });
    CountedWorker.made[0]?.dispatchEvent(failure);
    expect(failure.defaultPrevented).toBe(true);
    const error = await connect(registry)
      .run(one)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseException);
    expect((error as Error).message).toBe('The database worker failed: script not found');
  });

  it('is not there without an early start: the open starts its own worker', async () => {
    vi.stubGlobal('Worker', CountedWorker);
    await expect(connect(new WorkerRegistry()).run(one)).resolves.toMatchObject({ rows: [[1]] });
    expect(CountedWorker.made).toHaveLength(1);
  });
});
