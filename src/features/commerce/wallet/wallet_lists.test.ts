/*
 * Checks the wallet's paged lists from the query they send to the snapshot they end in, over real
 * requests to the suite's server. Each test opens its own wallet session; the optional token
 * selects which answers the server gives, such as a failure or a malformed page. `sent` then lists
 * the requests made to a path, so a test can prove that a request was not made as well as what it
 * carried. The page states are disposed at the end of their tests, and in one case in the middle
 * of a load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { AppLog } from '../../../core/log/app_log';
import { CoinLedgerTab } from '../commerce_routes';
import { MembershipRechargeHistoryState } from '../membership/membership_history_state';
import { walletSession } from '../testing/wallet_session';
import { CoinLedgerPageState } from './coin_ledger_state';

const suite = standinSuite(apiRoutes());
/**
 * Starts as a no-op so that `afterAll` has something to call even if `beforeAll` fails before the
 * assignment.
 */
let restorePrinter: () => void = () => {};
// Some tests below make requests fail on purpose; the empty printer keeps their log lines out of
// the test output.
beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});
afterAll(() => restorePrinter());

describe('order list and ledger queries', () => {
  // The type is trimmed and lower-cased, so " Membership " goes out as "membership". An unknown
  // type such as "vip" is left out of the query rather than sent, and so is a cursor that is null,
  // empty or only blanks.
  it.each([
    [' Membership ', ' c1 ', { pageSize: '20', productType: 'membership', cursor: 'c1' }],
    ['MEMBERSHIP_COIN', null, { pageSize: '20', productType: 'membership_coin' }],
    ['coins', '', { pageSize: '20', productType: 'coins' }],
    ['vip', '  ', { pageSize: '20' }],
    [null, null, { pageSize: '20' }],
  ])('product type %j and cursor %j send %j', async (type, cursor, query) => {
    const { commerce, sent } = await walletSession(suite);
    // Only the outgoing query matters here, so a rejected answer is ignored.
    await commerce.fetchOrders(cursor, type).catch(() => undefined);
    const [request] = await sent('/v1/recharge/orders');
    expect(request?.query).toEqual(query);
  });

  it('the ledger sends the page size and a trimmed cursor only when there is one', async () => {
    const { commerce, sent } = await walletSession(suite);
    await commerce.fetchCoinLedger();
    await commerce.fetchCoinLedger(' L2 ');
    expect((await sent('/v1/wallet/coin-ledgers')).map((r) => r.query)).toEqual([
      { pageSize: '20' },
      { pageSize: '20', cursor: 'L2' },
    ]);
  });

  it('a data that is not an object reads as the empty page', async () => {
    // The token makes the server answer with a data value of the wrong shape; the reader must fall
    // back to an empty page instead of throwing.
    const { commerce } = await walletSession(suite, 'commerce-not_object');
    const page = await commerce.fetchCoinLedger();
    expect(page).toEqual({ items: [], nextCursor: '', hasMore: false });
  });
});

describe('CoinLedgerPageState', () => {
  // Builds the page without starting it, so each test decides when, or whether, `start` runs.
  const open = async (token?: string, tab: CoinLedgerTab = CoinLedgerTab.ledger) => {
    const ctx = await walletSession(suite, token);
    const page = new CoinLedgerPageState(() => ctx.commerce, tab);
    return { ...ctx, page };
  };

  it('keeps repeated serial numbers out within and across pages; empty ones always stay', async () => {
    const { page, sent } = await open();
    await page.start();
    const first = page.ledger.snapshot;
    // The third entry has an empty serial number. It must count as having no key, or a second such
    // entry would be dropped as a duplicate.
    expect(first.items.map((e) => e.serialNo).slice(0, 3)).toEqual(['CL-1001', 'CL-1002', '']);
    expect(first.items).toHaveLength(15);
    expect(first.hasMore).toBe(true);
    await page.ledger.loadMore();
    const all = page.ledger.snapshot;
    // The second page repeats a known serial number under this text. The first of equal keys wins,
    // so the text must not show up.
    expect(all.items.map((e) => e.reasonText)).not.toContain('已有的明细');
    expect(all.items.at(-1)?.serialNo).toBe('CL-1003');
    expect(all.items.at(-1)?.coinChange).toBe(15);
    // "hasMore" with an empty cursor ends the list rather than asking for page 1 again.
    expect(all.hasMore).toBe(false);
    // With `hasMore` false this returns before fetching, which is why two cursors are recorded and
    // not three.
    await page.ledger.loadMore();
    expect((await sent('/v1/wallet/coin-ledgers')).map((r) => r.query.cursor)).toEqual([
      undefined,
      'L2',
    ]);
    page.dispose();
  });

  it('"hasMore" as the text "true" means no further page', async () => {
    const { page } = await open('commerce-more_as_text');
    await page.start();
    // Only a real boolean counts; the non-empty text "true" must not pass as truthy.
    expect(page.ledger.snapshot.hasMore).toBe(false);
    page.dispose();
  });

  it('a failed first page empties the list and asks for no further page', async () => {
    const { page, sent } = await open('commerce-failure');
    await page.start();
    const s = page.ledger.snapshot;
    expect(s.items).toEqual([]);
    expect(s.hasMore).toBe(false);
    expect(String(s.error)).toContain('钱包服务繁忙');
    // The failure has set `hasMore` to false, so this call sends nothing and the count stays at
    // one.
    await page.ledger.loadMore();
    expect(await sent('/v1/wallet/coin-ledgers')).toHaveLength(1);
    page.dispose();
  });

  it('opened on the records tab it asks for no ledger until the ledger tab is shown', async () => {
    const { page, sent } = await open(undefined, CoinLedgerTab.recharge);
    await page.start();
    // No ledger load is under way, so the ledger must not claim to be loading.
    expect(page.ledger.snapshot.loading).toBe(false);
    const records = page.records();
    // Repeated calls must give the same list object; a new one would lose its items and load
    // again.
    expect(page.records()).toBe(records);
    // `records()` returns the list and no promise to await, so the test polls the snapshot until
    // the load has ended.
    await expect.poll(() => records.snapshot.loading).toBe(false);
    expect(await sent('/v1/wallet/coin-ledgers')).toHaveLength(0);
    // Index 0 is the ledger tab and 1 the records tab. This first turn to the ledger loads it; the
    // later turns reuse what is there.
    await page.onPageChanged(0);
    expect(page.tab).toBe(CoinLedgerTab.ledger);
    await page.onPageChanged(1);
    await page.onPageChanged(0);
    // One ledger load and one order list, however often the user turns.
    expect(await sent('/v1/wallet/coin-ledgers')).toHaveLength(1);
    expect(await sent('/v1/recharge/orders')).toHaveLength(1);
    page.dispose();
  });

  it('the records keep orders with id 0 and drop a repeated id', async () => {
    const { page } = await open(undefined, CoinLedgerTab.recharge);
    const records = page.records();
    await expect.poll(() => records.snapshot.loading).toBe(false);
    await records.loadMore();
    const ids = records.snapshot.items.map((o) => o.orderId);
    // Id 11 comes more than once and is kept once. Id 0 stands for no id, so both such orders
    // stay.
    expect(ids.filter((id) => id === 11n)).toHaveLength(1);
    expect(ids.filter((id) => id === 0n)).toHaveLength(2);
    expect(records.snapshot.hasMore).toBe(false);
    page.dispose();
  });
});

describe('MembershipRechargeHistoryState', () => {
  it('joins both types, highest id first, and pages only the type that has more', async () => {
    const { commerce, sent } = await walletSession(suite);
    const page = new MembershipRechargeHistoryState(() => commerce);
    await page.loadInitial();
    const ids = page.getSnapshot().items.map((o) => Number(o.orderId));
    // Only the tail is compared. The next page adds order 8, which belongs after 9 in falling
    // order.
    expect(ids.slice(-3)).toEqual([12, 11, 9]);
    expect(page.getSnapshot().hasMore).toBe(true);
    await page.loadMore();
    expect(
      page
        .getSnapshot()
        .items.map((o) => Number(o.orderId))
        .slice(-4),
    ).toEqual([12, 11, 9, 8]);
    expect(page.getSnapshot().hasMore).toBe(false);
    const queries = (await sent('/v1/recharge/orders')).map((r) => r.query);
    // Two requests for the first pages, one for each type, and a single one for the next page. The
    // last query shows that only "membership_coin" had a cursor to follow.
    expect(queries).toHaveLength(3);
    expect(queries[2]).toEqual({ pageSize: '20', productType: 'membership_coin', cursor: 'MC2' });
    page.dispose();
  });

  it('one failing type fails the whole load', async () => {
    const { commerce } = await walletSession(suite, 'commerce-coin_type_fails');
    const page = new MembershipRechargeHistoryState(() => commerce);
    await page.loadInitial();
    // Orders of the type that did load are not shown either, so a half-filled list cannot pass for
    // the whole history.
    expect(page.getSnapshot()).toMatchObject({ items: [], hasMore: false, loading: false });
    expect(String(page.getSnapshot().error)).toContain('金币会员订单失败');
    page.dispose();
  });

  it('an answer after the page is gone changes nothing', async () => {
    const { commerce } = await walletSession(suite);
    const page = new MembershipRechargeHistoryState(() => commerce);
    // Not awaited on purpose: `dispose` has to run while the request is still out. The late answer
    // is then dropped, and the snapshot keeps its starting values, with loading still true.
    const load = page.loadInitial();
    page.dispose();
    await load;
    expect(page.getSnapshot().items).toEqual([]);
    expect(page.getSnapshot().loading).toBe(true);
  });
});
