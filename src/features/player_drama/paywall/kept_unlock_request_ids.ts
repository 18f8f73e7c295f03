import { logFailure } from '../../../core/log/log_failure';
import type { NamespacedStore } from '../../../core/storage/preferences_store';
import { dramaPageTag } from '../page/feed_page_setup';

/** Key of the kept ids in the "paywall" preferences namespace. */
export const keptUnlockRequestIdsKey = 'pending_unlock_request_ids';
/** At most this many unsettled unlocks are kept; the oldest goes first. */
export const keptUnlockRequestIdsLimit = 50;

/**
 * The request ids of coin unlocks not yet settled, by viewer and episode. They are kept in the
 * preferences until the server answers, so a retry after a reload or a browser kill is the same
 * request and a charged unlock is not charged twice.
 */
export class KeptUnlockRequestIds {
  private readonly ids = new Map<string, string>();
  private readonly store: () => NamespacedStore | null;
  private loaded = false;

  /** `store` is null when the preferences are not loaded; the ids are then kept in memory. */
  constructor(store: () => NamespacedStore | null) {
    this.store = store;
  }

  get size(): number {
    this.load();
    return this.ids.size;
  }

  get(key: string): string | undefined {
    this.load();
    return this.ids.get(key);
  }

  set(key: string, id: string): void {
    this.load();
    this.ids.delete(key);
    this.ids.set(key, id);
    while (this.ids.size > keptUnlockRequestIdsLimit) {
      const oldest = this.ids.keys().next().value;
      if (oldest === undefined) break;
      this.ids.delete(oldest);
    }
    this.save();
  }

  delete(key: string): void {
    this.load();
    if (this.ids.delete(key)) this.save();
  }

  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    let stored: Record<string, unknown> | undefined;
    try {
      stored = this.store()?.readJsonMap(keptUnlockRequestIdsKey);
    } catch {
      // An unreadable entry is none; the next write replaces it.
      return;
    }
    for (const [key, id] of Object.entries(stored ?? {})) {
      if (typeof id === 'string' && id.trim() !== '' && !this.ids.has(key)) this.ids.set(key, id);
    }
  }

  private save(): void {
    const store = this.store();
    if (store === null) return;
    store
      .setJson(keptUnlockRequestIdsKey, Object.fromEntries(this.ids))
      .catch(logFailure('kept unlock request ids', dramaPageTag));
  }
}
