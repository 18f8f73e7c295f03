import { provider } from '../../core/di/provider';
import { isJsonObject } from '../../core/json/json_values';
import type { PreferencesStore } from '../../core/storage/preferences_store';
import { NamespacedStore, preferencesStoreProvider } from '../../core/storage/preferences_store';

/** An unlock sent whose outcome the app has not heard: its id and when it left. */
export interface KeptUnlockRequest {
  readonly requestId: string;
  /** Wall time of the send, in epoch milliseconds. */
  readonly sentAtMs: number;
  /** The quote a whole-series unlock was sent with, needed to send it again; none otherwise. */
  readonly quoteId?: string;
}

const namespace = 'unlock_requests';

/**
 * The unlock requests sent and not yet settled, one per account and target ("lvideo:3201",
 * "episode:700102", "series:7001"),
 * kept in the preferences so that a reload or a new page settles them before it shows a price
 * again, and a retry sends the same id. A write resolves once it is durable.
 */
export class KeptUnlockRequests {
  constructor(private readonly store: PreferencesStore) {}

  read(userId: string, target: string): KeptUnlockRequest | null {
    if (!this.store.isInitialized || userId === '') return null;
    let text: string | undefined;
    try {
      text = this.keys().getString(keyOf(userId, target));
    } catch {
      return null;
    }
    if (text === undefined) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(value)) return null;
    const { requestId, sentAtMs, quoteId } = value;
    if (typeof requestId !== 'string' || requestId === '') return null;
    if (typeof sentAtMs !== 'number' || !Number.isFinite(sentAtMs)) return null;
    return typeof quoteId === 'string' && quoteId !== ''
      ? { requestId, sentAtMs, quoteId }
      : { requestId, sentAtMs };
  }

  async keep(userId: string, target: string, request: KeptUnlockRequest): Promise<void> {
    if (!this.store.isInitialized || userId === '') return;
    const { requestId, sentAtMs, quoteId } = request;
    await this.keys().setJson(
      keyOf(userId, target),
      quoteId === undefined ? { requestId, sentAtMs } : { requestId, sentAtMs, quoteId },
    );
  }

  /** Forgets the target's request; with an id, only when it is still that one. */
  async forget(userId: string, target: string, requestId?: string): Promise<void> {
    if (!this.store.isInitialized || userId === '') return;
    const held = this.read(userId, target);
    if (held === null || (requestId !== undefined && held.requestId !== requestId)) return;
    await this.keys().remove(keyOf(userId, target));
  }

  private keys(): NamespacedStore {
    return new NamespacedStore(this.store, namespace);
  }
}

/** What a page reads and writes of the kept requests. */
export type KeptUnlockStore = Pick<KeptUnlockRequests, 'read' | 'keep' | 'forget'>;

function keyOf(userId: string, target: string): string {
  return `${userId}:${target}`;
}

/** The film's target in the kept requests. */
export function filmUnlockTarget(filmId: string): string {
  return `lvideo:${filmId.trim()}`;
}

/** An episode's coin unlock in the kept requests. */
export function episodeUnlockTarget(episodeId: string): string {
  return `episode:${episodeId.trim()}`;
}

/** A drama's whole-series unlock in the kept requests. */
export function seriesUnlockTarget(dramaId: string): string {
  return `series:${dramaId.trim()}`;
}

export const keptUnlockRequestsProvider = provider(
  (ref) => new KeptUnlockRequests(ref.watch(preferencesStoreProvider)),
  { name: 'keptUnlockRequestsProvider' },
);
