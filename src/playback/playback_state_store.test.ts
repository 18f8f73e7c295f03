/*
 * Checks how resume positions are keyed, rounded, stored and removed, in the persistent store and
 * in the memory one. Callers pass and receive microseconds, while the persistent record holds
 * whole milliseconds, so several tests look at both the raw entry and the value read back. Record
 * keys are compared with hashes computed by Node, which keeps the expected key independent of the
 * code under test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type Clock, systemClock } from '../core/clock';
import { createContainer } from '../core/di';
import { ArgumentError } from '../core/errors';
import { localEntryStoreProvider } from '../core/storage/local_entry_store';
import { memoryDatabases } from '../core/storage/testing/memory_database';
import {
  contentCacheKeyOf,
  MemoryPlaybackStateStore,
  mediaCacheKeyOf,
  PlaybackStateStore,
  playbackPositionNamespace,
  playbackStateStoreProvider,
} from './playback_state_store';

/**
 * Microseconds in a millisecond, so `5000 * ms` is a position of five seconds.
 */
const ms = 1000;
const now = new Date('2024-05-01T10:00:00.250Z');
/**
 * `now` hands out a new Date per call, so changing a returned one cannot shift the fixed time.
 */
const clock: Clock = { ...systemClock, now: () => new Date(now), nowMs: () => now.getTime() };
const databases = memoryDatabases();

function setUp() {
  const { entries } = databases.open(clock);
  return { entries, store: new PlaybackStateStore(entries, clock) };
}

function nodeSha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

describe('record keys', () => {
  it('hashes the trimmed id', () => {
    expect(mediaCacheKeyOf(' abc ')).toBe(nodeSha256('abc'));
    expect(contentCacheKeyOf('\t42\n')).toBe(nodeSha256('42'));
  });

  it.each([
    [mediaCacheKeyOf, 'mediaId'],
    [contentCacheKeyOf, 'contentId'],
  ] as const)('rejects a blank id naming the argument', (keyOf, argName) => {
    // The key functions throw synchronously, so the error is caught by hand to inspect its
    // `argName`. If nothing is thrown, `error` is undefined and the `ArgumentError` check fails.
    const error = (() => {
      try {
        keyOf('  ');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argName).toBe(argName);
  });
});

describe('PlaybackStateStore', () => {
  it('stores whole milliseconds with the write time under the hashed id', async () => {
    const { entries, store } = setUp();
    // 42 500 700 µs is 42 500.7 ms; the fraction is cut, not rounded, so 42 500 is stored and 42
    // 500 000 µs is read back.
    await store.savePosition('ep_1', 42_500_700);

    expect(await entries.readJson(playbackPositionNamespace, nodeSha256('ep_1'))).toEqual({
      positionMs: 42_500,
      updatedAt: '2024-05-01T10:00:00.250Z',
    });
    expect(await store.readPosition('ep_1')).toBe(42_500 * ms);
  });

  it('keeps 1 ms and removes the record for 0 ms', async () => {
    const { entries, store } = setUp();
    await store.savePosition('ep_1', 1 * ms);
    expect(await store.readPosition('ep_1')).toBe(1 * ms);

    await store.savePosition('ep_1', 0);
    expect(await store.readPosition('ep_1')).toBeNull();
    expect(await entries.listByNamespace(playbackPositionNamespace)).toEqual([]);
  });

  it('removes the record for a position under one millisecond', async () => {
    const { store } = setUp();
    await store.savePosition('ep_1', 5000 * ms);
    // 999 µs truncates to 0 ms, which removes the earlier record instead of leaving the old
    // five-second position in place.
    await store.savePosition('ep_1', 999);
    expect(await store.readPosition('ep_1')).toBeNull();
  });

  it('shares one record between ids that differ only in surrounding blanks', async () => {
    const { entries, store } = setUp();
    await store.savePosition(' abc ', 7000 * ms);
    expect(await store.readPosition('abc')).toBe(7000 * ms);
    // Saving under the trimmed id overwrites the record made with ' abc ', because both give the
    // same hash; hence a single entry.
    await store.savePosition('abc', 8000 * ms);
    expect(await entries.listByNamespace(playbackPositionNamespace)).toHaveLength(1);

    await store.clearPosition(' abc');
    expect(await store.readPosition('abc')).toBeNull();
  });

  // Stored values are checked again on reading. The text '5000' fails the number check, while 0.4
  // is above 0 but truncates to 0 and so also reads as null. 2500.9 gives 2500 ms, or 2 500 000
  // µs.
  it.each([
    [{ positionMs: 0 }, null],
    [{ positionMs: -5 }, null],
    [{ positionMs: '5000' }, null],
    [{ positionMs: 0.4 }, null],
    [{ updatedAt: '2024-05-01T00:00:00.000Z' }, null],
    [[5000], null],
    ['5000', null],
    [{ positionMs: 2500.9 }, 2500 * ms],
  ])('reads the stored value %j as %j', async (value, expected) => {
    const { entries, store } = setUp();
    // Written straight to the entries, since `savePosition` could not produce such values.
    await entries.putJson(playbackPositionNamespace, mediaCacheKeyOf('ep_1'), value);
    expect(await store.readPosition('ep_1')).toBe(expected);
  });

  it.each([
    ['readPosition', (s: PlaybackStateStore) => s.readPosition(' ')],
    ['savePosition', (s: PlaybackStateStore) => s.savePosition('', 5000 * ms)],
    ['clearPosition', (s: PlaybackStateStore) => s.clearPosition('\n')],
  ] as const)('%s rejects a blank media id', async (_name, call) => {
    const { entries, store } = setUp();
    // These methods are async, so the blank id comes back as a rejection, unlike the synchronous
    // throw of the key functions.
    await expect(call(store)).rejects.toMatchObject({
      typeName: 'ArgumentError',
      argName: 'mediaId',
    });
    // The key is computed before the entries are touched, so a rejected save writes nothing.
    expect(await entries.listByNamespace(playbackPositionNamespace)).toEqual([]);
  });

  it('is built over the container local entry store', async () => {
    const { entries } = setUp();
    const container = createContainer({
      overrides: [localEntryStoreProvider.overrideWithValue(entries)],
    });
    try {
      await container.read(playbackStateStoreProvider).savePosition('ep_9', 4000 * ms);
      expect(
        await entries.readJson(playbackPositionNamespace, mediaCacheKeyOf('ep_9')),
      ).toMatchObject({
        positionMs: 4000,
      });
    } finally {
      container.dispose();
    }
  });
});

describe('MemoryPlaybackStateStore', () => {
  it('keeps positions above 0 by trimmed id, and drops the rest', async () => {
    const store = new MemoryPlaybackStateStore();
    // The memory store keeps microseconds as given: 1500 comes back as 1500, where the persistent
    // store would return 1000.
    await store.savePosition(' a ', 1500);
    expect(await store.readPosition('a')).toBe(1500);

    await store.savePosition('a', 0);
    expect(await store.readPosition('a')).toBeNull();

    await store.savePosition('b', 9000);
    await store.clearPosition('b ');
    expect(await store.readPosition('b')).toBeNull();
  });

  it('rejects a blank media id', async () => {
    const store = new MemoryPlaybackStateStore();
    // The position 1 is valid here, so only the blank id can cause the rejection.
    await expect(store.savePosition(' ', 1)).rejects.toMatchObject({ argName: 'mediaId' });
    await expect(store.readPosition('')).rejects.toMatchObject({ argName: 'mediaId' });
    await expect(store.clearPosition('')).rejects.toMatchObject({ argName: 'mediaId' });
  });
});
