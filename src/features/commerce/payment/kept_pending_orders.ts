import { clockProvider } from '../../../core/clock_provider';
import { provider } from '../../../core/di/provider';
import { logFailure } from '../../../core/log/log_failure';
import { NamespacedStore, preferencesStoreProvider } from '../../../core/storage/preferences_store';
import { paymentLogTag } from './payment_texts';

/** What a pending order buys. */
export type PendingOrderKind = 'coins' | 'membership';

/** A purchase whose order has not ended: kept across reloads and browser kills. */
export interface PendingOrder {
  readonly kind: PendingOrderKind;
  readonly userId: string;
  /** The package or plan id, as its digits. */
  readonly itemId: string;
  readonly channelCode: string;
  readonly requestId: string;
  /** "" while the create has not been answered. */
  readonly orderNo: string;
  /** When the purchase started, in milliseconds since the epoch. */
  readonly startedAtMs: number;
}

/** Key of the kept orders in the "commerce" preferences namespace. */
export const keptPendingOrdersKey = 'pending_orders';
/** At most this many pending orders are kept; the oldest goes first. */
export const keptPendingOrdersLimit = 20;
/** An order not ended after this long is left to the order records. */
export const keptPendingOrderMaxAgeMs = 24 * 60 * 60 * 1000;

const kinds: ReadonlySet<string> = new Set(['coins', 'membership']);

function keyOf(kind: PendingOrderKind, userId: string, itemId: string, channel: string): string {
  return `${kind}:${userId}:${itemId}:${channel}`;
}

function pendingOrderOf(value: unknown): PendingOrder | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const texts = ['userId', 'itemId', 'channelCode', 'requestId', 'orderNo'] as const;
  if (typeof v.kind !== 'string' || !kinds.has(v.kind)) return null;
  if (texts.some((name) => typeof v[name] !== 'string')) return null;
  if (typeof v.startedAtMs !== 'number' || !Number.isFinite(v.startedAtMs)) return null;
  const order = v as unknown as PendingOrder;
  if (order.userId.trim() === '' || order.requestId.trim() === '') return null;
  return {
    kind: order.kind,
    userId: order.userId,
    itemId: order.itemId,
    channelCode: order.channelCode,
    requestId: order.requestId,
    orderNo: order.orderNo,
    startedAtMs: order.startedAtMs,
  };
}

/**
 * The coin recharges and membership purchases whose orders have not ended, by user, item and
 * channel. Each is kept in the preferences from before its create is sent until its order is
 * read as ended, so that after a reload or a browser kill the app reads the order again and a
 * new purchase of the same thing sends the same request instead of making a second order.
 */
export class KeptPendingOrders {
  private readonly orders = new Map<string, PendingOrder>();
  private loaded = false;

  /**
   * `store` is null while the preferences are not loaded; the orders are then kept in memory.
   * `nowMs` is wall time, for the age limit.
   */
  constructor(
    private readonly store: () => NamespacedStore | null,
    private readonly nowMs: () => number,
  ) {}

  /** The pending purchase of this item through this channel, if one is kept. */
  find(
    kind: PendingOrderKind,
    userId: string,
    itemId: bigint,
    channelCode: string,
  ): PendingOrder | undefined {
    this.load();
    return this.orders.get(keyOf(kind, userId, itemId.toString(), channelCode));
  }

  /** The user's pending orders of a kind whose order number is known, newest first. */
  withOrderOf(kind: PendingOrderKind, userId: string): PendingOrder[] {
    this.load();
    return [...this.orders.values()]
      .filter((o) => o.kind === kind && o.userId === userId && o.orderNo.trim() !== '')
      .sort((a, b) => b.startedAtMs - a.startedAtMs);
  }

  keep(order: PendingOrder): void {
    this.load();
    const key = keyOf(order.kind, order.userId, order.itemId, order.channelCode);
    this.orders.delete(key);
    this.orders.set(key, order);
    while (this.orders.size > keptPendingOrdersLimit) {
      const oldest = this.orders.keys().next().value;
      if (oldest === undefined) break;
      this.orders.delete(oldest);
    }
    this.save();
  }

  /** The order ended (credited, failed, closed or refunded): it is no longer kept. */
  endOrder(orderNo: string): void {
    this.dropWhere((o) => orderNo.trim() !== '' && o.orderNo.trim() === orderNo.trim());
  }

  /** The request can no longer make an order (refused before one was made). */
  endRequest(requestId: string): void {
    this.dropWhere((o) => o.requestId === requestId);
  }

  private dropWhere(ended: (order: PendingOrder) => boolean): void {
    this.load();
    let changed = false;
    for (const [key, order] of this.orders) {
      if (!ended(order)) continue;
      this.orders.delete(key);
      changed = true;
    }
    if (changed) this.save();
  }

  private load(): void {
    if (this.loaded) return;
    const store = this.store();
    // Before the preferences load, what is kept stays in memory and is merged with them later.
    if (store === null) return;
    this.loaded = true;
    let stored: Record<string, unknown> | undefined;
    try {
      stored = store.readJsonMap(keptPendingOrdersKey);
    } catch {
      // An unreadable entry is none; the next write replaces it.
      return;
    }
    const oldest = this.nowMs() - keptPendingOrderMaxAgeMs;
    const taken = [...Object.values(stored ?? {})]
      .map(pendingOrderOf)
      .filter((o): o is PendingOrder => o !== null && o.startedAtMs >= oldest)
      .sort((a, b) => a.startedAtMs - b.startedAtMs);
    const held = [...this.orders];
    this.orders.clear();
    for (const order of taken) {
      this.orders.set(keyOf(order.kind, order.userId, order.itemId, order.channelCode), order);
    }
    for (const [key, order] of held) {
      this.orders.delete(key);
      this.orders.set(key, order);
    }
  }

  private save(): void {
    const store = this.store();
    if (store === null) return;
    store
      .setJson(keptPendingOrdersKey, Object.fromEntries(this.orders))
      .catch(logFailure('kept pending orders', paymentLogTag));
  }
}

/** The app's one set of kept pending orders, shared by every selling page. */
export const keptPendingOrdersProvider = provider(
  (ref) => {
    const preferences = ref.watch(preferencesStoreProvider);
    const clock = ref.watch(clockProvider);
    return new KeptPendingOrders(
      () => (preferences.isInitialized ? new NamespacedStore(preferences, 'commerce') : null),
      () => clock.nowMs(),
    );
  },
  { name: 'keptPendingOrdersProvider' },
);
