import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseConnection } from './database_connection';
import { DatabaseException } from './database_errors';
import { earlyWorkerScript, postedWasmOf, takeEarlyWorker } from './early_worker';
import { inProcessDatabaseWorker } from './in_process_worker';
import { messagesOf } from './post_batcher';
import type { ClientMessage, DatabasePort, WirePost } from './protocol';
import { WorkerRegistry } from './worker_registry';

/** A module Worker stand-in that runs the real engine on this thread; counts what is made. */
class CountedWorker extends EventTarget {
  static made: CountedWorker[] = [];
  static refuse = false;
  private readonly port: DatabasePort = inProcessDatabaseWorker()();
  readonly url: string;
  terminated = false;

  constructor(
    url: URL | string,
    readonly options?: WorkerOptions,
  ) {
    super();
    if (CountedWorker.refuse) throw new TypeError('Module workers are not supported.');
    this.url = String(url);
    CountedWorker.made.push(this);
    this.port.subscribe(
      (data) => this.dispatchEvent(new MessageEvent('message', { data })),
      () => {},
    );
  }

  /** What the page's head posted as SQLite's WebAssembly, which the worker keeps from the engine. */
  readonly wasmPosts: (WebAssembly.Module | null)[] = [];

  postMessage(post: WirePost<ClientMessage>): void {
    const wasm = postedWasmOf(post);
    if (wasm !== undefined) {
      this.wasmPosts.push(wasm);
      return;
    }
    // The page sends what it posted in one turn as one list.
    for (const message of messagesOf(post)) this.port.post(message);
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
const workerUrl = '/assets/app_database_worker-Ab12.js';

/** Runs the script the build puts in the page's head. */
function runHeadScript(): void {
  new Function(earlyWorkerScript(workerUrl))();
}

afterEach(async () => {
  await Promise.all(connections.splice(0).map((c) => c.close()));
  // A worker of the head that no open adopted would be left for the next test.
  takeEarlyWorker()?.worker.terminate();
  vi.unstubAllGlobals();
  CountedWorker.made = [];
  CountedWorker.refuse = false;
});

describe("the database worker started by the page's head", () => {
  it('is adopted by the first open, and every connection of the page shares that one worker', async () => {
    vi.stubGlobal('Worker', CountedWorker);
    runHeadScript();
    expect(CountedWorker.made).toHaveLength(1);
    expect(CountedWorker.made[0]?.url).toBe(workerUrl);
    expect(CountedWorker.made[0]?.options).toEqual({ type: 'module', name: 'app_database' });
    const registry = new WorkerRegistry();
    const [a, b] = [connect(registry), connect(registry)];
    await expect(a.run(one)).resolves.toMatchObject({ rows: [[1]] });
    await expect(b.run(one)).resolves.toMatchObject({ rows: [[1]] });
    expect(CountedWorker.made).toHaveLength(1);
  });

  it('names the files it opens ahead in its URL', () => {
    vi.stubGlobal('Worker', CountedWorker);
    new Function(
      earlyWorkerScript(workerUrl, [
        { name: 'app_data', fileName: 'app_data.sqlite' },
        { name: 'ad_cache', fileName: 'ad_cache.db' },
      ]),
    )();
    expect(CountedWorker.made[0]?.url).toBe(
      '/assets/app_database_worker-Ab12.js?name=app_data&file=app_data.sqlite&name=ad_cache&file=ad_cache.db',
    );
    expect(CountedWorker.made[0]?.options).toEqual({ type: 'module', name: 'app_database' });
  });

  it.each([
    {
      page: 'served by the network',
      controller: null,
      compiled: { ok: true, type: 'application/wasm' },
      posted: ['module'],
    },
    {
      page: 'served by the offline shell worker',
      controller: {},
      compiled: { ok: true, type: 'application/wasm' },
      posted: ['module'],
    },
    {
      page: 'served by the network, the download failing',
      controller: null,
      compiled: { ok: false, type: 'application/wasm' },
      posted: [null],
    },
    {
      page: 'served by the network, under another type',
      controller: null,
      compiled: { ok: true, type: 'application/octet-stream' },
      posted: [null],
    },
  ])(
    "with SQLite's WebAssembly named, on a page $page, compiles it and posts the worker what came of it",
    async ({ controller, compiled, posted }) => {
      vi.stubGlobal('Worker', CountedWorker);
      vi.stubGlobal('navigator', { serviceWorker: { controller } });
      const asked: [string, RequestInit | undefined][] = [];
      vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
        asked.push([url, init]);
        if (!compiled.ok) throw new TypeError('Failed to fetch');
        const empty = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0, 0, 0]);
        return new Response(empty, { headers: { 'content-type': compiled.type } });
      });
      new Function(earlyWorkerScript(workerUrl))();
      expect(asked).toEqual([]);
      expect(CountedWorker.made).toHaveLength(1);
      takeEarlyWorker()?.worker.terminate();
      new Function(earlyWorkerScript(workerUrl, [], '/assets/sqlite3-Cd34Ef56.wasm'))();
      await expect
        .poll(() => asked)
        .toEqual([['/assets/sqlite3-Cd34Ef56.wasm', { credentials: 'same-origin' }]]);
      // The only worker the head starts.
      const [, serving, ...others] = CountedWorker.made;
      expect([serving?.url, serving?.options, others]).toEqual([
        '/assets/app_database_worker-Ab12.js?wasm=posted',
        { type: 'module', name: 'app_database' },
        [],
      ]);
      await expect
        .poll(() => serving?.wasmPosts.map((m) => (m instanceof WebAssembly.Module ? 'module' : m)))
        .toEqual(posted);
    },
  );

  it('is adopted once: after it ends, the next open starts a new worker', async () => {
    vi.stubGlobal('Worker', CountedWorker);
    runHeadScript();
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
    runHeadScript();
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
    // The next statement starts a worker of its own.
    await expect(connect(registry).run(one)).resolves.toMatchObject({ rows: [[1]] });
    expect(CountedWorker.made).toHaveLength(2);
  });

  it('leaves the open to start its own worker when the head started none', async () => {
    vi.stubGlobal('Worker', CountedWorker);
    await expect(connect(new WorkerRegistry()).run(one)).resolves.toMatchObject({ rows: [[1]] });
    expect(CountedWorker.made).toHaveLength(1);
  });

  it('leaves nothing to adopt where the head could not start a worker', () => {
    vi.stubGlobal('Worker', CountedWorker);
    CountedWorker.refuse = true;
    expect(runHeadScript).not.toThrow();
    expect(takeEarlyWorker()).toBeNull();
  });
});
