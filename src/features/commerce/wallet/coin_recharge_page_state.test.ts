import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { AppLog } from '../../../core/log/app_log';
import type { AuthSession } from '../../../core/network/auth/auth_session';
import type { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import { SessionRecord } from '../../../core/network/auth/session_record';
import { PaymentAnalytics } from '../../analytics';
import type { CommerceApi } from '../api/commerce_api';
import { RechargePackage } from '../api/recharge_package';
import { walletSession } from '../testing/wallet_session';
import { CoinRechargePageState } from './coin_recharge_page_state';
import type { CoinRechargeCommerce } from './coin_recharge_state';

const suite = standinSuite(apiRoutes());
let restorePrinter: () => void = () => {};
beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});
afterAll(() => restorePrinter());

/** The commerce API's purchase calls, some replaced. */
function wrapped(
  commerce: CommerceApi,
  replace: Partial<CoinRechargeCommerce>,
): CoinRechargeCommerce {
  return {
    fetchPackages: () => commerce.fetchPackages(),
    fetchChannels: (...a) => commerce.fetchChannels(...a),
    createRechargeOrder: (...a) => commerce.createRechargeOrder(...a),
    fetchOrder: (...a) => commerce.fetchOrder(...a),
    ...replace,
  };
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function openPage(
  options: {
    token?: string;
    attributionId?: string | null;
    launch?: boolean;
    wrap?: (commerce: CommerceApi, session: AuthSession) => CoinRechargeCommerce;
  } = {},
) {
  const ctx = await walletSession(suite, options.token);
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const toasts: string[] = [];
  const launched: string[] = [];
  const prompted: AuthSessionState[] = [];
  const dialogs: string[] = [];
  const commerce = options.wrap ? options.wrap(ctx.commerce, ctx.session) : ctx.commerce;
  const page = new CoinRechargePageState(
    {
      session: () => ctx.session,
      commerce: () => commerce,
      toast: async (text) => {
        toasts.push(text);
      },
      launchExternal: async (uri) => {
        launched.push(uri);
        return options.launch ?? true;
      },
      lifecycle,
      showPayeeDialog: async (dialog) => {
        dialogs.push(dialog.text);
      },
      analytics: new PaymentAnalytics(),
      promptBinding: async (state) => {
        prompted.push(state);
      },
    },
    options.attributionId ?? null,
  );
  await page.start();
  const orders = async () =>
    (await ctx.sent('/v1/recharge/orders', 'POST')).map(
      (r) => JSON.parse(r.body) as Record<string, unknown>,
    );
  /** Leaves the app and comes back, and waits for the check after it. */
  const comeBack = async () => {
    lifecycle.moveTo(AppLifecycleState.paused);
    lifecycle.moveTo(AppLifecycleState.resumed);
    await expect.poll(() => page.snapshot.checking).toBe(false);
    await expect.poll(() => page.snapshot.loadingPackages).toBe(false);
  };
  return { ...ctx, page, lifecycle, toasts, launched, prompted, dialogs, orders, comeBack };
}

describe('CoinRechargePageState purchase', () => {
  it('sends the wallet return context as body fields and opens the pay link', async () => {
    const { page, orders, launched, toasts } = await openPage();
    expect(page.snapshot.packages.map((p) => p.id)).toEqual([201n, 202n, 203n]);
    expect(page.selectedChannel?.channelCode).toBe('alipay_h5');
    await page.purchase();
    expect(toasts[0]).toBe('支付中...');
    const [body] = await orders();
    expect(Object.keys(body ?? {})).toEqual([
      'analyticsVersion',
      'entryType',
      'packageId',
      'channelCode',
      'platform',
      'requestId',
    ]);
    expect(body).toMatchObject({
      analyticsVersion: 'payment_analytics_v1',
      entryType: 'direct_wallet',
      packageId: 201,
      channelCode: 'alipay_h5',
      platform: 'app_android',
    });
    expect(body?.requestId).toMatch(uuid);
    expect(launched).toHaveLength(1);
    expect(page.snapshot).toMatchObject({ purchasing: true, awaitingReturn: true });
    page.dispose();
  });

  it('five quick taps make one order and open one pay link', async () => {
    const { page, orders, launched } = await openPage();
    await Promise.all([1, 2, 3, 4, 5].map(() => page.purchase()));
    expect(await orders()).toHaveLength(1);
    expect(launched).toHaveLength(1);
    expect(page.snapshot).toMatchObject({ purchasing: true, awaitingReturn: true });
    page.dispose();
  });

  it('a tap refused by its guards leaves the page ready for the next tap', async () => {
    const { page, orders, toasts } = await openPage();
    page.update({ channels: [] });
    await page.purchase();
    expect(toasts).toEqual(['没有可用的支付方式']);
    expect(page.snapshot.purchasing).toBe(false);
    expect(await orders()).toHaveLength(0);
    page.dispose();
  });

  it('an attribution id without a stored context is sent as missing', async () => {
    const { page, orders } = await openPage({ attributionId: 'pa-1' });
    await page.purchase();
    const [body] = await orders();
    expect(body).toMatchObject({
      entryType: 'context_missing',
      attributionFailureReason: 'missing_context',
    });
    expect(body).not.toHaveProperty('attributionId');
    page.dispose();
  });

  it('a pending order after the return is read once and paid again under the same id', async () => {
    const { page, orders, sent, comeBack } = await openPage();
    await page.purchase();
    const orderNo = page.pendingOrderNo ?? '';
    await comeBack();
    expect(await sent(`/v1/recharge/orders/${orderNo}`)).toHaveLength(1);
    expect(page.snapshot.purchasing).toBe(false);
    expect(page.pendingOrderNo).toBe(orderNo);
    // A second return without a pay link does nothing.
    await comeBack();
    expect(await sent(`/v1/recharge/orders/${orderNo}`)).toHaveLength(1);
    await page.purchase();
    const [first, second] = await orders();
    expect(second?.requestId).toBe(first?.requestId);
    page.dispose();
  });

  it('another channel starts a new request id', async () => {
    const { page, orders, comeBack } = await openPage();
    await page.purchase();
    await comeBack();
    page.selectChannel(1);
    page.selectChannel(0);
    await page.purchase();
    const [first, second] = await orders();
    expect(second?.requestId).toMatch(uuid);
    expect(second?.requestId).not.toBe(first?.requestId);
    page.dispose();
  });

  it('a created credited order shows no pay step and reloads profile and packages', async () => {
    const { page, launched, prompted, sent, toasts } = await openPage();
    page.update({
      packages: [new RechargePackage({ id: 211n, baseCoins: 100, price: 1000 })],
      selectedPackage: 0,
    });
    const profileReads = (await sent('/v1/users/me')).length;
    await page.purchase();
    expect(launched).toEqual([]);
    expect(toasts).toEqual(['支付中...']);
    expect(page.requestId).toBeNull();
    expect(page.snapshot.purchasing).toBe(false);
    expect((await sent('/v1/users/me')).length).toBe(profileReads + 1);
    expect(page.snapshot.packages.map((p) => p.id)).toEqual([201n, 202n, 203n]);
    expect(prompted).toHaveLength(1);
    page.dispose();
  });

  it('a failed order keeps its request id and tells the server text', async () => {
    const { page, orders, toasts } = await openPage();
    page.update({
      packages: [new RechargePackage({ id: 299n, baseCoins: 1, price: 100 })],
      selectedPackage: 0,
    });
    await page.purchase();
    expect(toasts.at(-1)).toBe('支付失败: 套餐不存在或已下架');
    expect(page.snapshot.purchasing).toBe(false);
    await page.purchase();
    const [first, second] = await orders();
    expect(second?.requestId).toBe(first?.requestId);
    page.dispose();
  });

  it("a lost connection is told in the app's words, not the transport's", async () => {
    const { page, toasts } = await openPage();
    await suite.standin.control.rule({
      path: '/v1/recharge/orders',
      method: 'POST',
      action: { kind: 'reset' },
    });
    await page.purchase();
    expect(toasts.at(-1)).toBe('支付失败: 网络请求异常');
    expect(page.snapshot.purchasing).toBe(false);
    page.dispose();
  });

  it('an order answer after an account switch changes nothing', async () => {
    const { page, launched, toasts } = await openPage({
      wrap: (commerce, session) =>
        wrapped(commerce, {
          createRechargeOrder: async (...args: Parameters<CommerceApi['createRechargeOrder']>) => {
            const order = await commerce.createRechargeOrder(...args);
            await session.setSessionRecord(
              new SessionRecord({ userId: '702', token: 'tok-other', isGuest: true }),
            );
            return order;
          },
        }),
    });
    await page.purchase();
    expect(launched).toEqual([]);
    expect(toasts).toEqual(['支付中...']);
    expect(page.pendingOrderNo).toBeNull();
    page.dispose();
  });

  it('card payee details go to the dialog, then the balance toast', async () => {
    const { page, dialogs, toasts } = await openPage();
    await page.selectPackage(1);
    page.selectChannel(1);
    await page.purchase();
    expect(dialogs[0]).toContain('bankName: 示例银行');
    expect(toasts.at(-1)).toBe('支付结果以到账为准，请稍后返回查看余额');
    expect(page.snapshot.purchasing).toBe(false);
    page.dispose();
  });
});

describe('CoinRechargePageState loads', () => {
  it('keeps the package being bought first and selected when the server drops it', async () => {
    const { page } = await openPage({ token: 'commerce-package_dropped', launch: true });
    await page.selectPackage(1);
    await page.purchase();
    expect(page.requestId).not.toBeNull();
    await page.loadPackages();
    expect(page.snapshot.packages.map((p) => p.id)).toEqual([202n, 201n]);
    expect(page.selectedPackage?.id).toBe(202n);
    page.resetPurchase();
    await page.loadPackages();
    expect(page.snapshot.packages.map((p) => p.id)).toEqual([201n]);
    page.dispose();
  });

  it('drops a channel answer for a package no longer selected', async () => {
    let release: () => void = () => {};
    let first = true;
    const { page } = await openPage({
      wrap: (commerce) =>
        wrapped(commerce, {
          fetchChannels: async (...args: Parameters<CommerceApi['fetchChannels']>) => {
            const answer = await commerce.fetchChannels(...args);
            if (first && args[0] === 203n) {
              first = false;
              await new Promise<void>((resolve) => {
                release = resolve;
              });
              return answer.copyWith({ channels: answer.channels.slice(2) });
            }
            return answer;
          },
        }),
    });
    const stale = page.selectPackage(2);
    await expect.poll(() => first).toBe(false);
    await page.selectPackage(0);
    release();
    await stale;
    expect(page.selectedPackage?.id).toBe(201n);
    expect(page.snapshot.channels.map((c) => c.channelCode)).toEqual([
      'alipay_h5',
      'bank_card',
      'wechat_sdk',
    ]);
    page.dispose();
  });
});
