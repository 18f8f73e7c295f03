import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { AppLog } from '../../../core/log/app_log';
import { scaledClock } from '../../../core/testing/scaled_clock';
import type { CommerceApi } from '../api/commerce_api';
import { RechargePackage } from '../api/recharge_package';
import { KeptPendingOrders } from '../payment/kept_pending_orders';
import { walletSession } from '../testing/wallet_session';
import type { CoinRechargeCommerce } from './coin_recharge_state';
import { QuickRechargeSheetState } from './quick_recharge_sheet_state';

const suite = standinSuite(apiRoutes());
let restorePrinter: () => void = () => {};
beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});
afterAll(() => restorePrinter());

/**
 * `token` and `userId` let a second sheet go on as the user of the first, as after a reload.
 * `createOrder` gets the real API and returns the call to use instead, which lets a test dispose
 * the sheet in the middle of the request.
 */
async function openSheet(
  options: {
    token?: string;
    createOrder?: (commerce: CommerceApi) => CoinRechargeCommerce['createRechargeOrder'];
    /** The kept pending orders; in memory unless given. */
    kept?: KeptPendingOrders;
    userId?: string;
  } = {},
) {
  const ctx = await walletSession(suite, options.token, options.userId);
  const c = ctx.commerce;
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const toasts: string[] = [];
  const launched: string[] = [];
  // Waits last a thousandth of their length: one of 36,000 ms takes about 36 ms. `requested` still
  // lists the unscaled lengths.
  const clock = scaledClock(0.001);
  let sheet: QuickRechargeSheetState | null = null;
  const commerce: CoinRechargeCommerce = {
    fetchPackages: () => c.fetchPackages(),
    fetchChannels: (...a) => c.fetchChannels(...a),
    createRechargeOrder: options.createOrder?.(c) ?? ((...a) => c.createRechargeOrder(...a)),
    fetchOrder: (...a) => c.fetchOrder(...a),
  };
  sheet = new QuickRechargeSheetState({
    session: () => ctx.session,
    commerce: () => commerce,
    toast: async (text) => {
      toasts.push(text);
    },
    launchExternal: async (uri) => {
      launched.push(uri);
      return true;
    },
    lifecycle,
    showPayeeDialog: async () => undefined,
    clock,
    keptOrders:
      options.kept ??
      new KeptPendingOrders(
        () => null,
        () => Date.now(),
      ),
  });
  await sheet.start();
  // Counts sends, not orders: a create sent twice under one request id appears twice.
  const orders = async () =>
    (await ctx.sent('/v1/recharge/orders', 'POST')).map(
      (r) => JSON.parse(r.body) as Record<string, unknown>,
    );
  return { ...ctx, sheet, lifecycle, toasts, launched, orders, clock };
}

describe('QuickRechargeSheetState', () => {
  it('orders without extra fields, opens the pay link, and refreshes on the return', async () => {
    const { sheet, orders, launched, lifecycle, sent, token } = await openSheet();
    sheet.selectChannel(1);
    await sheet.loadChannels();
    // Every channel load selects the first available channel again.
    expect(sheet.selectedChannel?.channelCode).toBe('alipay_h5');
    await sheet.purchase();
    const [body] = await orders();
    // The order of the keys is compared too. The empty object that `purchase` passes first must
    // add no field to the body.
    expect(Object.keys(body ?? {})).toEqual(['packageId', 'channelCode', 'platform', 'requestId']);
    expect(launched).toHaveLength(1);
    const profileReads = (await sent('/v1/users/me')).length;
    lifecycle.moveTo(AppLifecycleState.paused);
    lifecycle.moveTo(AppLifecycleState.resumed);
    await expect.poll(() => sheet.snapshot.purchasing).toBe(false);
    expect((await sent('/v1/users/me')).length).toBe(profileReads + 1);
    // The order the pay link was opened for is read, and only that one.
    const orderNo = new URL(launched[0] ?? '').pathname.slice('/pay/'.length);
    const reads = (
      await suite.standin.control.requests({ pathPrefix: '/v1/recharge/orders/' })
    ).filter((r) => r.headers.authorization === `Bearer ${token}`);
    // The order stays pending, so it is read until the twelve reads of one wait run out.
    expect(reads.map((r) => r.path)).toEqual(Array(12).fill(`/v1/recharge/orders/${orderNo}`));
    // The refresh after the wait reloads the packages, and a reload drops the request id.
    expect(sheet.requestId).toBeNull();
    sheet.dispose();
  });

  // The lifecycle is not moved here. The first row does nothing and lets the scaled 36 s pass; the
  // second ends the wait by hand. Both must lead to one profile read.
  it.each([
    ['by itself once the wait has lasted 36 s', (_sheet: QuickRechargeSheetState) => {}],
    ['at once on the paid button', (sheet: QuickRechargeSheetState) => sheet.checkPayResult()],
  ])('a pay link the app never comes back from refreshes %s', async (_how, check) => {
    const { sheet, sent, clock } = await openSheet();
    await sheet.purchase();
    expect(clock.requested).toContain(36_000);
    const profileReads = (await sent('/v1/users/me')).length;
    check(sheet);
    await expect.poll(() => sheet.snapshot.purchasing).toBe(false);
    expect((await sent('/v1/users/me')).length).toBe(profileReads + 1);
    expect(sheet.snapshot.awaitingReturn).toBe(false);
    sheet.dispose();
  });

  // Packages the stand-in creates in each status, all with a pay link.
  it.each([
    ['credited', 211n, 0, [], false],
    ['failed', 214n, 0, ['支付未完成，可重新发起'], false],
    ['refunded', 215n, 0, ['支付未完成，可重新发起'], false],
    ['closed', 216n, 0, ['支付未完成，可重新发起'], false],
    ['paid', 212n, 0, ['订单处理中，请查询原订单', '支付结果确认中，可在充值记录里查看'], true],
    [
      'processing',
      217n,
      0,
      ['订单处理中，请查询原订单', '支付结果确认中，可在充值记录里查看'],
      true,
    ],
    ['suspect', 213n, 0, ['订单处理中，请查询原订单', '支付结果确认中，可在充值记录里查看'], true],
    ['pending', 201n, 1, [], true],
    ['of a value not named', 218n, 1, [], true],
  ] as const)(
    'an order created %s: %i pay links, then %j',
    async (_status, id, links, told, waits) => {
      const { sheet, launched, toasts, token } = await openSheet();
      sheet.update({ packages: [new RechargePackage({ id, baseCoins: 100, price: 1000 })] });
      await sheet.purchase();
      expect(launched).toHaveLength(links);
      expect(toasts).toEqual(['支付中...', ...told]);
      // With a link out the purchase goes on until the return; without one, `purchase()` has
      // already seen the order through.
      expect(sheet.snapshot.purchasing).toBe(links === 1);
      expect(sheet.snapshot.checking).toBe(false);
      const reads = (
        await suite.standin.control.requests({ pathPrefix: '/v1/recharge/orders/', method: 'GET' })
      ).filter((r) => r.headers.authorization === `Bearer ${token}`);
      // Package 212 (paid) opens no link and its order is still open, so it is read 12 times. 211
      // (credited) has ended and 201 (pending) waits for the return, so neither is read yet.
      expect(reads.length).toBe(waits && links === 0 ? 12 : 0);
      if (links === 0) {
        // The refresh has loaded the list again, which replaces the package put in above.
        expect(sheet.snapshot.packages.map((p) => p.id)).toEqual([201n, 202n, 203n]);
      }
      sheet.dispose();
    },
  );

  // The columns are the status read, the number of reads and the toasts. A final status stops at
  // the first read; the others use up twelve. An order that may have been paid is told as under
  // way one time, not at each read. An empty status and a failed read count as still open.
  it.each([
    ['credited', 1, []],
    ['failed', 1, ['支付未完成，可重新发起']],
    ['closed', 1, ['支付未完成，可重新发起']],
    ['refunded', 1, ['支付未完成，可重新发起']],
    ['paid', 12, ['订单处理中，请查询原订单', '支付结果确认中，可在充值记录里查看']],
    ['processing', 12, ['订单处理中，请查询原订单', '支付结果确认中，可在充值记录里查看']],
    ['suspect', 12, ['订单处理中，请查询原订单', '支付结果确认中，可在充值记录里查看']],
    ['pending', 12, ['支付结果确认中，可在充值记录里查看']],
    ['', 12, ['支付结果确认中，可在充值记录里查看']],
    ['HTTP 500', 12, ['支付结果确认中，可在充值记录里查看']],
  ] as const)(
    'a read answering %j after the return: %i reads, then %j',
    async (status, reads, told) => {
      const { sheet, lifecycle, toasts, launched, sent } = await openSheet();
      await sheet.purchase();
      const orderNo = new URL(launched[0] ?? '').pathname.slice('/pay/'.length);
      await suite.standin.control.rule({
        path: `/v1/recharge/orders/${orderNo}`,
        method: 'GET',
        action:
          status === 'HTTP 500'
            ? { kind: 'status', status: 500 }
            : { kind: 'respond', body: { code: 0, msg: 'ok', data: { orderNo, status } } },
      });
      // Emptied in place, because the sheet's `toast` pushes into this same array; the toast of
      // the purchase itself is left out that way.
      toasts.length = 0;
      lifecycle.moveTo(AppLifecycleState.paused);
      lifecycle.moveTo(AppLifecycleState.resumed);
      await expect.poll(() => sheet.snapshot.purchasing).toBe(false);
      expect(toasts).toEqual(told);
      expect(await sent(`/v1/recharge/orders/${orderNo}`)).toHaveLength(reads);
      await suite.standin.control.clear();
      sheet.dispose();
    },
  );

  it.each([
    ['after the create was answered', null],
    ['when the create was committed but its answer lost', { kind: 'status', status: 500 }],
  ] as const)(
    'a reload %s: the next tap sends the same request, one order in all',
    async (_, failure) => {
      // Shared by both sheets: this record is what outlives the first one.
      const kept = new KeptPendingOrders(
        () => null,
        () => Date.now(),
      );
      const first = await openSheet({ kept, userId: '10001' });
      if (failure !== null) {
        // The order is made and then answered with a 500. Two times covers both sends of the first
        // tap, so its outcome stays unknown and it opens no link.
        await suite.standin.control.rule({
          path: '/v1/recharge/orders',
          method: 'POST',
          times: 2,
          action: { kind: 'commitThen', failure },
        });
      }
      await first.sheet.purchase();
      first.sheet.dispose();
      const again = await openSheet({ kept, userId: '10001', token: first.token });
      await again.sheet.purchase();
      const creates = await again.orders();
      // Both sheets use one token, so the sends of the first count too: 1 + 1 when it was
      // answered, 2 + 1 when both answers were lost.
      expect(creates).toHaveLength(failure === null ? 2 : 3);
      expect(new Set(creates.map((c) => c.requestId)).size).toBe(1);
      expect(again.launched).toHaveLength(1);
      if (failure === null) expect(again.launched).toEqual(first.launched);
      again.sheet.dispose();
    },
  );

  it('five quick taps make one order and open one pay link', async () => {
    const { sheet, orders, launched } = await openSheet();
    // `purchase` calls `takePurchase` before its first `await`, so the later calls find the
    // purchase taken although they start in the same tick.
    await Promise.all([1, 2, 3, 4, 5].map(() => sheet.purchase()));
    expect(await orders()).toHaveLength(1);
    expect(launched).toHaveLength(1);
    sheet.dispose();
  });

  it('a connection lost on every try is told as undecided and keeps the request id', async () => {
    const { sheet, toasts } = await openSheet();
    await suite.standin.control.rule({
      path: '/v1/recharge/orders',
      method: 'POST',
      action: { kind: 'reset' },
    });
    await sheet.purchase();
    expect(toasts.at(-1)).toBe('支付结果确认中，可在充值记录里查看');
    // An order may exist behind the lost connection; without the id the next tap could make a
    // second one.
    expect(sheet.requestId).not.toBeNull();
    sheet.dispose();
  });

  it('a failure drops the request id; the next attempt takes a new one', async () => {
    const { sheet, toasts, orders } = await openSheet();
    sheet.update({ packages: [new RechargePackage({ id: 299n, baseCoins: 1, price: 100 })] });
    await sheet.purchase();
    expect(toasts.at(-1)).toBe('支付失败: 套餐不存在或已下架');
    expect(sheet.requestId).toBeNull();
    await sheet.purchase();
    const [first, second] = await orders();
    expect(second?.requestId).not.toBe(first?.requestId);
    sheet.dispose();
  });

  it('closed during the order request: no pay link, but the user hears of the order', async () => {
    // `createOrder` is passed in before the sheet exists, so it calls through this variable, which
    // is set once `openSheet` has returned.
    let dispose: () => void = () => {};
    const { sheet, launched, toasts } = await openSheet({
      createOrder:
        (s) =>
        async (...a) => {
          const order = await s.createRechargeOrder(...a);
          // The order exists on the server by now, but `purchase` has not yet seen the answer.
          dispose();
          return order;
        },
    });
    dispose = () => sheet.dispose();
    await sheet.purchase();
    expect(launched).toEqual([]);
    expect(toasts).toEqual(['支付中...', '订单已创建，可在充值记录中查看']);
  });

  it('closed during a failing order request: the failure is still told', async () => {
    let dispose: () => void = () => {};
    const { sheet, toasts } = await openSheet({
      createOrder:
        (s) =>
        async (...a) => {
          // Disposed before the request goes out, so the refusal comes back to a sheet already
          // closed.
          dispose();
          return s.createRechargeOrder(...a);
        },
    });
    dispose = () => sheet.dispose();
    sheet.update({ packages: [new RechargePackage({ id: 299n, baseCoins: 1, price: 100 })] });
    await sheet.purchase();
    expect(toasts.at(-1)).toBe('支付失败: 套餐不存在或已下架');
  });

  it('reloading keeps the selected package while it is in range', async () => {
    const { sheet } = await openSheet();
    // Index 2 is the last of the three packages, so it survives the reload. The 5 set below is
    // past the end and falls back to 0.
    await sheet.selectPackage(2);
    await sheet.loadPackages();
    expect(sheet.snapshot.selectedPackage).toBe(2);
    sheet.update({ selectedPackage: 5 });
    await sheet.loadPackages();
    expect(sheet.snapshot.selectedPackage).toBe(0);
    sheet.dispose();
  });
});
