/*
 * Checks the story draft store through an edition state whose preferences live in memory. The
 * helper seeds the backend and initializes the preferences before it builds the state; the cases
 * then read, save and remove drafts and compare the results with the raw stored text.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { openCachedPreferences, PreferencesStore } from '../../../core/storage/preferences_store';
import type { PreferenceValue } from '../../../host/preferences_backend';
import { MemoryPreferencesBackend } from '../../../host/preferences_backend';
import { IdolEditionState } from './idol_edition_state';

async function stateWith(stored: readonly (readonly [string, PreferenceValue])[], owner = '') {
  const backend = new MemoryPreferencesBackend(stored);
  const preferences = new PreferencesStore(() => openCachedPreferences(backend));
  // Awaited before any read, because getRaw answers synchronously and cannot wait for the seeded
  // values.
  await preferences.initialize();
  const state = new IdolEditionState({
    clock: systemClock,
    preferences,
    ownerIdGetter: () => owner,
  });
  return { state, backend, preferences };
}

describe('the device draft of a story idea', () => {
  // Only a JSON object gives a draft. In {"direction":3} the missing texts become empty and the
  // number becomes null, while the flag is turned away before any parsing.
  it.each([
    [
      'a full draft',
      '{"title":"旧信","body":"雨夜","direction":"雨夜来信"}',
      { title: '旧信', body: '雨夜', direction: '雨夜来信' },
    ],
    ['missing members', '{"direction":3}', { title: '', body: '', direction: null }],
    ['a list', '["旧信"]', null],
    ['a text', '"旧信"', null],
    ['broken JSON', '{"title":', null],
    ['a flag', true, null],
  ])('reads %s', async (_name, stored, draft) => {
    // An empty owner id is filed under guest, and a state that has loaded no edition uses number
    // 03.
    const { state } = await stateWith([['idol-draft:guest:03', stored]]);
    expect(state.storyDraft.read()).toEqual(draft);
  });

  it('is kept under the owner and the edition number, without a prefix, and deleted', async () => {
    // The spaces around u7 must not reach the key, while the one at the end of the body must
    // survive.
    const { state, preferences } = await stateWith([], ' u7 ');
    expect(await state.storyDraft.save('旧信', '雨夜 ', '自主原创')).toBe(true);
    expect(preferences.getRaw('idol-draft:u7:03')).toBe(
      '{"title":"旧信","body":"雨夜 ","direction":"自主原创"}',
    );
    await state.storyDraft.remove();
    expect(preferences.getRaw('idol-draft:u7:03')).toBeUndefined();
  });

  it('reports a store that fails', async () => {
    const { state, backend } = await stateWith([]);
    // Replaced on the live backend so that the write itself throws; save has to answer false and
    // not reject.
    backend.setString = async () => {
      throw new Error('disk full');
    };
    expect(await state.storyDraft.save('旧信', '雨夜', '自主原创')).toBe(false);
    // A state without preferences has nowhere to write and gives the same false.
    expect(await new IdolEditionState({ clock: systemClock }).storyDraft.save('a', 'b', 'c')).toBe(
      false,
    );
  });
});
