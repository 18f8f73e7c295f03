import { HostPlatformException } from '../host_errors';
import {
  MemoryPreferencesBackend,
  type PreferencesBackend,
  type PreferenceValue,
} from '../preferences_backend';

/** Keeps the app's preferences apart from whatever else shares the origin's storage. */
export const defaultPreferencesPrefix = 'morvane:';

/**
 * Preferences in `localStorage`, each under the prefix and its key, the value as JSON so that a
 * boolean and the text "true" stay apart. Entries under the prefix that are not in that form are
 * not ours and are left out.
 */
export class LocalStoragePreferencesBackend implements PreferencesBackend {
  private readonly storage: Storage;
  readonly prefix: string;

  constructor(storage: Storage, prefix: string = defaultPreferencesPrefix) {
    this.storage = storage;
    this.prefix = prefix;
  }

  async getAll(): Promise<Map<string, PreferenceValue>> {
    return this.guard('preferences_read_failed', () => {
      const names: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const name = this.storage.key(i);
        if (name?.startsWith(this.prefix)) names.push(name);
      }
      const out = new Map<string, PreferenceValue>();
      for (const name of names) {
        const value = decode(this.storage.getItem(name));
        if (value !== undefined) out.set(name.slice(this.prefix.length), value);
      }
      return out;
    });
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, JSON.stringify(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, JSON.stringify(value));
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

function decode(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    return value as string[];
  }
  return undefined;
}

export interface WebPreferencesOptions {
  /** The storage to use; by default the page's `localStorage`. */
  storage?: Storage;
  prefix?: string;
}

/**
 * The browser's preferences: `localStorage` when the page may use it, else (no storage, or a
 * storage that throws on access, as some private modes do) preferences held in memory.
 * Only reads are probed: a full storage still holds the values of earlier runs.
 */
export function createWebPreferencesBackend(
  options: WebPreferencesOptions = {},
): PreferencesBackend {
  const storage = usableStorage(options.storage);
  return storage
    ? new LocalStoragePreferencesBackend(storage, options.prefix)
    : new MemoryPreferencesBackend();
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
