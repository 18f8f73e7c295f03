/*
 * Checks a cache of binary items in the database: storing and reading them, the buffer that delays
 * writing their read times, and eviction down to a byte budget. Times are whole seconds after a
 * fixed start, so `at(5)` in an expectation matches `time.set(5)` in the setup. The wall clock and
 * the timers are controlled apart: setting the time fires no timer, and advancing the timers
 * leaves the time as it was. Rows are often seeded and inspected directly in the database, past
 * the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Clock, systemClock } from '../clock';
import { ArgumentError } from '../errors';
import {
  AppDatabase,
  MediaCacheEntriesCompanion,
  type MediaCacheEntry,
  mediaCacheEntriesTable,
} from './app_database';
import { asc, WorkerRegistry } from './database';
import { inProcessDatabaseWorker } from './database/in_process_worker';
import { MediaCacheStore } from './media_cache_store';

const t0 = Date.parse('2024-05-01T10:00:00.000Z');
const at = (seconds: number) => new Date(t0 + seconds * 1000);

/** Wall time under test control; timers are the (faked) platform ones. */
class TestClock {
  ms = t0;
  /**
   * The functions read `ms` at each call, so `set` also affects a store that already holds this
   * clock.
   */
  readonly clock: Clock = { ...systemClock, now: () => new Date(this.ms), nowMs: () => this.ms };

  set(seconds: number): void {
    this.ms = t0 + seconds * 1000;
  }
}

const opened: AppDatabase[] = [];

function openDb(persistAs?: string): AppDatabase {
  // Databases opened under the same `persistAs` name see the same rows, which the close test needs
  // to look at them again after closing.
  const db = new AppDatabase({
    startWorker: inProcessDatabaseWorker(persistAs === undefined ? {} : { persistAs }),
    registry: new WorkerRegistry(),
  });
  opened.push(db);
  return db;
}

function setUp(persistAs?: string) {
  const db = openDb(persistAs);
  const time = new TestClock();
  return { db, time, store: new MediaCacheStore(db, time.clock) };
}

beforeEach(() => {
  // Only these two are faked. Other scheduling keeps running while a test awaits the database, and
  // `Date.now()` stays real for the unique file name below.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  // Real timers return before the databases close, so that closing can't hang on a faked timeout.
  vi.useRealTimers();
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

/**
 * Builds a row whose defaults are 3 bytes, last read at second 0 and no expiry. An expiry of 0 is
 * a real time, `at(0)`, which is why null and undefined are tested by name rather than by
 * truthiness.
 */
function row(key: string, fields: { size?: number; accessed?: number; expires?: number | null }) {
  const size = fields.size ?? 3;
  return MediaCacheEntriesCompanion.insert({
    key,
    source: `https://img.example/${key}`,
    bytes: new Uint8Array(size).fill(7),
    sizeBytes: size,
    createdAt: at(0),
    accessedAt: at(fields.accessed ?? 0),
    expiresAt: fields.expires === undefined || fields.expires === null ? null : at(fields.expires),
  });
}

function rows(db: AppDatabase): Promise<MediaCacheEntry[]> {
  return db.select(mediaCacheEntriesTable, { orderBy: [asc(mediaCacheEntriesTable.c.key)] });
}

async function accessedAt(db: AppDatabase, key: string): Promise<Date | undefined> {
  return (await rows(db)).find((r) => r.key === key)?.accessedAt;
}

/** Statement counts of every batch the store sends. */
function watchBatches(db: AppDatabase): number[] {
  const sizes: number[] = [];
  // Taken before the spy is installed; otherwise the replacement would call itself.
  const original = db.batch.bind(db);
  vi.spyOn(db, 'batch').mockImplementation((build) =>
    original((batch) => {
      build(batch);
      // Counted after `build` has filled the batch, and the batch still runs, so the store's
      // behaviour is unchanged.
      sizes.push(batch.statements.length);
    }),
  );
  return sizes;
}

describe('MediaCacheStore put and read', () => {
  it('stores the item with its size and replaces every column on a second put', async () => {
    const { db, time, store } = setUp();
    await store.put('k', 'https://img.example/a.jpg', new Uint8Array([1, 2, 3]), at(100));
    time.set(5);
    // The second put comes at second 5, and the creation time moves to 5 as well: the row is
    // replaced as a whole, not merged.
    await store.put('k', 'https://img.example/b.jpg', new Uint8Array([9, 8]), at(200));
    const [stored] = await rows(db);
    expect(stored).toMatchObject({
      key: 'k',
      source: 'https://img.example/b.jpg',
      sizeBytes: 2,
      createdAt: at(5),
      accessedAt: at(5),
      expiresAt: at(200),
    });
    expect(Array.from((await store.read('k')) ?? [])).toEqual([9, 8]);
  });

  it('matches keys exactly as given', async () => {
    const { store } = setUp();
    await store.put(' k ', 's', new Uint8Array([1]), at(100));
    expect(await store.read('k')).toBeNull();
    expect(await store.read(' k ')).not.toBeNull();
  });

  it.each([
    ['put', (s: MediaCacheStore, key: string) => s.put(key, 's', new Uint8Array([1]), at(9))],
    ['read', (s: MediaCacheStore, key: string) => s.read(key)],
    ['delete', (s: MediaCacheStore, key: string) => s.delete(key)],
  ] as const)('%s refuses a blank key and touches nothing', async (_name, call) => {
    const { db, store } = setUp();
    for (const key of ['', '  \t']) {
      // The refusal must arrive as a rejection; an error thrown at once would escape `then` and
      // fail the test.
      const failure = await call(store, key).then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(ArgumentError);
      expect((failure as ArgumentError).message).toBe(
        'Database namespace and key cannot be empty.',
      );
    }
    expect(await rows(db)).toEqual([]);
    expect(store.pendingAccessCount).toBe(0);
  });

  it.each([
    ['expires now', 10],
    ['expired before', 9],
  ])('read of an item that %s gives nothing and leaves the row', async (_name, expires) => {
    const { db, time, store } = setUp();
    await db.insert(row('k', { expires }));
    time.set(10);
    // At second 10 both an expiry of 10 and one of 9 count as over. The row stays, since reading
    // hides an expired item without deleting it.
    expect(await store.read('k')).toBeNull();
    expect(store.pendingAccessCount).toBe(0);
    expect((await rows(db)).map((r) => r.key)).toEqual(['k']);
  });

  it('gives nothing when the item expires between the query and the re-check', async () => {
    const db = openDb();
    await db.insert(row('k', { expires: 10 }));
    // Each call of `now` takes the next time: 9, when the item expiring at 10 is still live, then
    // 10, when it no longer is. Later calls stay at 10.
    const times = [at(9), at(10)];
    const clock: Clock = { ...systemClock, now: () => times.shift() ?? at(10) };
    const store = new MediaCacheStore(db, clock);
    expect(await store.read('k')).toBeNull();
    expect(store.pendingAccessCount).toBe(0);
  });

  it('delete removes the row and its buffered read time', async () => {
    const { db, time, store } = setUp();
    await db.insert(row('k', { accessed: 1 }));
    time.set(50);
    await store.read('k');
    expect(store.pendingAccessCount).toBe(1);
    expect(await store.delete('k')).toBe(1);
    // The buffered time must go with the row, or a later flush would still carry an update for a
    // deleted key.
    expect(store.pendingAccessCount).toBe(0);
    expect(await store.delete('k')).toBe(0);
  });

  it('is one store per database', () => {
    const db = openDb();
    // Compares identity: two stores on one database would each buffer read times the other doesn't
    // know of.
    expect(MediaCacheStore.of(db, systemClock)).toBe(MediaCacheStore.of(db, systemClock));
    expect(MediaCacheStore.of(openDb(), systemClock)).not.toBe(MediaCacheStore.of(db, systemClock));
  });
});

describe('MediaCacheStore access times', () => {
  it('writes a read time 250 ms after the first buffered read, not before', async () => {
    const { db, time, store } = setUp();
    await db.insert(row('k', { accessed: 1 }));
    time.set(30);
    await store.read('k');
    // Stops one millisecond short of the delay: the row must still show second 1, while the read
    // time of 30 waits in the buffer.
    await vi.advanceTimersByTimeAsync(249);
    expect(await accessedAt(db, 'k')).toEqual(at(1));
    await vi.advanceTimersByTimeAsync(1);
    await store.scheduleFlush();
    expect(await accessedAt(db, 'k')).toEqual(at(30));
    expect(store.pendingAccessCount).toBe(0);
  });

  it('300 reads in one turn: a batch of 256 at once, the other 44 in the same flush', async () => {
    const { db, time, store } = setUp();
    // Padding to three digits makes key order match number order, from k000 to k299.
    const keys = Array.from({ length: 300 }, (_, i) => `k${String(i).padStart(3, '0')}`);
    await db.batch((b) => {
      for (const key of keys) b.insert(row(key, { accessed: 1 }));
    });
    // Installed after the seeding batch, so those 300 inserts aren't counted.
    const batches = watchBatches(db);
    time.set(20);
    await Promise.all(keys.map((key) => store.read(key)));
    await store.scheduleFlush();
    expect(batches).toEqual([256, 44]);
    expect(new Set((await rows(db)).map((r) => r.accessedAt.getTime()))).toEqual(
      new Set([at(20).getTime()]),
    );
  });

  it('coalesces reads of one key into its latest time', async () => {
    const { db, time, store } = setUp();
    await db.insert(row('k', { accessed: 0 }));
    const batches = watchBatches(db);
    time.set(1);
    await store.read('k');
    time.set(3);
    await store.read('k');
    await store.scheduleFlush();
    // Two reads of one key leave a single statement, which carries the later time, 3.
    expect(batches).toEqual([1]);
    expect(await accessedAt(db, 'k')).toEqual(at(3));
  });

  it('never moves accessed_at backwards', async () => {
    const { db, time, store } = setUp();
    await db.insert(row('k', { accessed: 0 }));
    // Buffers second 5, then the put stores second 10. A flush that wrote the buffered time
    // blindly would set the column back to 5.
    store.recordAccess('k', at(5));
    time.set(10);
    await store.put('k', 's', new Uint8Array([1]), at(100));
    await store.scheduleFlush();
    expect(await accessedAt(db, 'k')).toEqual(at(10));
  });

  it('drops the times of a failed batch and still writes the next one', async () => {
    const { db, store } = setUp();
    const keys = Array.from({ length: 300 }, (_, i) => `k${String(i).padStart(3, '0')}`);
    await db.batch((b) => {
      for (const key of keys) b.insert(row(key, { accessed: 1 }));
    });
    // Only the next batch fails; later ones reach the database. The first 256 times are lost with
    // it and not retried, while the remaining 44, k256 to k299, are written.
    vi.spyOn(db, 'batch').mockRejectedValueOnce(new Error('disk I/O error'));
    for (const key of keys) store.recordAccess(key, at(40));
    await store.scheduleFlush();
    const written = (await rows(db)).filter((r) => r.accessedAt.getTime() === at(40).getTime());
    expect(written.map((r) => r.key)).toEqual(keys.slice(256));
    expect(store.pendingAccessCount).toBe(0);
  });

  it('writes every time buffered before close and buffers nothing after it', async () => {
    // The current time in the name keeps rows stored under an earlier run's name out of this test.
    const file = `media_cache_close_${Date.now()}`;
    const { db, time, store } = setUp(file);
    await db.batch((b) => {
      b.insert(row('a', { accessed: 1 }));
      b.insert(row('b', { accessed: 1 }));
    });
    time.set(60);
    await store.read('a');
    // Not awaited, so that the next read falls into the closing phase: it still gets its bytes,
    // but its time is no longer buffered.
    const closing = db.close();
    expect(await store.read('b')).not.toBeNull();
    expect(store.pendingAccessCount).toBe(0);
    await closing;

    const reopened = openDb(file);
    // Opening the name again shows what was really stored: 60 for 'a', buffered before the close,
    // and still 1 for 'b', read after it began.
    expect(await accessedAt(reopened, 'a')).toEqual(at(60));
    expect(await accessedAt(reopened, 'b')).toEqual(at(1));
  });
});

describe('MediaCacheStore.trimToBudget', () => {
  const hundred = (key: string, accessed: number, expires: number | null = null) =>
    row(key, { size: 100, accessed, expires });

  // In the first case 300 bytes shrink to 200 without 'a' and to 100 without 'b', which fits into
  // 150. In the last, 'a' goes because it has expired although it was read most recently, then 'b'
  // is evicted to get from 200 to 100; both count.
  it.each([
    {
      name: 'evicts the least recently read until 150 bytes fit',
      rows: [hundred('c', 3), hundred('a', 1), hundred('b', 2)],
      max: 150,
      removed: 2,
      left: ['c'],
    },
    {
      name: 'evicts equal read times in key order',
      rows: [hundred('y', 1), hundred('x', 1), hundred('z', 1)],
      max: 200,
      removed: 1,
      left: ['y', 'z'],
    },
    {
      name: 'removes every row at 0',
      rows: [hundred('a', 1), hundred('b', 2)],
      max: 0,
      removed: 2,
      left: [],
    },
    {
      name: 'removes only expired rows when everything fits',
      rows: [hundred('a', 1, 10), hundred('b', 2, 11), hundred('c', 3), hundred('d', 4, 99)],
      max: 1000,
      removed: 2,
      left: ['c', 'd'],
    },
    {
      name: 'counts expired rows and evictions together',
      rows: [hundred('a', 5, 9), hundred('b', 1), hundred('c', 2)],
      max: 100,
      removed: 2,
      left: ['c'],
    },
  ])('$name', async ({ rows: given, max, removed, left }) => {
    const { db, time, store } = setUp();
    await db.batch((b) => {
      for (const r of given) b.insert(r);
    });
    // At second 11 the expiries 9, 10 and 11 are over and 99 is not.
    time.set(11);
    expect(await store.trimToBudget(max)).toBe(removed);
    expect((await rows(db)).map((r) => r.key)).toEqual(left);
  });

  it('evicts in passes of 256 candidates', async () => {
    const { db, store } = setUp();
    await db.batch((b) => {
      // All rows share one read time, so eviction follows key order. Going from 600 bytes to 10
      // takes 590 removals, more than two full passes of 256, with 78 left for a third.
      for (let i = 0; i < 600; i++) b.insert(row(`k${String(i).padStart(3, '0')}`, { size: 1 }));
    });
    expect(await store.trimToBudget(10)).toBe(590);
    expect((await rows(db)).map((r) => r.key)).toEqual(
      Array.from({ length: 10 }, (_, i) => `k${590 + i}`),
    );
  });

  it('orders by the reads still in the buffer', async () => {
    const { db, time, store } = setUp();
    await db.batch((b) => {
      b.insert(hundred('a', 1));
      b.insert(hundred('b', 2));
    });
    time.set(30);
    await store.read('a');
    // By the stored times 'a' would go first, 1 against 2. Its buffered read at 30 makes 'b' the
    // older one, so the trim has to take the buffer into account.
    expect(await store.trimToBudget(100)).toBe(1);
    expect((await rows(db)).map((r) => r.key)).toEqual(['a']);
  });

  // NaN needs its own case because it isn't less than 0, so a plain comparison would let it
  // through.
  it.each([-1, Number.NaN])('refuses the maximum %s', async (max) => {
    const { store } = setUp();
    const failure = await store.trimToBudget(max).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(failure).toMatchObject({ argName: 'maximumBytes', invalidValue: max });
  });
});
