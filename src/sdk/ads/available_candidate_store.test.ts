/*
 * The tests drive the candidate store through its public methods and check three things: what
 * callers get back, which rows lie in the tables, and which lines reach the console. Most build a
 * fresh store with `bed`, call `init`, replace the snapshot and read pages by slot. The clock
 * stands still, which makes version numbers exact. The `init` tests wrap the worker instead and
 * compare the order of messages and file reads. The last group covers when the old JSON file is
 * imported, kept or deleted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Clock, systemClock } from '../../core/clock';
import { setConsoleSink } from '../../core/log/console_line';
import { DatabaseConnection, type SqlValue, WorkerRegistry } from '../../core/storage/database';
import { inProcessDatabaseWorker } from '../../core/storage/database/in_process_worker';
import type { DatabasePortFactory } from '../../core/storage/database/protocol';
import { MemoryDocumentsFiles } from '../../host/documents_files';
import { AdCreative, AdData } from './ad_data';
import { AvailableCandidateStore } from './available_candidate_store';

// The store on real SQLite in memory, read back through a second connection to its file in the
// same worker; the legacy snapshot is a file of an in-memory documents directory.

const storeId = '0123456789abcdef';
/**
 * Milliseconds; the test clocks start at the same instant in microseconds, 1_767_000_000_000_000.
 */
const fetched = 1_767_000_000_000;

let lines: string[] = [];
let restore: (() => void)[] = [];
const opened: { close(): Promise<void> }[] = [];
beforeEach(() => {
  lines = [];
  restore = [setConsoleSink((text) => lines.push(text))];
});
afterEach(async () => {
  for (const undo of restore.reverse()) undo();
  // `splice(0)` empties the list as it hands the connections over, so a later test does not close
  // them a second time.
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

/**
 * `cachedAt` has to be set: reading a payload back without "cached_at" fails, and the store would
 * skip the candidate.
 */
const candidate = (slot: string, adId: string) =>
  new AdData({
    adSlotKey: slot,
    adType: 'popup',
    creativeList: [new AdCreative({ adId, creativeType: 'image', imageUrl: `/m/${adId}.png` })],
    cachedAt: new Date(fetched),
  });

/** A clock whose microseconds stand still until a test moves them. */
function microClock(start: number): Clock & { micros: number } {
  // `nowMicros` reads the field of this very object at each call, so assigning `clock.micros` in a
  // test changes the time the store sees next.
  const clock = { ...systemClock, micros: start, nowMicros: () => clock.micros };
  return clock;
}

/**
 * The store and `raw` must share the registry, the starter and the file name, or `raw` would not
 * see the store's tables. `raw` is given no schema, so a test calls `store.init()` before it
 * queries them.
 */
function bed(files = new MemoryDocumentsFiles()) {
  const registry = new WorkerRegistry();
  const startWorker = inProcessDatabaseWorker();
  const clock = microClock(1_767_000_000_000_000);
  const store = new AvailableCandidateStore({ storeId, files, clock, startWorker, registry });
  const raw = new DatabaseConnection({
    name: `available_candidates_${storeId}`,
    fileName: `available_candidates_${storeId}.db`,
    worker: 'app_data',
    startWorker,
    registry,
  });
  opened.push(store, raw);
  const rows = async (sql: string, params: SqlValue[] = []) =>
    (await raw.run({ sql, params })).rows;
  return { store, raw, rows, clock, files };
}

const adIds = (ads: readonly AdData[]) => ads.map((a) => a.firstCreative.adId);

describe('AvailableCandidateStore before init', () => {
  // All three calls meet the same StateError. The version read and the write let it through, while
  // `candidatesForSlot` catches it, logs it and answers with the empty page.
  it('refuses writes and version reads, and reads an empty page with a log line', async () => {
    const { store } = bed();
    const message = 'AvailableCandidateStore not initialized. Call init() first.';
    await expect(store.currentVersion()).rejects.toThrow(message);
    await expect(store.replaceSnapshot([])).rejects.toThrow(message);
    expect(await store.candidatesForSlot('A')).toEqual({ ads: [], full: false });
    // Only the first line of the entry is compared, because the failure is logged with its stack,
    // whose text varies.
    expect(lines.map((l) => l.split('\n')[0])).toEqual([
      `AvailableCandidateStore: 读取候选失败: StateError: ${message}`,
    ]);
  });

  // The id becomes part of a file name. The third value has exactly 16 characters, so the length
  // alone would not stop its "../"; the character set has to.
  it('takes only a 16-character lowercase hexadecimal store id', () => {
    for (const bad of ['0123456789ABCDEF', '0123456789abcde', '../0123456789abc']) {
      expect(
        () =>
          new AvailableCandidateStore({
            clock: systemClock,
            storeId: bad,
            files: new MemoryDocumentsFiles(),
          }),
      ).toThrow('Use 16 lowercase hexadecimal characters.');
    }
  });
});

describe('AvailableCandidateStore', () => {
  // With no row in the meta table the version reads as 0, and a page request ends there without
  // querying the candidates.
  it('creates its two tables at version 1 and starts with no set', async () => {
    const { store, rows } = bed();
    await store.init();
    expect(await rows('PRAGMA user_version')).toEqual([[1]]);
    expect(await rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual(
      [['available_slot_ad'], ['available_snapshot_meta']],
    );
    expect(await store.currentVersion()).toBe(0);
    expect(await store.candidatesForSlot('A')).toEqual({ ads: [], full: false });
  });

  // The slots are interleaved on purpose: with one counter for the whole list, A would get 0, 2, 4
  // instead of 0, 1, 2.
  it('numbers the candidates of each slot from 0 under the microsecond version', async () => {
    const { store, rows } = bed();
    await store.init();
    await store.replaceSnapshot(
      [
        ['A', 'a0'],
        ['B', 'b0'],
        ['A', 'a1'],
        ['B', 'b1'],
        ['A', 'a2'],
      ].map(([slot, id]) => candidate(slot as string, id as string)),
    );
    expect(
      await rows(
        'SELECT snapshot_version, ad_slot_key, sort_order FROM available_slot_ad ORDER BY rowid',
      ),
    ).toEqual([
      [1_767_000_000_000_000, 'A', 0],
      [1_767_000_000_000_000, 'B', 0],
      [1_767_000_000_000_000, 'A', 1],
      [1_767_000_000_000_000, 'B', 1],
      [1_767_000_000_000_000, 'A', 2],
    ]);
    // The version is kept as text and parsed back on reading. At about 1.8e15 it lies below 2^53,
    // so a number holds it without rounding.
    expect(await rows('SELECT key, value FROM available_snapshot_meta')).toEqual([
      ['current_version', '1767000000000000'],
    ]);
    expect(adIds((await store.candidatesForSlot('A')).ads)).toEqual(['a0', 'a1', 'a2']);
    expect(adIds((await store.candidatesForSlot('B')).ads)).toEqual(['b0', 'b1']);
  });

  it('raises the version strictly, within one microsecond too, and empties on an empty list', async () => {
    const { store, rows, clock } = bed();
    await store.init();
    await store.replaceSnapshot([candidate('A', 'a0')]);
    // The clock has not moved, so the time is not greater than the stored version and the store
    // takes that version plus one, ending in 001.
    await store.replaceSnapshot([candidate('A', 'a1')]);
    expect(await store.currentVersion()).toBe(1_767_000_000_000_001);
    expect(adIds((await store.candidatesForSlot('A')).ads)).toEqual(['a1']);
    // The clock now lies far behind the stored version, which must still grow, from 001 to 002. An
    // empty list inserts nothing, but the version is recorded and the closing DELETE removes the
    // row of the older one.
    clock.micros = 1_000;
    await store.replaceSnapshot([]);
    expect(await store.currentVersion()).toBe(1_767_000_000_000_002);
    expect(await rows('SELECT count(*) FROM available_slot_ad')).toEqual([[0]]);
    expect(await store.candidatesForSlot('A')).toEqual({ ads: [], full: false });
  });

  it('pages 20 candidates at a time and writes a large set whole', async () => {
    const { store, rows } = bed();
    await store.init();
    // 250 rows make two batches of 100 and a remainder of 50, which is written only by the step
    // after the loop. The first 25 belong to slot A, one page of 20 and one of 5.
    const many = Array.from({ length: 250 }, (_, i) => candidate(i < 25 ? 'A' : 'B', `c${i}`));
    await store.replaceSnapshot(many);
    expect(await rows('SELECT count(*) FROM available_slot_ad')).toEqual([[250]]);
    const first = await store.candidatesForSlot('A');
    expect(first.full).toBe(true);
    expect(adIds(first.ads)).toEqual(Array.from({ length: 20 }, (_, i) => `c${i}`));
    const rest = await store.candidatesForSlot('A', 20);
    expect(rest.full).toBe(false);
    expect(adIds(rest.ads)).toEqual(['c20', 'c21', 'c22', 'c23', 'c24']);
    // A negative offset is turned away before any SQL runs and gives the empty page.
    expect(await store.candidatesForSlot('A', -1)).toEqual({ ads: [], full: false });
  });

  it('keeps the previous set when writing the new one fails midway', async () => {
    const { store, raw } = bed();
    await store.init();
    await store.replaceSnapshot([candidate('A', 'old')]);
    const version = await store.currentVersion();
    // The trigger makes SQLite itself refuse one row, so the failure arises inside the store's
    // transaction rather than in its own code.
    await raw.run({
      sql:
        "CREATE TRIGGER refuse BEFORE INSERT ON available_slot_ad WHEN NEW.ad_slot_key = 'boom' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
      params: [],
    });
    // Index 120 falls into the second batch, so 100 rows have already been accepted when the
    // failure comes and must be rolled back.
    const next = Array.from({ length: 150 }, (_, i) =>
      candidate(i === 120 ? 'boom' : 'A', `n${i}`),
    );
    await expect(store.replaceSnapshot(next)).rejects.toThrow('refused');
    // The version is recorded after all the inserts and the old rows are deleted last, so this
    // failure reaches neither step.
    expect(await store.currentVersion()).toBe(version);
    expect(adIds((await store.candidatesForSlot('A')).ads)).toEqual(['old']);
  });

  it('skips corrupt rows of a page, which stays full', async () => {
    const { store, raw } = bed();
    await store.init();
    await store.replaceSnapshot(Array.from({ length: 20 }, (_, i) => candidate('A', `c${i}`)));
    const version = await store.currentVersion();
    // The two rows break at different stages: the first is valid JSON that `AdData.fromJson`
    // rejects, the second does not parse at all.
    await raw.batch([
      {
        sql: 'UPDATE available_slot_ad SET payload_json = ? WHERE sort_order = 1',
        params: ['{"ad_slot_key":"A"}'],
      },
      {
        sql: 'UPDATE available_slot_ad SET payload_json = ? WHERE sort_order = 2',
        params: ['not json'],
      },
    ]);
    const page = await store.candidatesForSlot('A');
    // `full` counts the 20 rows read, not the 18 candidates returned; otherwise a caller paging
    // through the slot would take this for the last page.
    expect(page.full).toBe(true);
    expect(page.ads).toHaveLength(18);
    // Only the rejected object is logged; text that is not JSON is skipped silently, hence one
    // line for two bad rows.
    expect(lines).toEqual(['AvailableCandidateStore: 跳过损坏候选: "cached_at" is required']);
    expect(await store.currentVersion()).toBe(version);
  });
});

/** The worker's traffic as the page sees it: what it posts, and each answer that comes back. */
function recordedWorker(inner: DatabasePortFactory, log: string[]): DatabasePortFactory {
  return () => {
    const port = inner();
    return {
      post(message) {
        // Pings are forwarded but not logged, so they cannot disturb the exact sequences compared
        // below.
        if (message.kind !== 'ping') {
          log.push(message.kind === 'run' ? `run ${message.statement.sql}` : message.kind);
        }
        port.post(message);
      },
      subscribe(onMessage, onFailure) {
        return port.subscribe((message) => {
          // The answer is logged before it is passed on, so whatever the page does in response
          // comes later in the log.
          if (message.kind === 'done' || message.kind === 'failed') log.push('answer');
          onMessage(message);
        }, onFailure);
      },
      terminate: () => port.terminate(),
    };
  };
}

describe('AvailableCandidateStore.init', () => {
  // With a stored set the import returns before it parses or deletes anything, so the old file
  // remains; with none, the file is imported and removed.
  it.each([
    { name: 'no set', stored: false, imported: ['old'], files: [] },
    {
      name: 'a stored set',
      stored: true,
      imported: ['kept'],
      files: [`available_candidates_${storeId}.json`],
    },
  ])(
    'with $name sends the version read with the open and reads the legacy file before their answers',
    async ({ stored, imported, files: left }) => {
      const log: string[] = [];
      const registry = new WorkerRegistry();
      // The stored case closes one store and opens another, so the data must outlast the first
      // connection. The name differs per case, which keeps "kept" out of the case without a set.
      const startWorker = recordedWorker(
        inProcessDatabaseWorker({ persistAs: `candidate-init-${stored}` }),
        log,
      );
      const files = new MemoryDocumentsFiles();
      // The original method is bound before it is replaced, since the replacement calls it and
      // would otherwise call itself.
      const read = files.read.bind(files);
      files.read = async (name) => {
        log.push(`read ${name}`);
        return read(name);
      };
      const clock = microClock(1_767_000_000_000_000);
      if (stored) {
        const earlier = new AvailableCandidateStore({
          storeId,
          files,
          clock,
          startWorker,
          registry,
        });
        await earlier.init();
        await earlier.replaceSnapshot([candidate('A', 'kept')]);
        await earlier.close();
      }
      // Written only after the earlier store has finished, because that store's `init` would have
      // found no set and imported the file itself.
      await files.write(
        `available_candidates_${storeId}.json`,
        JSON.stringify({ version: 1, ads: [candidate('A', 'old').toJson()] }),
      );
      // Drops the traffic of the earlier store, so the log holds just the `init` under test.
      log.length = 0;
      const store = new AvailableCandidateStore({ storeId, files, clock, startWorker, registry });
      opened.push(store);
      await store.init();
      // Everything before the first answer was sent without waiting for the worker. Had the
      // version query waited for the open, it would be missing from this part.
      const asked = log.slice(0, log.indexOf('answer'));
      expect(asked.filter((entry) => entry.startsWith('read '))).toEqual([
        `read available_candidates_${storeId}.json`,
      ]);
      // File reads and worker messages are compared separately, so their order relative to each
      // other stays free while the messages keep theirs.
      expect(asked.filter((entry) => !entry.startsWith('read '))).toEqual([
        'open',
        'run SELECT 1',
        'run SELECT value FROM available_snapshot_meta WHERE key = ? LIMIT 1',
      ]);
      // The file is read once, and imported only while no set is stored.
      expect(log.filter((entry) => entry.startsWith('read ')).length).toBe(1);
      expect(adIds((await store.candidatesForSlot('A')).ads)).toEqual(imported);
      expect(files.names()).toEqual(left);
    },
  );
});

describe('the legacy JSON snapshot', () => {
  const legacyName = `available_candidates_${storeId}.json`;

  // Of the four items, the object without "cached_at" is logged and the number 7 is passed over
  // silently. The file is deleted only after the new set has been written.
  it('is imported once and deleted', async () => {
    const files = new MemoryDocumentsFiles();
    await files.write(
      legacyName,
      JSON.stringify({
        version: 1,
        ads: [
          candidate('A', 'l0').toJson(),
          { ad_slot_key: 'A' },
          7,
          candidate('A', 'l1').toJson(),
        ],
      }),
    );
    const { store } = bed(files);
    await store.init();
    expect(adIds((await store.candidatesForSlot('A')).ads)).toEqual(['l0', 'l1']);
    expect(files.names()).toEqual([]);
    expect(lines).toEqual([
      'AvailableCandidateStore: 跳过旧快照中的损坏候选: "cached_at" is required',
    ]);
  });

  // The first two texts parse but lack the expected form, so the import ends without a log line;
  // the third throws in the parser and is logged. None reaches the delete, so the file stays in
  // every case.
  it.each<[string, string, string[]]>([
    ['of version 2', JSON.stringify({ version: 2, ads: [candidate('A', 'x').toJson()] }), []],
    ['without a list of ads', JSON.stringify({ version: 1, ads: {} }), []],
    [
      'that is not JSON',
      '{"version": 1,',
      ['AvailableCandidateStore: 迁移旧 JSON 快照失败，保留原文件: '],
    ],
  ])('is left alone when it is %s', async (_, text, logged) => {
    const files = new MemoryDocumentsFiles();
    await files.write(legacyName, text);
    const { store } = bed(files);
    await store.init();
    expect(await store.currentVersion()).toBe(0);
    expect(files.names()).toEqual([legacyName]);
    // The parser's own wording of the error follows the fixed text.
    expect(lines.map((l) => l.slice(0, logged[0]?.length ?? 0))).toEqual(logged);
  });

  it('is not read while a set is stored', async () => {
    const files = new MemoryDocumentsFiles();
    const first = bed(files);
    await first.store.init();
    await first.store.replaceSnapshot([candidate('A', 'kept')]);
    // The file appears after the first `init`, which found nothing to import, and the import runs
    // only as part of opening.
    await files.write(
      legacyName,
      JSON.stringify({ version: 1, ads: [candidate('A', 'old').toJson()] }),
    );
    // A second init of the open store does nothing.
    await first.store.init();
    expect(adIds((await first.store.candidatesForSlot('A')).ads)).toEqual(['kept']);
    expect(files.names()).toEqual([legacyName]);
  });
});
