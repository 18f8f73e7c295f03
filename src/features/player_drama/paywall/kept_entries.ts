import { logFailure } from '../../../core/log/log_failure';
import type { NamespacedStore } from '../../../core/storage/preferences_store';
import { dramaPageTag } from '../page/feed_page_core';

/**
 * A map kept in the preferences under one key, newest last, at most `limit` entries (the oldest
 * goes first). Entries the reader does not take are left out; without loaded preferences the
 * map lives in memory only.
 */
export class KeptEntries<T> {
  private readonly entries = new Map<string, T>();
  private loaded = false;

  constructor(
    private readonly storeKey: string,
    private readonly limit: number,
    private readonly read: (stored: unknown) => T | null,
    private readonly store: () => NamespacedStore | null,
  ) {}

  get size(): number {
    this.load();
    return this.entries.size;
  }

  get(key: string): T | undefined {
    this.load();
    return this.entries.get(key);
  }

  set(key: string, value: T): void {
    this.load();
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    this.save();
  }

  delete(key: string): void {
    this.load();
    if (this.entries.delete(key)) this.save();
  }

  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    let stored: Record<string, unknown> | undefined;
    try {
      stored = this.store()?.readJsonMap(this.storeKey);
    } catch {
      // An unreadable entry is none; the next write replaces it.
      return;
    }
    for (const [key, value] of Object.entries(stored ?? {})) {
      const entry = this.read(value);
      if (entry !== null && !this.entries.has(key)) this.entries.set(key, entry);
    }
  }

  private save(): void {
    const store = this.store();
    if (store === null) return;
    store
      .setJson(this.storeKey, Object.fromEntries(this.entries))
      .catch(logFailure(this.storeKey, dramaPageTag));
  }
}
