/*
 * Checks that one trimmed JSON record per drama is written and that reading gives back a usable
 * episode id or null. The tests of the real store open entries through setUp, with a clock fixed
 * at one instant so that the stored time can be compared literally. Records are checked through
 * the store and also directly in the entries, under the hashed key.
 */
import { describe, expect, it } from 'vitest';
import { type Clock, systemClock } from '../core/clock';
import { memoryDatabases } from '../core/storage/testing/memory_database';
import { LastEpisodeStore, lastEpisodeNamespace, NoLastEpisodeStore } from './last_episode_store';
import { contentCacheKeyOf } from './playback_state_store';

const now = new Date('2024-05-01T10:00:00.250Z');
const clock: Clock = { ...systemClock, now: () => new Date(now), nowMs: () => now.getTime() };
const databases = memoryDatabases();

function setUp() {
  const { entries } = databases.open(clock);
  return { entries, store: new LastEpisodeStore(entries, clock) };
}

describe('LastEpisodeStore', () => {
  it('stores the trimmed episode id under the hashed drama id', async () => {
    const { entries, store } = setUp();
    await store.saveLastEpisode(' 42 ', ' ep-2 ');

    expect(await entries.readJson(lastEpisodeNamespace, contentCacheKeyOf('42'))).toEqual({
      episodeId: 'ep-2',
      updatedAt: '2024-05-01T10:00:00.250Z',
    });
    expect(await store.lastEpisode('42')).toBe('ep-2');

    // Both spellings of the drama id lead to one key, so this save replaces the first record and a
    // single entry remains.
    await store.saveLastEpisode('42', 'ep-3');
    expect(await store.lastEpisode(' 42')).toBe('ep-3');
    expect(await entries.listByNamespace(lastEpisodeNamespace)).toHaveLength(1);
  });

  it.each([
    ['no record', undefined],
    ['a list', ['ep-1']],
    ['a text', 'ep-1'],
    ['a blank id', { episodeId: '  ' }],
    ['no id', { updatedAt: '2024-05-01T10:00:00.250Z' }],
  ])('answers null for %s', async (_what, value) => {
    const { entries, store } = setUp();
    // The undefined row writes nothing, so it reads a key that was not stored.
    if (value !== undefined)
      await entries.putJson(lastEpisodeNamespace, contentCacheKeyOf('7'), value);
    expect(await store.lastEpisode('7')).toBeNull();
  });

  it('rejects a blank episode id and writes nothing', async () => {
    const { entries, store } = setUp();
    await expect(store.saveLastEpisode('42', ' ')).rejects.toMatchObject({
      typeName: 'ArgumentError',
      argName: 'episodeId',
    });
    // The episode id is checked before the write, so the rejection leaves the namespace empty.
    expect(await entries.listByNamespace(lastEpisodeNamespace)).toEqual([]);
  });

  it('rejects a blank drama id in both operations', async () => {
    const { store } = setUp();
    // The reported name is contentId, not dramaId, because the shared key function does this
    // check.
    await expect(store.lastEpisode(' ')).rejects.toMatchObject({ argName: 'contentId' });
    await expect(store.saveLastEpisode('', 'ep-1')).rejects.toMatchObject({ argName: 'contentId' });
  });
});

describe('NoLastEpisodeStore', () => {
  it('answers null and keeps nothing', async () => {
    const store = new NoLastEpisodeStore();
    await store.saveLastEpisode('42', 'ep-1');
    expect(await store.lastEpisode('42')).toBeNull();
  });
});
