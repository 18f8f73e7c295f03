/*
 * Saves and loads kept report lists over a memory preferences backend, checking the item limit,
 * the removal of an empty list and the handling of damaged text. The last test goes through the
 * container instead, to show that the heat list uses the container's preferences store.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../core/di';
import {
  openCachedPreferences,
  PreferencesStore,
  preferencesStoreProvider,
} from '../core/storage/preferences_store';
import { MemoryPreferencesBackend } from '../host';
import { PreferencesKeptReportList } from './kept_report_list';
import { keptHeatPostsProvider } from './reporting_providers';

/**
 * Null tells the list to leave that item out, which is how "two" disappears from the mixed array
 * below.
 */
const readNumber = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/**
 * Builds a new store and list on each call, so a value seen by a later call has come through the
 * backend. An omitted `limit` falls back to the list's default of 200.
 */
function listOver(backend: MemoryPreferencesBackend, limit?: number) {
  const store = new PreferencesStore(() => openCachedPreferences(backend));
  return new PreferencesKeptReportList(store, 'numbers', readNumber, limit);
}

describe('PreferencesKeptReportList', () => {
  it('keeps items across stores over the same backend, the newest when over the limit', async () => {
    const backend = new MemoryPreferencesBackend();
    await listOver(backend, 3).save([1, 2, 3, 4]);
    expect(await listOver(backend, 3).load()).toEqual([2, 3, 4]);
    // Saving an empty list removes the key instead of writing "[]", so the backend must not hold
    // it afterwards.
    await listOver(backend).save([]);
    expect((await backend.getAll()).has('watch_reports.numbers')).toBe(false);
  });

  it.each([
    ['not json', []],
    ['{"a":1}', []],
    ['[1,"two",3]', [1, 3]],
  ])('reads the stored text %j as %j', async (text, expected) => {
    const backend = new MemoryPreferencesBackend([['watch_reports.numbers', text]]);
    expect(await listOver(backend).load()).toEqual(expected);
  });

  it('the heat list of the container reads the container preferences', async () => {
    // The second entry has another event name and an empty body, and the heat list's reader leaves
    // it out without losing the first.
    const backend = new MemoryPreferencesBackend([
      [
        'watch_reports.heat',
        JSON.stringify([
          { ownerKey: 'user:a', playSessionId: 'p1', eventName: 'start', body: { targetId: '7' } },
          { ownerKey: 'user:a', playSessionId: 'p2', eventName: 'stop', body: {} },
        ]),
      ],
    ]);
    const container = createContainer({
      overrides: [
        preferencesStoreProvider.overrideWithValue(
          new PreferencesStore(() => openCachedPreferences(backend)),
        ),
      ],
    });
    const posts = await container.read(keptHeatPostsProvider).load();
    expect(posts.map((p) => p.playSessionId)).toEqual(['p1']);
    container.dispose();
  });
});
