// Opens the app database in a real browser (worker, OPFS file, Web Lock) for the
// end-to-end tests, exposed on `window.databaseHarness`.
import { errorText } from '../../src/core/errors';
import { AppDatabase, LocalEntriesCompanion } from '../../src/core/storage/app_database';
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
   * Writes entries 0 to count - 1 of the "burst" namespace, twenty issued together at a time,
   * and prints "ack N" to the console as entry N is reported done.
   */
  startBurst(count: number): void;
  /** SQLite's check of the whole file: "ok" when it is sound. */
  integrityCheck(): Promise<string>;
  /** The values of the "burst" entries stored now. */
  burstValues(): Promise<number[]>;
}

const db = new AppDatabase();
const entries = new LocalEntryStore(db);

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
  startBurst(count) {
    (async () => {
      for (let start = 0; start < count; start += burstWave) {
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
};

(window as unknown as { databaseHarness: DatabaseHarness }).databaseHarness = harness;
