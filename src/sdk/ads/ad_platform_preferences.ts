import { parseDecimalInt } from '../../core/numbers';
import type { PreferencesStore } from '../../core/storage/preferences_store';

/**
 * The ad SDK's raw view of the preferences: full keys, no namespace, typed reads. The store
 * writes texts and flags only, so an integer is kept as its decimal text and a string list as a
 * JSON array text, each read back from either form.
 */
export class AdPlatformPreferences {
  private readonly store: PreferencesStore;

  private constructor(store: PreferencesStore) {
    this.store = store;
  }

  /** Waits for the store's load; its failure propagates. */
  static async obtain(store: PreferencesStore): Promise<AdPlatformPreferences> {
    await store.initialize();
    return new AdPlatformPreferences(store);
  }

  getString(key: string): string | null {
    const value = this.store.getRaw(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.store.getRaw(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.store.getRaw(key);
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
    return typeof value === 'string' ? parseDecimalInt(value) : null;
  }

  /** The list under `key`; null when absent or anything but a list of texts. */
  getStringList(key: string): string[] | null {
    const value = this.store.getRaw(key);
    let list: unknown = value;
    if (typeof value === 'string') {
      try {
        list = JSON.parse(value);
      } catch {
        return null;
      }
    }
    if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) return null;
    return [...list];
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.setValue(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.setValue(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.store.setValue(key, String(Math.trunc(value)));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.store.setValue(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
