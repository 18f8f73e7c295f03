import type { PreferencesStore } from '../../core/storage/preferences_store';

/** The key prefix of a slot's not-today flags; the day follows it. */
export function adNoShowTodayKey(slotKey: string): string {
  return `ad_no_show_today_${slotKey}`;
}

/** The flag of one slot on the local calendar day of `at` (not the UTC day). */
export function adNoShowTodayDailyKey(slotKey: string, at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${String(at.getFullYear()).padStart(4, '0')}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return `${adNoShowTodayKey(slotKey)}_${day}`;
}

/**
 * Per-day flags in the raw platform preferences under their full keys: written only as true and
 * never removed, since a new day reads a new key.
 */
export class AdDailyFlags {
  private readonly store: PreferencesStore;

  constructor(store: PreferencesStore) {
    this.store = store;
  }

  private async preferences(): Promise<PreferencesStore> {
    await this.store.initialize();
    return this.store;
  }

  /** True only for a stored true; anything else stored there reads as unset. */
  async isSet(key: string): Promise<boolean> {
    const store = await this.preferences();
    return store.getRaw(key) === true;
  }

  async set(key: string): Promise<void> {
    const store = await this.preferences();
    await store.setValue(key, true);
  }
}
