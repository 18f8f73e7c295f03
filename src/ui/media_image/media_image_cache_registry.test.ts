/*
 * Runs the image cache registry over a media cache store in an in-process database and checks its
 * leases, write-behind buffer, batched trims and closing. A shared helper builds the clock,
 * database, store and registry, and spies on the store count what reaches it. Two kinds of time
 * are stepped apart: expiry follows a clock moved by hand, while the write and trim delays follow
 * fake timers. A background write needs a timer step to begin and real event-loop turns to finish,
 * so tests drain the buffer before they look at the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Clock, systemClock } from '../../core/clock';
import { createContainer } from '../../core/di';
import { StateError } from '../../core/errors';
import { AppDatabase, appDatabaseProvider } from '../../core/storage/app_database';
import { WorkerRegistry } from '../../core/storage/database';
import { inProcessDatabaseWorker } from '../../core/storage/database/in_process_worker';
import { MediaCacheStore } from '../../core/storage/media_cache_store';
import { failureOf } from '../../core/testing/failure_of';
import {
  MediaCacheImageStore,
  MediaImageCacheRegistry,
  mediaImageCacheRegistryProvider,
} from './media_image_cache_registry';

const t0 = Date.parse('2024-05-01T10:00:00.000Z');

/**
 * Spreads the system clock, so timers pass through to the faked setTimeout while the time moves
 * only when a test changes ms.
 */
class TestClock {
  ms = t0;
  readonly clock: Clock = { ...systemClock, now: () => new Date(this.ms), nowMs: () => this.ms };
}

const opened: AppDatabase[] = [];

function openDb(): AppDatabase {
  const db = new AppDatabase({
    startWorker: inProcessDatabaseWorker(),
    registry: new WorkerRegistry(),
  });
  opened.push(db);
  return db;
}

function setUp() {
  const time = new TestClock();
  const db = openDb();
  const cache = new MediaCacheStore(db, time.clock);
  const store = new MediaCacheImageStore(cache);
  const registry = new MediaImageCacheRegistry(store, { clock: time.clock });
  const inFuture = (seconds = 3600) => new Date(time.ms + seconds * 1000);
  return { time, db, cache, store, registry, inFuture };
}

beforeEach(() => {
  // setImmediate and Date stay real: nextTurn needs the first to let promises and the database
  // proceed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  vi.useRealTimers();
  // splice empties the list, so no database is closed twice.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

const bytes = (size: number, fill = 1) => new Uint8Array(size).fill(fill);
const budget = 314_572_800;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Runs the zero-delay write timers until the memory buffer has reached the store. */
async function drainWrites(registry: MediaImageCacheRegistry): Promise<void> {
  // An entry counts until its store write has ended, so zero means the buffered ones were written
  // or dropped. The cap turns a stuck write into a failed expectation instead of an endless loop.
  for (let i = 0; i < 2000 && registry.memoryEntries > 0; i++) {
    vi.advanceTimersByTime(0);
    await nextTurn();
  }
  expect(registry.memoryEntries).toBe(0);
}

describe('the app registry', () => {
  it("is one per container, over the media cache of the container's database", async () => {
    const db = openDb();
    const container = createContainer({ overrides: [appDatabaseProvider.overrideWithValue(db)] });
    const registry = container.read(mediaImageCacheRegistryProvider);
    expect(container.read(mediaImageCacheRegistryProvider)).toBe(registry);
    // The expiry uses the real time, as this registry runs on the container's clock and not on a
    // TestClock.
    await MediaCacheStore.of(db, systemClock).put(
      'k',
      'src',
      bytes(3),
      new Date(Date.now() + 60_000),
    );
    expect(await registry.read('k')).toEqual(bytes(3));
    container.dispose();
  });
});

describe('MediaImageCacheRegistry leases and reads', () => {
  it('shares one store read between two leases and hands out separate copies', async () => {
    const { cache, store, registry, inFuture } = setUp();
    await cache.put('k', 'src', bytes(4, 9), inFuture());
    const reads = vi.spyOn(store, 'read');
    const a = registry.lease('k');
    const b = registry.lease('k');
    const [ra, rb] = await Promise.all([a.read(), b.read()]);
    // Both leases hold the same use record, so the second finds the first one's pending read.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(ra).toEqual(bytes(4, 9));
    expect(rb).toEqual(ra);
    expect(rb).not.toBe(ra);
  });

  it('serves a fresh put from memory, writes it behind, then reads the store again', async () => {
    const { db, store, registry, inFuture } = setUp();
    const lease = registry.lease('k');
    // Leaves a finished null read in the use record. The background write has to clear it, or the
    // last read below would still give null.
    expect(await lease.read()).toBeNull();
    const reads = vi.spyOn(store, 'read');
    lease.putMemory(bytes(3, 5), inFuture(), budget, 'https://cdn.example/a.jpg');
    expect(await lease.read()).toEqual(bytes(3, 5));
    expect(reads).not.toHaveBeenCalled();
    await drainWrites(registry);
    const [row] = await db.select(db.mediaCacheEntries);
    expect(row).toMatchObject({ key: 'k', source: 'https://cdn.example/a.jpg', sizeBytes: 3 });
    expect(registry.memoryBytes).toBe(0);
    expect(await lease.read()).toEqual(bytes(3, 5));
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('drops the result of a load whose key was removed while it ran', async () => {
    const { db, registry, inFuture } = setUp();
    const lease = registry.lease('k');
    expect(await lease.read()).toBeNull();
    // Drops the use record, so the lease taken before can no longer put or read, although it was
    // not released.
    await registry.remove('k');
    expect(registry.isCurrentLease('k', lease.use)).toBe(false);
    lease.putMemory(bytes(3), inFuture(), budget, 'src');
    expect(registry.memoryEntries).toBe(0);
    expect(await lease.read()).toBeNull();
    lease.release();
    expect(await registry.read('k')).toBeNull();
    await drainWrites(registry);
    expect(await db.select(db.mediaCacheEntries)).toEqual([]);
  });

  it('a remove during the background write of the key hides and skips that write', async () => {
    const { db, registry, inFuture } = setUp();
    registry.lease('k').putMemory(bytes(3), inFuture(), budget, 'src');
    // The entry leaves the buffer for the writing slot, yet still counts as held.
    vi.advanceTimersByTime(0);
    expect(registry.memoryEntries).toBe(1);
    // Marks the entry invalid at once and queues the store's delete behind the write, so the row
    // is gone whether or not the write had begun.
    const removed = registry.remove('k');
    expect(await registry.read('k')).toBeNull();
    await removed;
    await drainWrites(registry);
    expect(await db.select(db.mediaCacheEntries)).toEqual([]);
  });

  it('orders a read after a pending write of the same key', async () => {
    const { registry, inFuture } = setUp();
    const lease = registry.lease('k');
    lease.putMemory(bytes(2, 1), inFuture(), budget, 'src');
    // The buffered entry is dropped before write returns its promise; the read below then waits
    // for that pending write rather than overtaking it.
    const written = registry.write(bytes(2, 7), inFuture(), 'k', 'src');
    expect(registry.memoryEntries).toBe(0);
    expect(await registry.read('k')).toEqual(bytes(2, 7));
    await written;
  });

  it('forgets a key once its last lease is released; a second release counts nothing', () => {
    const { registry } = setUp();
    const a = registry.lease('k');
    const b = registry.lease('k');
    a.release();
    // Had this counted, the use count would fall from 2 to 0 and b would go stale.
    a.release();
    expect(registry.isCurrentLease('k', b.use)).toBe(true);
    b.release();
    expect(registry.isCurrentLease('k', b.use)).toBe(false);
    expect(registry.lease('k').use).not.toBe(b.use);
  });

  it('passes a store read failure to the reader and tries the store again next time', async () => {
    const { cache, store, registry, inFuture } = setUp();
    await cache.put('k', 'src', bytes(2), inFuture());
    const failure = new Error('database is locked');
    vi.spyOn(store, 'read').mockRejectedValueOnce(failure);
    const lease = registry.lease('k');
    // The rejected read is cleared from the record, so the same lease can try again.
    expect(await failureOf(lease.read())).toBe(failure);
    expect(await lease.read()).toEqual(bytes(2));
  });
});

describe('MediaImageCacheRegistry memory buffer', () => {
  // Both limits are inclusive, and a put must meet its own budget as well as the 8 MiB of the
  // buffer.
  it.each([
    { name: 'exactly 8 MiB is held', size: 8_388_608, limit: budget, held: true },
    {
      name: 'one byte more is not',
      size: 8_388_608 + 1,
      limit: budget,
      held: false,
    },
    { name: 'a budget below the size is not', size: 100, limit: 99, held: false },
    { name: 'a budget equal to the size is', size: 100, limit: 100, held: true },
  ])('$name', ({ size, limit, held }) => {
    const { registry, inFuture } = setUp();
    registry.lease('k').putMemory(bytes(size), inFuture(), limit, 'src');
    expect(registry.memoryEntries).toBe(held ? 1 : 0);
    expect(registry.memoryBytes).toBe(held ? size : 0);
  });

  it('refuses a put that would take the total above 8 MiB', () => {
    const { registry, inFuture } = setUp();
    registry.lease('a').putMemory(bytes(5_000_000), inFuture(), budget, 'src');
    // 5,000,000 + 4,000,000 is above 8,388,608, so this one is refused.
    registry.lease('b').putMemory(bytes(4_000_000), inFuture(), budget, 'src');
    expect(registry.memoryEntries).toBe(1);
    // A replacement first gives back the old size: 5,000,000 + 8,000,000 - 5,000,000 = 8,000,000
    // fits.
    registry.lease('a').putMemory(bytes(8_000_000), inFuture(), budget, 'src');
    expect(registry.memoryBytes).toBe(8_000_000);
  });

  it('with 63 held and one being written refuses a new key but takes a replacement', () => {
    const { registry, inFuture } = setUp();
    const leases = Array.from({ length: 64 }, (_, i) => registry.lease(`k${i}`));
    leases[0]?.putMemory(bytes(10), inFuture(), budget, 'src');
    // k0 moves to the writing slot; with the 63 puts that follow, 63 + 1 reaches the limit of 64.
    vi.advanceTimersByTime(0);
    for (const lease of leases.slice(1)) lease.putMemory(bytes(10), inFuture(), budget, 'src');
    expect(registry.memoryEntries).toBe(64);
    registry.lease('new').putMemory(bytes(10), inFuture(), budget, 'src');
    expect(registry.memoryEntries).toBe(64);
    // The entry limit applies to new keys alone. The bytes go from 640 to 640 - 10 + 30 = 660.
    leases[5]?.putMemory(bytes(30), inFuture(), budget, 'src');
    expect([registry.memoryEntries, registry.memoryBytes]).toEqual([64, 64 * 10 + 20]);
  });

  it('drops an entry that expired before its turn, without a store write', async () => {
    const { time, store, registry, inFuture } = setUp();
    const writes = vi.spyOn(store, 'write');
    registry.lease('k').putMemory(bytes(3), inFuture(1), budget, 'src');
    // The expiry now equals the current time, which already counts as expired.
    time.ms += 1000;
    await drainWrites(registry);
    expect(writes).not.toHaveBeenCalled();
    expect(await registry.read('k')).toBeNull();
  });
});

describe('MediaImageCacheRegistry batched trims', () => {
  it('32 writes in quick succession trim at once, to the smallest budget', async () => {
    const { store, registry, inFuture } = setUp();
    const trims = vi.spyOn(store, 'trimTo');
    // The smallest budget of a batch wins, wherever it falls; the 32nd write reaches the count
    // limit and starts the trim without waiting.
    for (let i = 0; i < 32; i++) {
      registry.lease(`k${i}`).putMemory(bytes(4), inFuture(), i === 7 ? 5000 : budget, 'src');
    }
    await drainWrites(registry);
    // The trim is queued behind the last write on the serial chain, so it gets one more turn.
    await nextTurn();
    expect(trims.mock.calls).toEqual([[5000]]);
    // The first write had started the 2 s timer; the early trim cancelled it, so no second trim
    // comes.
    await vi.advanceTimersByTimeAsync(2000);
    expect(trims).toHaveBeenCalledTimes(1);
  });

  it('8 MiB written trims at once', async () => {
    const { store, registry, inFuture } = setUp();
    const trims = vi.spyOn(store, 'trimTo');
    registry.lease('a').putMemory(bytes(8_388_608), inFuture(), budget, 'src');
    await drainWrites(registry);
    await nextTurn();
    expect(trims).toHaveBeenCalledTimes(1);
  });

  it('5 writes trim once, 2 s after the first', async () => {
    const { store, registry, inFuture } = setUp();
    const trims = vi.spyOn(store, 'trimTo');
    for (let i = 0; i < 5; i++)
      registry.lease(`k${i}`).putMemory(bytes(4), inFuture(), budget, 'src');
    await drainWrites(registry);
    expect(trims).not.toHaveBeenCalled();
    // Draining moved the fake time by 0 ms, so this still counts from the first write; the later
    // four did not restart the timer.
    await vi.advanceTimersByTimeAsync(1999);
    expect(trims).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await nextTurn();
    expect(trims.mock.calls).toEqual([[budget]]);
  });

  it('trims the store down to the budget', async () => {
    const { db, cache, registry, inFuture } = setUp();
    for (const key of ['a', 'b', 'c']) await cache.put(key, 'src', bytes(100), inFuture());
    // 300 bytes are stored; dropping one entry leaves 200, still over 150, so a second goes too.
    await registry.trimTo(150);
    expect(await db.select(db.mediaCacheEntries)).toHaveLength(1);
  });
});

describe('MediaImageCacheRegistry serial chain and close', () => {
  it('gives a failed operation to its caller without blocking later ones', async () => {
    const { store, registry, inFuture } = setUp();
    const failure = new Error('disk full');
    vi.spyOn(store, 'write').mockRejectedValueOnce(failure);
    const first = failureOf(registry.write(bytes(1), inFuture(), 'a', 'src'));
    // Queued before the first has failed: the chain runs it whatever the outcome.
    const second = registry.write(bytes(2), inFuture(), 'b', 'src');
    expect(await first).toBe(failure);
    await second;
    expect(await registry.read('b')).toEqual(bytes(2));
    expect(await registry.read('a')).toBeNull();
  });

  // All three go through the serial chain, which checks for closing when it runs them, so the
  // caller gets a rejected promise and not a throw.
  it.each([
    ['trimTo', (r: MediaImageCacheRegistry) => r.trimTo(100)],
    ['write', (r: MediaImageCacheRegistry) => r.write(bytes(1), new Date(t0 + 1e6), 'k', 's')],
    ['remove', (r: MediaImageCacheRegistry) => r.remove('k')],
  ] as const)('%s fails with "Media image cache is closed." after close', async (_n, call) => {
    const { registry } = setUp();
    registry.close();
    const failure = await failureOf(call(registry));
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as StateError).message).toBe('Media image cache is closed.');
  });

  it('after close reads yield nothing and puts are ignored', async () => {
    const { cache, store, registry, inFuture } = setUp();
    await cache.put('k', 'src', bytes(2), inFuture());
    const lease = registry.lease('k');
    registry.close();
    expect(await registry.read('k')).toBeNull();
    expect(await lease.read()).toBeNull();
    const writes = vi.spyOn(store, 'write');
    lease.putMemory(bytes(2), inFuture(), budget, 'src');
    // A lease can still be taken after close, but it is never current, so its put is ignored too.
    registry.lease('x').putMemory(bytes(2), inFuture(), budget, 'src');
    vi.advanceTimersByTime(10_000);
    expect([registry.memoryEntries, writes.mock.calls.length]).toEqual([0, 0]);
  });

  it('fails an operation queued before close', async () => {
    const { registry, inFuture } = setUp();
    const trimming = registry.trimTo(0);
    // Waits behind the trim. Closing is checked when an operation's turn comes, so this one fails
    // though it was queued while the registry was open.
    const writing = failureOf(registry.write(bytes(1), inFuture(), 'k', 'src'));
    registry.close();
    // The trim may or may not have started before the close, so either outcome is accepted.
    await trimming.catch(() => {});
    expect(await writing).toBeInstanceOf(StateError);
  });

  it('comes from its provider and closes with the container', async () => {
    const container = createContainer({
      overrides: [appDatabaseProvider.overrideWith(() => openDb())],
    });
    const registry = container.read(mediaImageCacheRegistryProvider);
    await registry.write(bytes(2), new Date(Date.now() + 60_000), 'k', 'src');
    expect(await registry.read('k')).toEqual(bytes(2));
    container.dispose();
    expect(registry.isClosed).toBe(true);
  });
});
