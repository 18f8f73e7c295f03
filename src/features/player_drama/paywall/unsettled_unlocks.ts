import type { NamespacedStore } from '../../../core/storage/preferences_store';
import { KeptEntries } from './kept_entries';

/** Key of the unsettled unlocks in the "paywall" preferences namespace. */
export const unsettledUnlocksKey = 'unsettled_unlocks';

/** An unlock sent whose answer never came: the same request, to be sent again to settle it. */
export interface UnsettledUnlock {
  readonly requestId: string;
  /** The quote a whole-series unlock was sent with; none for an episode. */
  readonly quoteId: string | null;
  /** Wall time it was sent, in milliseconds since the epoch. */
  readonly sentAtMs: number;
}

/**
 * An unsettled unlock is sent again only this soon after it was sent (10 minutes): later the
 * viewer may no longer want it, and the page only reads whether it went through.
 */
export const unsettledUnlockResendMs = 600_000;

/**
 * The unlocks sent and not answered yet, by viewer and episode (or viewer and drama for the
 * whole series). One is written before its request leaves and removed once the server answered,
 * yes or no; one left over after a reload or a browser kill was perhaps made by the server, and
 * the page settles it by sending the same request again before it shows a price.
 */
export class UnsettledUnlocks {
  readonly #entries: KeptEntries<UnsettledUnlock>;

  /** `store` is null when the preferences are not loaded; the entries are then kept in memory. */
  constructor(store: () => NamespacedStore | null) {
    this.#entries = new KeptEntries(unsettledUnlocksKey, 50, unlockOf, store);
  }

  get(key: string): UnsettledUnlock | undefined {
    return this.#entries.get(key);
  }

  hold(key: string, unlock: UnsettledUnlock): void {
    this.#entries.set(key, unlock);
  }

  /** The server answered the unlock of `key`. */
  settle(key: string): void {
    this.#entries.delete(key);
  }
}

function unlockOf(value: unknown): UnsettledUnlock | null {
  if (value === null || typeof value !== 'object') return null;
  const { requestId, quoteId, sentAtMs } = value as Record<string, unknown>;
  if (typeof requestId !== 'string' || requestId.trim() === '') return null;
  return {
    requestId,
    quoteId: typeof quoteId === 'string' && quoteId !== '' ? quoteId : null,
    sentAtMs: typeof sentAtMs === 'number' && Number.isFinite(sentAtMs) ? sentAtMs : 0,
  };
}
