/*
 * Runs the kept request ids against real preferences over an in-memory backend. The cases cover
 * what is taken back from storage, the limit with its write-back, and use without any preferences.
 */
import { describe, expect, it } from 'vitest';
import {
  NamespacedStore,
  openCachedPreferences,
  PreferencesStore,
} from '../../../core/storage/preferences_store';
import { MemoryPreferencesBackend, type PreferenceValue } from '../../../host';
import { KeptUnlockRequestIds } from './kept_unlock_request_ids';

/**
 * Puts `stored` in the backend before the preferences load, as if left by an earlier session;
 * without it the backend starts empty.
 */
async function kept(stored?: PreferenceValue) {
  // The full key is the namespace, a dot and the key that the class itself uses.
  const backend = new MemoryPreferencesBackend(
    stored === undefined ? [] : [['paywall.pending_unlock_request_ids', stored]],
  );
  const preferences = new PreferencesStore(() => openCachedPreferences(backend));
  await preferences.initialize();
  const ids = new KeptUnlockRequestIds(() => new NamespacedStore(preferences, 'paywall'));
  const saved = async () => {
    // `set` and `delete` do not return their write, so an empty write is queued behind them and
    // awaited before the backend is read.
    await preferences.enqueueWrite(async () => {});
    return (await backend.getAll()).get('paywall.pending_unlock_request_ids');
  };
  return { ids, saved };
}

describe('KeptUnlockRequestIds', () => {
  // Damaged or foreign content has to read as no id, without throwing.
  it.each([
    ['kept ids', '{"u:1":"r-1","u:2":"r-2"}', ['r-1', 'r-2']],
    ['a text that is no JSON', '{"u:1":', [undefined, undefined]],
    ['a JSON list', '["r-1"]', [undefined, undefined]],
    ['blank and non-text ids', '{"u:1":" ","u:2":7}', [undefined, undefined]],
  ])('takes back %s', async (_, stored, want) => {
    const { ids } = await kept(stored);
    expect([ids.get('u:1'), ids.get('u:2')]).toEqual(want);
  });

  it('keeps the newest 50 and writes each change', async () => {
    const { ids, saved } = await kept();
    // One more than the limit, so u:1 falls out. Deleting u:51 then leaves 49, with u:2 as the
    // oldest.
    for (let i = 1; i <= 51; i++) ids.set(`u:${i}`, `r-${i}`);
    expect(ids.size).toBe(50);
    expect(ids.get('u:1')).toBeUndefined();
    expect(ids.get('u:51')).toBe('r-51');
    ids.delete('u:51');
    const stored = JSON.parse(String(await saved())) as Record<string, string>;
    expect(Object.keys(stored)).toHaveLength(49);
    expect(stored['u:2']).toBe('r-2');
  });

  it('without loaded preferences keeps the ids in memory', () => {
    const ids = new KeptUnlockRequestIds(() => null);
    ids.set('u:1', 'r-1');
    expect(ids.get('u:1')).toBe('r-1');
  });
});
