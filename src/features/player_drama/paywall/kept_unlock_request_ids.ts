import type { NamespacedStore } from '../../../core/storage/preferences_store';
import { KeptEntries } from './kept_entries';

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
  readonly #ids: KeptEntries<string>;

  /** `store` is null when the preferences are not loaded; the ids are then kept in memory. */
  constructor(store: () => NamespacedStore | null) {
    this.#ids = new KeptEntries(
      keptUnlockRequestIdsKey,
      keptUnlockRequestIdsLimit,
      (id) => (typeof id === 'string' && id.trim() !== '' ? id : null),
      store,
    );
  }

  get size(): number {
    return this.#ids.size;
  }

  get(key: string): string | undefined {
    return this.#ids.get(key);
  }

  set(key: string, id: string): void {
    this.#ids.set(key, id);
  }

  delete(key: string): void {
    this.#ids.delete(key);
  }
}
