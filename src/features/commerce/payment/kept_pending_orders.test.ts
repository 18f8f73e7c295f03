/*
 * Checks which pending orders survive a reload, how they are looked up and when they are dropped.
 * Tests seed or read back a memory backend through the real preferences store, so the stored JSON
 * is covered as well as the map in memory. Time is a fixed value, which makes the age limit exact.
 */
import { describe, expect, it } from 'vitest';
import {
  NamespacedStore,
  openCachedPreferences,
  PreferencesStore,
} from '../../../core/storage/preferences_store';
import { MemoryPreferencesBackend, type PreferenceValue } from '../../../host';
import { KeptPendingOrders, type PendingOrder } from './kept_pending_orders';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const now = Date.UTC(2026, 11, 27, 12, 0, 0);
const hour = 60 * 60 * 1000;

const order = (over: Partial<PendingOrder> = {}): PendingOrder => ({
  kind: 'coins',
  userId: '10001',
  itemId: '201',
  channelCode: 'alipay_h5',
  requestId: 'req-1',
  orderNo: 'R1',
  startedAtMs: now - hour,
  ...over,
});

/**
 * Builds the orders over a store that is already initialized, so the first call on them loads
 * `stored`; without an argument the backend starts empty.
 */
async function kept(stored?: PreferenceValue) {
  const backend = new MemoryPreferencesBackend(
    stored === undefined ? [] : [['commerce.pending_orders', stored]],
  );
  const preferences = new PreferencesStore(() => openCachedPreferences(backend));
  await preferences.initialize();
  const orders = new KeptPendingOrders(
    () => new NamespacedStore(preferences, 'commerce'),
    () => now,
  );
  // `keep` and the end methods return no promise, so an empty write is queued behind theirs and
  // awaited before the backend is read.
  const saved = async () => {
    await preferences.enqueueWrite(async () => {});
    return JSON.parse(String((await backend.getAll()).get('commerce.pending_orders'))) as Record<
      string,
      PendingOrder
    >;
  };
  return { orders, saved };
}

describe('KeptPendingOrders', () => {
  // The limit is 24 hours, so 23 passes and 25 does not. Each other rejected row spoils a single
  // field of a valid order.
  it.each([
    ['a kept order', { k: order() }, ['req-1']],
    ['one from 23 hours ago', { k: order({ startedAtMs: now - 23 * hour }) }, ['req-1']],
    ['one from 25 hours ago', { k: order({ startedAtMs: now - 25 * hour }) }, []],
    ['one of another kind', { k: { ...order(), kind: 'gift' } }, []],
    ['one without a request id', { k: order({ requestId: ' ' }) }, []],
    ['one with a numeric item id', { k: { ...order(), itemId: 201 } }, []],
    ['one without a start time', { k: { ...order(), startedAtMs: 'now' } }, []],
  ])('takes back %s', async (_, stored, want) => {
    // The stored key "k" does not matter: loading rebuilds each key from the order's own fields.
    const { orders } = await kept(JSON.stringify(stored));
    expect(orders.withOrderOf('coins', '10001').map((o) => o.requestId)).toEqual(want);
  });

  // One text is cut-off JSON, the other a list instead of a map; neither may make the lookup
  // throw.
  it.each([['{"k":'], ['["req-1"]']])('takes back nothing from %s', async (stored) => {
    const { orders } = await kept(stored);
    expect(orders.find('coins', '10001', 201n, 'alipay_h5')).toBeUndefined();
  });

  it('finds by kind, user, item and channel; lists the known orders newest first', async () => {
    const { orders } = await kept();
    // This order has no number yet, so `find` returns it while `withOrderOf` leaves it out.
    orders.keep(order({ requestId: 'a', orderNo: '', startedAtMs: now - 3 }));
    orders.keep(order({ requestId: 'b', itemId: '202', orderNo: 'R2', startedAtMs: now - 2 }));
    orders.keep(order({ requestId: 'c', itemId: '203', orderNo: 'R3', startedAtMs: now - 1 }));
    orders.keep(order({ requestId: 'd', kind: 'membership', itemId: '101', orderNo: 'M1' }));
    expect(orders.find('coins', '10001', 201n, 'alipay_h5')?.requestId).toBe('a');
    expect(orders.find('coins', '10001', 201n, 'bank_card')).toBeUndefined();
    expect(orders.find('coins', '10002', 201n, 'alipay_h5')).toBeUndefined();
    expect(orders.find('membership', '10001', 201n, 'alipay_h5')).toBeUndefined();
    expect(orders.withOrderOf('coins', '10001').map((o) => o.requestId)).toEqual(['c', 'b']);
    expect(orders.withOrderOf('membership', '10001').map((o) => o.requestId)).toEqual(['d']);
  });

  it('writes each change; an ended order or request goes', async () => {
    const { orders, saved } = await kept();
    orders.keep(order({ requestId: 'a', orderNo: 'R1' }));
    orders.keep(order({ requestId: 'b', itemId: '202', orderNo: '' }));
    orders.keep(order({ requestId: 'c', itemId: '203', orderNo: 'R3' }));
    // Order numbers are compared trimmed, so this ends "R1".
    orders.endOrder(' R1 ');
    orders.endRequest('b');
    // An empty order number matches nothing, so "c" stays.
    orders.endOrder('');
    expect(Object.values(await saved()).map((o) => o.requestId)).toEqual(['c']);
  });

  it('keeps the newest 20', async () => {
    const { orders, saved } = await kept();
    // All 21 share one start time, so the order of keeping decides which goes: "r-1", the first
    // one kept.
    for (let i = 1; i <= 21; i++) orders.keep(order({ requestId: `r-${i}`, itemId: String(i) }));
    const stored = Object.values(await saved()).map((o) => o.requestId);
    expect(stored).toHaveLength(20);
    expect(stored[0]).toBe('r-2');
    expect(stored.at(-1)).toBe('r-21');
  });

  // With a null store, loading and saving both return early and the map alone answers.
  it('without loaded preferences keeps the orders in memory', () => {
    const orders = new KeptPendingOrders(
      () => null,
      () => now,
    );
    orders.keep(order());
    expect(orders.find('coins', '10001', 201n, 'alipay_h5')?.requestId).toBe('req-1');
  });
});
