import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, MemorySecureStore, type PreferenceValue } from '../../../host';
import {
  NamespacedStore,
  openCachedPreferences,
  PreferencesStore,
} from '../../storage/preferences_store';
import { SessionTokenStore } from './session_token_store';

async function open(plain: PreferenceValue | undefined, secureText: string | null) {
  const backend = new MemoryPreferencesBackend(
    plain === undefined ? [] : [['legacy_auth.token', plain]],
  );
  const preferences = new PreferencesStore(() => openCachedPreferences(backend));
  const secure = new MemorySecureStore();
  if (secureText !== null) await secure.write('legacy_auth.token', secureText);
  const tokens = new SessionTokenStore(
    () => secure,
    () => new NamespacedStore(preferences, 'legacy_auth'),
  );
  return { backend, secure, tokens };
}

describe('SessionTokenStore load', () => {
  it.each([
    ['a plain entry only', '{"t":"plain"}', null, '{"t":"plain"}'],
    ['a secure entry only', undefined, '{"t":"secure"}', '{"t":"secure"}'],
    ['both: the plain one is newer', '{"t":"plain"}', '{"t":"secure"}', '{"t":"plain"}'],
    ['an empty plain entry', '', '{"t":"secure"}', '{"t":"secure"}'],
    ['a plain entry that is no text', true, null, null],
    ['neither', undefined, null, null],
  ] as const)(
    'with %s holds the right session and no plain entry',
    async (_, plain, held, want) => {
      const { backend, secure, tokens } = await open(plain, held);
      expect(tokens.isLoaded).toBe(false);
      expect(tokens.current()).toBeNull();
      await tokens.load();
      expect(tokens.isLoaded).toBe(true);
      expect(tokens.current()).toBe(want);
      expect(await secure.read('legacy_auth.token')).toBe(want);
      expect((await backend.getAll()).has('legacy_auth.token')).toBe(false);
    },
  );

  it('a write while loading wins over the loaded value', async () => {
    const { secure, tokens } = await open('{"t":"plain"}', null);
    const loading = tokens.load();
    const written = tokens.write('{"t":"new"}');
    await Promise.all([loading, written]);
    expect(tokens.current()).toBe('{"t":"new"}');
    expect(await secure.read('legacy_auth.token')).toBe('{"t":"new"}');
  });

  it('a failed load is tried again by the next', async () => {
    const failing = new SessionTokenStore(
      () => {
        throw new Error('no secure store');
      },
      () => {
        throw new Error('unused');
      },
    );
    await expect(failing.load()).rejects.toThrow('no secure store');
    expect(failing.isLoaded).toBe(false);
    await expect(failing.load()).rejects.toThrow('no secure store');
  });
});
