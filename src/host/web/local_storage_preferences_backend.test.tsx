/*
 * Runs the browser's preferences backends against the test page's localStorage and checks both the
 * typed values read back and the raw text stored. The first group drives
 * LocalStoragePreferencesBackend directly, the second checks which backend the factory falls back
 * to, and the last hands the factory a database that refuses to open. Values of an earlier run are
 * often planted with a raw setItem, so those tests also pin the stored format. One localStorage
 * serves every test, which is why it is cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostPlatformException } from '../host_errors';
import { MemoryPreferencesBackend } from '../preferences_backend';
import { IndexedDbPreferencesBackend } from './indexed_db_preferences_backend';
import {
  createWebPreferencesBackend,
  LocalStoragePreferencesBackend,
} from './local_storage_preferences_backend';

afterEach(() => {
  localStorage.clear();
});

describe('LocalStoragePreferencesBackend', () => {
  it('keeps values of earlier runs, typed, and only under its own prefix', async () => {
    const first = new LocalStoragePreferencesBackend(localStorage, 'morvane:');
    await first.setString('legacy_auth.device_id', 'd-1');
    // Stored as JSON, this text becomes "true" with its quotes, while the boolean below becomes a
    // bare true; without the quotes both would read back as the same value.
    await first.setString('appearance.flag_text', 'true');
    await first.setBool('appearance.dark', true);
    await first.setString('profile.localPhone', '');
    const other = new LocalStoragePreferencesBackend(localStorage, 'other:');
    await other.setString('legacy_auth.device_id', 'not ours');
    localStorage.setItem('unprefixed', '"x"');

    // A second instance over the same storage plays the next run, as the backend reads the storage
    // afresh on each getAll.
    const again = new LocalStoragePreferencesBackend(localStorage, 'morvane:');
    expect(await again.getAll()).toEqual(
      new Map<string, unknown>([
        ['legacy_auth.device_id', 'd-1'],
        ['appearance.flag_text', 'true'],
        ['appearance.dark', true],
        ['profile.localPhone', ''],
      ]),
    );
    expect(await other.getAll()).toEqual(new Map([['legacy_auth.device_id', 'not ours']]));
  });

  it('removes a key and leaves the rest', async () => {
    const prefs = new LocalStoragePreferencesBackend(localStorage);
    await prefs.setString('a.x', '1');
    await prefs.setBool('a.y', false);
    await prefs.remove('a.x');
    // Removing a key that is not there is no error: the storage's removeItem ignores it, so this
    // resolves.
    await prefs.remove('a.absent');
    expect(await prefs.getAll()).toEqual(new Map([['a.y', false]]));
  });

  it('hands back other values the storage holds and skips entries that are not ours', async () => {
    localStorage.setItem('morvane:n', '42');
    localStorage.setItem('morvane:list', '["a","b"]');
    localStorage.setItem('morvane:object', '{"a":1}');
    localStorage.setItem('morvane:garbage', 'not json');
    // The number and the string list decode to preference values; the object and the broken JSON
    // do not, and are dropped without failing the whole read.
    expect(await new LocalStoragePreferencesBackend(localStorage).getAll()).toEqual(
      new Map<string, unknown>([
        ['n', 42],
        ['list', ['a', 'b']],
      ]),
    );
  });

  it('fails a write the storage refuses, and keeps what was stored', async () => {
    const full = quotaStorage();
    const prefs = new LocalStoragePreferencesBackend(full);
    await prefs.setString('k', 'old');
    full.refuse = true;
    // Catching into a value lets two assertions look at one error. Had the write succeeded, e
    // would be undefined and the first of them would fail.
    const e = await prefs.setString('k', 'new').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(HostPlatformException);
    expect(e).toMatchObject({ code: 'preferences_write_failed' });
    expect(await prefs.getAll()).toEqual(new Map([['k', 'old']]));
  });
});

describe('createWebPreferencesBackend', () => {
  it("uses the page's localStorage", async () => {
    // With no indexedDB option the factory asks the page, so this group reaches the localStorage
    // branch only where the test DOM has no IndexedDB.
    const prefs = createWebPreferencesBackend();
    expect(prefs).toBeInstanceOf(LocalStoragePreferencesBackend);
    await prefs.setBool('a.b', true);
    expect(localStorage.getItem('morvane:a.b')).toBe('true');
  });

  it('holds preferences in memory when the storage throws on access', async () => {
    // Every property read throws, so the factory's first probe, reading length, already fails and
    // the storage is given up.
    const denied = new Proxy(localStorage, {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    const prefs = createWebPreferencesBackend({ storage: denied });
    expect(prefs).toBeInstanceOf(MemoryPreferencesBackend);
    await prefs.setString('a.b', 'v');
    expect(await prefs.getAll()).toEqual(new Map([['a.b', 'v']]));
  });

  it('keeps a full storage: its values of earlier runs are still readable', async () => {
    localStorage.setItem('morvane:a.b', '"kept"');
    const full = quotaStorage();
    // Refusing from the start shows that the factory probes with reads alone. A trial write would
    // throw here and send it to the memory backend, hiding the kept value.
    full.refuse = true;
    const prefs = createWebPreferencesBackend({ storage: full });
    expect(prefs).toBeInstanceOf(LocalStoragePreferencesBackend);
    expect(await prefs.getAll()).toEqual(new Map([['a.b', 'kept']]));
  });
});

describe('createWebPreferencesBackend with IndexedDB', () => {
  // Where the site may not store data, opening the database throws.
  const blocked = {
    open() {
      throw new DOMException('denied', 'SecurityError');
    },
  } as unknown as IDBFactory;

  it('reads the values of localStorage and fails every write when the database is blocked', async () => {
    localStorage.setItem('morvane:a.flag', 'true');
    localStorage.setItem('morvane:a.text', '"true"');
    // The page's localStorage still goes in as the legacy source, which is where getAll finds
    // these values although the database never opens.
    const prefs = createWebPreferencesBackend({ indexedDB: blocked });
    expect(prefs).toBeInstanceOf(IndexedDbPreferencesBackend);
    expect(await prefs.getAll()).toEqual(
      new Map<string, unknown>([
        ['a.flag', true],
        ['a.text', 'true'],
      ]),
    );
    // Functions, not promises, so that each write starts only when its turn comes and its
    // rejection is caught at once.
    for (const write of [
      () => prefs.setString('a.text', 'x'),
      () => prefs.setBool('a.flag', false),
      () => prefs.remove('a.flag'),
    ]) {
      const e = await write().catch((err: unknown) => err);
      expect(e).toBeInstanceOf(HostPlatformException);
      expect(e).toMatchObject({ code: 'preferences_write_failed', message: 'denied' });
    }
    // The raw text is unchanged, so a failed write or removal did not fall through to
    // localStorage.
    expect(localStorage.getItem('morvane:a.flag')).toBe('true');
    expect(localStorage.getItem('morvane:a.text')).toBe('"true"');
  });

  it('fails a write before any load when the database is blocked', async () => {
    // No getAll comes first, so the write itself has to run into the failing open.
    const prefs = createWebPreferencesBackend({ indexedDB: blocked });
    await expect(prefs.setString('a', 'b')).rejects.toMatchObject({
      code: 'preferences_write_failed',
    });
  });
});

/** The page's storage, with writes that fail on demand as a full storage's do. */
function quotaStorage(): Storage & { refuse: boolean } {
  // Kept outside the storage, because a property set on a Storage object becomes a stored entry.
  const state = { refuse: false };
  return new Proxy(localStorage, {
    get(target, prop) {
      if (prop === 'refuse') return state.refuse;
      if (prop === 'setItem') {
        return (key: string, value: string) => {
          // Thrown before the target is touched, so the old value survives a refused write.
          if (state.refuse) throw new DOMException('full', 'QuotaExceededError');
          target.setItem(key, value);
        };
      }
      // Storage members work only on a real Storage object. The getter therefore runs with the
      // target as receiver and methods are bound to it; called on the proxy they would throw.
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    set(_target, prop, value) {
      if (prop === 'refuse') state.refuse = value === true;
      return true;
    },
  }) as Storage & { refuse: boolean };
}
