import { systemClock } from '../../src/core/clock';
// Opens the app database in a real browser (worker, OPFS file, Web Lock) for the
// end-to-end tests, exposed on `window.databaseHarness`.
import { errorText } from '../../src/core/errors';
import { AppDatabase, LocalEntriesCompanion } from '../../src/core/storage/app_database';
import { DatabaseConnection } from '../../src/core/storage/database';
import { LocalEntryStore } from '../../src/core/storage/local_entry_store';

export interface DatabaseHarness {
  /** Adds one to a counter kept in the file and gives the new value, or the error text. */
  bumpCounter(): Promise<{ value: number } | { error: string }>;
  userVersion(): Promise<number>;
  /** The connection's journal and locking modes, as SQLite names them. */
  fileModes(): Promise<{ journal: string; locking: string; synchronous: number }>;
  close(): Promise<void>;
  /** For the benchmark: `count` putJson calls issued together; the time until all are done. */
  concurrentPutsMs(count: number): Promise<number>;
  /** The same `count` writes as raw statements in one batch (one message, one transaction). */
  batchPutsMs(count: number): Promise<number>;
  /** `count` putJson calls awaited one by one; the time of each. */
  serialPutMs(count: number): Promise<number[]>;
  /** `count` raw one-statement batches awaited one by one; the time of each. */
  serialBatchMs(count: number): Promise<number[]>;
  /**
   * Writes entries 0 to count - 1 of the "burst" namespace, twenty issued together at a time
   * (with `pauseMs`, that long apart), and prints "ack N" to the console as entry N is reported
   * done.
   */
  startBurst(count: number, pauseMs?: number): void;
  /** SQLite's check of the whole file: "ok" when it is sound. */
  integrityCheck(): Promise<string>;
  /** The values of the "burst" entries stored now. */
  burstValues(): Promise<number[]>;
  /**
   * Adds one to a counter kept in another file of the same worker's pool ("ad_cache.db" or
   * "available_candidates_0123456789abcdef.db") and gives the new value, or the error text.
   */
  bumpOtherFile(file: 'ad_cache' | 'candidates'): Promise<{ value: number } | { error: string }>;
  /** Closes the other file's connection (its file closes; the app database stays open). */
  closeOtherFile(file: 'ad_cache' | 'candidates'): Promise<void>;
  /** How many database workers this page started. */
  workersStarted(): number;
  /**
   * The frames in the write-ahead log of the app's file or another file, as SQLite counts them
   * for a checkpoint that waits for nothing (which leaves the count as it is).
   */
  logFrames(file: 'app' | 'ad_cache'): Promise<number>;
}

// Counts the workers the page starts; the first statement starts the database's.
let workersStarted = 0;
const PageWorker = window.Worker;
window.Worker = class extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workersStarted += 1;
  }
};

const counterSchema = {
  version: 1,
  create: [
    { sql: 'CREATE TABLE counter (id INTEGER PRIMARY KEY, value INTEGER NOT NULL)', params: [] },
  ],
  upgrades: [],
};
const otherFiles = {
  ad_cache: { name: 'ad_cache', fileName: 'ad_cache.db' },
  candidates: {
    name: 'available_candidates_0123456789abcdef',
    fileName: 'available_candidates_0123456789abcdef.db',
  },
} as const;
const otherConnections = new Map<string, DatabaseConnection>();

function otherConnection(file: keyof typeof otherFiles): DatabaseConnection {
  let c = otherConnections.get(file);
  if (c === undefined || c.isClosed) {
    c = new DatabaseConnection({ ...otherFiles[file], schema: counterSchema, worker: 'app_data' });
    otherConnections.set(file, c);
  }
  return c;
}

const db = new AppDatabase();
const entries = new LocalEntryStore(db, systemClock);

const benchNamespace = 'bench';
const burstNamespace = 'burst';
const burstWave = 20;
let benchRound = 0;

function benchValue(i: number): { round: number; i: number; title: string } {
  return { round: benchRound, i, title: `entry ${i}` };
}

function benchRow(i: number): LocalEntriesCompanion {
  return LocalEntriesCompanion.insert({
    namespace: benchNamespace,
    key: `k${i}`,
    valueJson: JSON.stringify(benchValue(i)),
    updatedAt: new Date(),
    expiresAt: null,
  });
}

async function timed(body: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

async function eachTimed(count: number, body: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await timed(() => body(i)));
  return times;
}

const harness: DatabaseHarness = {
  async bumpCounter() {
    try {
      const current = (await entries.readJson('harness', 'counter')) as number | undefined;
      const next = (current ?? 0) + 1;
      await entries.putJson('harness', 'counter', next);
      return { value: next };
    } catch (e) {
      return { error: errorText(e) };
    }
  },
  async userVersion() {
    const result = await db.customSelect('PRAGMA user_version');
    return Number(result.rows[0]?.[0] ?? 0);
  },
  async fileModes() {
    const read = async (pragma: string) => (await db.customSelect(pragma)).rows[0]?.[0];
    return {
      journal: String(await read('PRAGMA journal_mode')),
      locking: String(await read('PRAGMA locking_mode')),
      synchronous: Number(await read('PRAGMA synchronous')),
    };
  },
  close: () => db.close(),
  concurrentPutsMs(count) {
    benchRound++;
    return timed(() =>
      Promise.all(
        Array.from({ length: count }, (_, i) =>
          entries.putJson(benchNamespace, `k${i}`, benchValue(i)),
        ),
      ),
    );
  },
  batchPutsMs(count) {
    benchRound++;
    return timed(() =>
      db.batch((b) => {
        for (let i = 0; i < count; i++) b.upsert(benchRow(i));
      }),
    );
  },
  serialPutMs(count) {
    benchRound++;
    return eachTimed(count, (i) => entries.putJson(benchNamespace, `k${i}`, benchValue(i)));
  },
  serialBatchMs(count) {
    benchRound++;
    return eachTimed(count, (i) => db.batch((b) => b.upsert(benchRow(i))));
  },
  startBurst(count, pauseMs = 0) {
    (async () => {
      for (let start = 0; start < count; start += burstWave) {
        if (start > 0 && pauseMs > 0) await new Promise((resume) => setTimeout(resume, pauseMs));
        const wave = Array.from({ length: Math.min(burstWave, count - start) }, (_, j) => {
          const i = start + j;
          return entries.putJson(burstNamespace, `e${i}`, i).then(() => console.log(`ack ${i}`));
        });
        await Promise.all(wave);
      }
    })().catch((e: unknown) => console.log(`burst failed: ${errorText(e)}`));
  },
  async integrityCheck() {
    return String((await db.customSelect('PRAGMA integrity_check')).rows[0]?.[0]);
  },
  async burstValues() {
    const stored = await entries.listByNamespace(burstNamespace);
    return stored.map((e) => JSON.parse(e.valueJson) as number);
  },
  async bumpOtherFile(file) {
    try {
      const c = otherConnection(file);
      const [, read] = await c.batch([
        {
          sql: 'INSERT INTO counter (id, value) VALUES (1, 1) ON CONFLICT (id) DO UPDATE SET value = value + 1',
          params: [],
        },
        { sql: 'SELECT value FROM counter WHERE id = 1', params: [] },
      ]);
      return { value: Number(read?.rows[0]?.[0]) };
    } catch (e) {
      return { error: errorText(e) };
    }
  },
  async closeOtherFile(file) {
    await otherConnections.get(file)?.close();
  },
  workersStarted: () => workersStarted,
  async logFrames(file) {
    const probe = { sql: 'PRAGMA wal_checkpoint(PASSIVE)', params: [] };
    const result =
      file === 'app' ? await db.customSelect(probe.sql) : await otherConnection(file).run(probe);
    // Busy, frames in the log, frames copied into the file.
    return Number(result.rows[0]?.[1]);
  },
};

(window as unknown as { databaseHarness: DatabaseHarness }).databaseHarness = harness;
