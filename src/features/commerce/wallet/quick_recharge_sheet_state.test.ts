import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { AppLog } from '../../../core/log/app_log';
import { scaledClock } from '../../../core/testing/scaled_clock';
import type { CommerceApi } from '../api/commerce_api';
import { RechargePackage } from '../api/recharge_package';
import { walletSession } from '../testing/wallet_session';
import type { CoinRechargeCommerce } from './coin_recharge_state';
import { QuickRechargeSheetState } from './quick_recharge_sheet_state';

const suite = standinSuite(apiRoutes());
let restorePrinter: () => void = () => {};
beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});
afterAll(() => restorePrinter());

async function openSheet(
  options: {
    token?: string;
    createOrder?: (commerce: CommerceApi) => CoinRechargeCommerce['createRechargeOrder'];
  } = {},
) {
  const ctx = await walletSession(suite, options.token);
  const c = ctx.commerce;
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const toasts: string[] = [];
  const launched: string[] = [];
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
  });
  await sheet.start();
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
    expect(Object.keys(body ?? {})).toEqual(['packageId', 'channelCode', 'platform', 'requestId']);
    expect(launched).toHaveLength(1);
    const profileReads = (await sent('/v1/users/me')).length;
    lifecycle.moveTo(AppLifecycleState.paused);
    lifecycle.moveTo(AppLifecycleState.resumed);
    await expect.poll(() => sheet.snapshot.purchasing).toBe(false);
    expect((await sent('/v1/users/me')).length).toBe(profileReads + 1);
    // The sheet never reads the order.
    const reads = await suite.standin.control.requests({ pathPrefix: '/v1/recharge/orders/' });
    expect(reads.filter((r) => r.headers.authorization === `Bearer ${token}`)).toHaveLength(0);
    expect(sheet.requestId).toBeNull();
    sheet.dispose();
  });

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

  it.each([
    ['credited', 211n],
    ['paid', 212n],
  ])('a created %s order is not sent to its pay link', async (_status, id) => {
    const { sheet, launched } = await openSheet();
    sheet.update({ packages: [new RechargePackage({ id, baseCoins: 100, price: 1000 })] });
    await sheet.purchase();
    expect(launched).toEqual([]);
    expect(sheet.snapshot.purchasing).toBe(false);
    expect(sheet.snapshot.packages.map((p) => p.id)).toEqual([201n, 202n, 203n]);
    sheet.dispose();
  });

  it('five quick taps make one order and open one pay link', async () => {
    const { sheet, orders, launched } = await openSheet();
    await Promise.all([1, 2, 3, 4, 5].map(() => sheet.purchase()));
    expect(await orders()).toHaveLength(1);
    expect(launched).toHaveLength(1);
    sheet.dispose();
  });

  it('a suspect order still goes to its pay link', async () => {
    const { sheet, launched } = await openSheet();
    sheet.update({ packages: [new RechargePackage({ id: 213n, baseCoins: 100, price: 1000 })] });
    await sheet.purchase();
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
    let dispose: () => void = () => {};
    const { sheet, launched, toasts } = await openSheet({
      createOrder:
        (s) =>
        async (...a) => {
          const order = await s.createRechargeOrder(...a);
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
    await sheet.selectPackage(2);
    await sheet.loadPackages();
    expect(sheet.snapshot.selectedPackage).toBe(2);
    sheet.update({ selectedPackage: 5 });
    await sheet.loadPackages();
    expect(sheet.snapshot.selectedPackage).toBe(0);
    sheet.dispose();
  });
});
