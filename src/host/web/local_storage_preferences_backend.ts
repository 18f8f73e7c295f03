import { HostPlatformException } from '../host_errors';
import {
  MemoryPreferencesBackend,
  type PreferencesBackend,
  type PreferenceValue,
} from '../preferences_backend';
import { pageIndexedDb } from './indexed_db';
import {
  IndexedDbPreferencesBackend,
  type LegacyPreferences,
} from './indexed_db_preferences_backend';
import { decodePreference, encodePreference } from './preference_text';

/** Keeps the app's preferences apart from whatever else shares the origin's storage. */
export const defaultPreferencesPrefix = 'morvane:';

/**
 * Preferences in `localStorage`, each under the prefix and its key, the value as JSON so that a
 * boolean and the text "true" stay apart. Entries under the prefix that are not in that form are
 * not ours and are left out. The browser commits them some seconds late, so a killed browser
 * loses the last writes: the app keeps them in IndexedDB and reads these only to carry them over.
 */
export class LocalStoragePreferencesBackend implements PreferencesBackend, LegacyPreferences {
  private readonly storage: Storage;
  readonly prefix: string;

  constructor(storage: Storage, prefix: string = defaultPreferencesPrefix) {
    this.storage = storage;
    this.prefix = prefix;
  }

  async getAll(): Promise<Map<string, PreferenceValue>> {
    return this.guard('preferences_read_failed', () => this.readAllNow());
  }

  readAllNow(): Map<string, PreferenceValue> {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(this.prefix)) names.push(name);
    }
    const out = new Map<string, PreferenceValue>();
    for (const name of names) {
      const value = decodePreference(this.storage.getItem(name));
      if (value !== undefined) out.set(name.slice(this.prefix.length), value);
    }
    return out;
  }

  removeNow(keys: Iterable<string>): boolean {
    let all = true;
    for (const key of keys) {
      try {
        this.storage.removeItem(this.prefix + key);
      } catch {
        all = false;
      }
    }
    return all;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, encodePreference(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, encodePreference(value));
  }

  async remove(key: string): Promise<void> {
    this.guard('preferences_write_failed', () => this.storage.removeItem(this.prefix + key));
  }

  private write(key: string, text: string): void {
    // A full storage throws here; the write fails instead of being lost quietly.
    this.guard('preferences_write_failed', () => this.storage.setItem(this.prefix + key, text));
  }

  private guard<R>(code: string, fn: () => R): R {
    try {
      return fn();
    } catch (e) {
      throw new HostPlatformException(code, e instanceof Error ? e.message : String(e), undefined, {
        cause: e,
      });
    }
  }
}

export interface WebPreferencesOptions {
  /** The storage of earlier versions; by default the page's `localStorage`. */
  storage?: Storage;
  prefix?: string;
  /** By default the page's `indexedDB`; null for none. */
  indexedDB?: IDBFactory | null;
  databaseName?: string;
}

/**
 * The browser's preferences: IndexedDB, which commits each write before it is reported done,
 * carrying over once what earlier versions kept in `localStorage`. When the database cannot be
 * opened (storage blocked) the earlier values are still read and every write fails.
 * Where there is no IndexedDB at all (Node, test DOMs): `localStorage` when the page may use it,
 * else (no storage, or a storage that throws on access) preferences held in memory. Only reads
 * of the storage are probed: a full storage still holds the values of earlier runs.
 */
export function createWebPreferencesBackend(
  options: WebPreferencesOptions = {},
): PreferencesBackend {
  const storage = usableStorage(options.storage);
  const local = storage ? new LocalStoragePreferencesBackend(storage, options.prefix) : undefined;
  const factory = options.indexedDB === undefined ? pageIndexedDb() : options.indexedDB;
  if (factory) {
    return new IndexedDbPreferencesBackend(factory, {
      ...(local ? { legacy: local } : {}),
      ...(options.databaseName === undefined ? {} : { databaseName: options.databaseName }),
    });
  }
  return local ?? new MemoryPreferencesBackend();
}

function usableStorage(given: Storage | undefined): Storage | undefined {
  try {
    const storage = given ?? globalThis.localStorage;
    if (!storage) return undefined;
    void storage.length;
    storage.getItem(defaultPreferencesPrefix);
    return storage;
  } catch {
    return undefined;
  }
}
