import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { AppLog } from '../../../core/log/app_log';
import type { AuthSession } from '../../../core/network/auth/auth_session';
import type { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import { SessionRecord } from '../../../core/network/auth/session_record';
import {
  NamespacedStore,
  openCachedPreferences,
  PreferencesStore,
} from '../../../core/storage/preferences_store';
import { scaledClock } from '../../../core/testing/scaled_clock';
import { MemoryPreferencesBackend } from '../../../host';
import { PaymentAnalytics } from '../../analytics';
import type { CommerceApi } from '../api/commerce_api';
import { RechargePackage } from '../api/recharge_package';
import { KeptPendingOrders } from '../payment/kept_pending_orders';
import { walletSession } from '../testing/wallet_session';
import { CoinRechargePageState } from './coin_recharge_page_state';
import type { CoinRechargeCommerce } from './coin_recharge_state';

/**
 * One server serves the tests in this file. Rules set through its control change its answers, so a
 * test that needs a failure describes it as a rule rather than mocking the API.
 */
const suite = standinSuite(apiRoutes());
/**
 * Starts as a function that does nothing, so afterAll has something to call even if setting the
 * printer threw.
 */
let restorePrinter: () => void = () => {};
beforeAll(() => {
  // setPrinter hands back the function that undoes it. Calling that after the tests keeps the
  // silent printer from outliving this file.
  restorePrinter = AppLog.setPrinter(() => {});
});
afterAll(() => restorePrinter());

/** The commerce API's purchase calls, some replaced. */
function wrapped(
  commerce: CommerceApi,
  replace: Partial<CoinRechargeCommerce>,
): CoinRechargeCommerce {
  // Calls are forwarded through arrow functions so that they still run as methods of the API
  // object. The replacements are spread last, so they win over the forwarding entry of the same
  // name.
  return {
    fetchPackages: () => commerce.fetchPackages(),
    fetchChannels: (...a) => commerce.fetchChannels(...a),
    createRechargeOrder: (...a) => commerce.createRechargeOrder(...a),
    fetchOrder: (...a) => commerce.fetchOrder(...a),
    ...replace,
  };
}

/**
 * Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Builds a page over a fresh wallet session and starts it. What the page would show or open is
 * pushed into arrays, which the caller gets back together with the session's own helpers. The
 * caller disposes of the page.
 */
async function openPage(
  options: {
    token?: string;
    attributionId?: string | null;
    launch?: boolean;
    wrap?: (commerce: CommerceApi, session: AuthSession) => CoinRechargeCommerce;
    /** The session record's user; the stand-in's profile is user 10001. */
    userId?: string;
    /** The kept pending orders; in memory unless given. */
    kept?: KeptPendingOrders;
    /** Set-up before the page starts, as a page bought before would have left it. */
    before?: (page: CoinRechargePageState) => void;
  } = {},
) {
  // Passing the token of an earlier page signs the new one in to the same account, which is how
  // the reload tests get back to their orders.
  const ctx = await walletSession(suite, options.token, options.userId);
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const toasts: string[] = [];
  const launched: string[] = [];
  // Tests use the length of this list as the sign that a credited order was handled: one entry
  // after a credit, none after other outcomes.
  const prompted: AuthSessionState[] = [];
  const dialogs: string[] = [];
  const commerce = options.wrap ? options.wrap(ctx.commerce, ctx.session) : ctx.commerce;
  // Waits last a thousandth of what is asked for, so 36,000 ms pass in about 36 ms, while
  // clock.requested lists the unscaled durations.
  const clock = scaledClock(0.001);
  const page = new CoinRechargePageState(
    {
      session: () => ctx.session,
      commerce: () => commerce,
      toast: async (text) => {
        toasts.push(text);
      },
      launchExternal: async (uri) => {
        launched.push(uri);
        // Reports the link as opened unless a test says otherwise. A successful launch is what
        // puts the page into its wait for the return.
        return options.launch ?? true;
      },
      lifecycle,
      showPayeeDialog: async (dialog) => {
        dialogs.push(dialog.text);
      },
      analytics: new PaymentAnalytics(),
      keptOrders:
        options.kept ??
        new KeptPendingOrders(
          () => null,
          () => Date.now(),
        ),
      clock,
      promptBinding: async (state) => {
        prompted.push(state);
      },
    },
    options.attributionId ?? null,
  );
  // Has to run before start, because starting already looks at the page's selection and at orders
  // kept from earlier.
  options.before?.(page);
  // Awaited so that a test begins with packages loaded and a channel selected. A check of a kept
  // order may still be running, so tests that depend on its end poll for it.
  await page.start();
  // Reads the bodies the server received, in order of arrival. Repeats of one request count
  // separately here, so two entries may stand for a single order.
  const orders = async () =>
    (await ctx.sent('/v1/recharge/orders', 'POST')).map(
      (r) => JSON.parse(r.body) as Record<string, unknown>,
    );
  /** Leaves the app and comes back, and waits for the check after it. */
  const comeBack = async () => {
    // Both moves are needed: the lifecycle begins as resumed, so the page must first be paused for
    // the second move to count as a return.
    lifecycle.moveTo(AppLifecycleState.paused);
    lifecycle.moveTo(AppLifecycleState.resumed);
    // The check is waited for first and the package load second, since a credited order reloads
    // the packages once its status is known.
    await expect.poll(() => page.snapshot.checking).toBe(false);
    await expect.poll(() => page.snapshot.loadingPackages).toBe(false);
  };
  return {
    ...ctx,
    page,
    clock,
    lifecycle,
    toasts,
    launched,
    prompted,
    dialogs,
    orders,
    comeBack,
  };
}

describe('CoinRechargePageState purchase', () => {
  it('sends the wallet return context as body fields and opens the pay link', async () => {
    const { page, orders, launched, toasts } = await openPage();
    // Ids are bigints in the page but plain numbers in the JSON body, hence 201n here and 201 in
    // the body below.
    expect(page.snapshot.packages.map((p) => p.id)).toEqual([201n, 202n, 203n]);
    expect(page.selectedChannel?.channelCode).toBe('alipay_h5');
    await page.purchase();
    expect(toasts[0]).toBe('支付中...');
    const [body] = await orders();
    // Compares the exact list of keys, so an extra field, such as an attribution field on a direct
    // entry, fails the test as well as a lacking one.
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
    // With the link open, the purchase is not over: purchasing stays set until a check, the end of
    // the wait or the viewer ends it.
    expect(page.snapshot).toMatchObject({ purchasing: true, awaitingReturn: true });
    page.dispose();
  });

  it('five quick taps make one order and open one pay link', async () => {
    const { page, orders, launched } = await openPage();
    // The five calls start in the same turn, before any of them can pass an await. A guard that
    // was tested first but set only after an await would let all five through.
    await Promise.all([1, 2, 3, 4, 5].map(() => page.purchase()));
    expect(await orders()).toHaveLength(1);
    expect(launched).toHaveLength(1);
    expect(page.snapshot).toMatchObject({ purchasing: true, awaitingReturn: true });
    page.dispose();
  });

  it('a tap refused by its guards leaves the page ready for the next tap', async () => {
    const { page, orders, toasts } = await openPage();
    // Emptying the channels makes the tap fail a precondition. The toast list is then compared
    // whole, which shows that the refusal comes before the "paying" toast and before any request.
    page.update({ channels: [] });
    await page.purchase();
    expect(toasts).toEqual(['没有可用的支付方式']);
    // A guard that returned with purchasing still set would block the next tap for good.
    expect(page.snapshot.purchasing).toBe(false);
    expect(await orders()).toHaveLength(0);
    page.dispose();
  });

  it('an attribution id without a stored context is sent as missing', async () => {
    const { page, orders } = await openPage({ attributionId: 'pa-1' });
    await page.purchase();
    const [body] = await orders();
    // The id alone is not enough to attribute the purchase: with no context stored for it, the
    // order is sent as missing its context, with the reason, and the id is left out.
    expect(body).toMatchObject({
      entryType: 'context_missing',
      attributionFailureReason: 'missing_context',
    });
    expect(body).not.toHaveProperty('attributionId');
    page.dispose();
  });

  it('a pending order after the return is polled as the membership is, then paid again under the same id', async () => {
    const { page, orders, sent, comeBack, clock, toasts } = await openPage();
    await page.purchase();
    const orderNo = page.pendingOrderNo ?? '';
    // Clears the durations asked for during the purchase, such as the 36 s wait for the return, so
    // that the list below holds the poll's waits and nothing else.
    clock.requested.length = 0;
    await comeBack();
    expect(await sent(`/v1/recharge/orders/${orderNo}`)).toHaveLength(12);
    // The waits grow by 400 ms from 800 to 5200. Twelve of them average 3000 ms, so the poll asks
    // for 36,000 ms in total, with one status read per wait.
    expect(clock.requested).toEqual([
      800, 1200, 1600, 2000, 2400, 2800, 3200, 3600, 4000, 4400, 4800, 5200,
    ]);
    expect(toasts.at(-1)).toBe('支付结果确认中，可在充值记录里查看');
    expect(page.snapshot.purchasing).toBe(false);
    // Running out of reads does not decide the order. The number is kept because the payment may
    // still arrive, and the next tap has to lead to the same order.
    expect(page.pendingOrderNo).toBe(orderNo);
    // A second return without a pay link does nothing.
    await comeBack();
    expect(await sent(`/v1/recharge/orders/${orderNo}`)).toHaveLength(12);
    await page.purchase();
    const [first, second] = await orders();
    // The same request id is what lets the server answer with the existing order. A new id here
    // could charge the viewer twice for one purchase.
    expect(second?.requestId).toBe(first?.requestId);
    page.dispose();
  });

  it.each([
    ['by itself once the wait has lasted 36 s', (_page: CoinRechargePageState) => {}],
    ['at once on the paid button', (page: CoinRechargePageState) => page.checkPayResult()],
  ])(
    'a pay link the app never comes back from is checked %s; the next tap repeats the request',
    async (_how, check) => {
      const { page, orders, sent, clock, toasts } = await openPage();
      await page.purchase();
      const orderNo = page.pendingOrderNo ?? '';
      // purchase resolves once the link is open, while the wait for the return goes on in the
      // background. The requested duration shows that this wait was started.
      expect(clock.requested).toContain(36_000);
      expect(page.snapshot).toMatchObject({ purchasing: true, awaitingReturn: true });
      // The first row does nothing here and lets the scaled wait run out, while the second asks
      // for the check straight away. Both must end in the same twelve reads and the same toast.
      check(page);
      await expect.poll(() => page.snapshot.purchasing).toBe(false);
      expect(await sent(`/v1/recharge/orders/${orderNo}`)).toHaveLength(12);
      expect(toasts.at(-1)).toBe('支付结果确认中，可在充值记录里查看');
      expect(page.snapshot.awaitingReturn).toBe(false);
      await page.purchase();
      const [first, second] = await orders();
      expect(second?.requestId).toBe(first?.requestId);
      page.dispose();
    },
  );

  it('a return before the wait ends checks once; the wait does not check again', async () => {
    const { page, sent, comeBack } = await openPage();
    await page.purchase();
    const orderNo = page.pendingOrderNo ?? '';
    await comeBack();
    expect(await sent(`/v1/recharge/orders/${orderNo}`)).toHaveLength(12);
    // These are 100 real milliseconds, well past the roughly 36 that the scaled wait takes. A wait
    // that was not called off by the return would have started a second round of reads by then.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await sent(`/v1/recharge/orders/${orderNo}`)).toHaveLength(12);
    page.dispose();
  });

  it('another channel starts a new request id; the first one again repeats its pending order', async () => {
    const { page, orders, comeBack } = await openPage({ userId: '10001' });
    await page.purchase();
    await comeBack();
    // The pending order belongs to the package and channel it was made for. Changing the channel
    // therefore asks for a new order, and going back to channel 0 finds the first one again.
    page.selectChannel(1);
    await page.purchase();
    page.selectChannel(0);
    await page.purchase();
    const [first, second, third] = await orders();
    expect(second?.requestId).toMatch(uuid);
    expect(second?.requestId).not.toBe(first?.requestId);
    // The order on the second channel must not push out the first one: both stay known, so the
    // third create carries the id of the first.
    expect(third?.requestId).toBe(first?.requestId);
    page.dispose();
  });

  it('a created credited order shows no pay step and reloads profile and packages', async () => {
    const { page, launched, prompted, sent, toasts } = await openPage();
    // Puts a package into the page that the server does not list but accepts for an order. The
    // order for 211 comes back already credited.
    page.update({
      packages: [new RechargePackage({ id: 211n, baseCoins: 100, price: 1000 })],
      selectedPackage: 0,
    });
    // Opening the page may have read the profile already, so the count is taken now and the
    // purchase is expected to add exactly one.
    const profileReads = (await sent('/v1/users/me')).length;
    await page.purchase();
    // The answer carries a pay link even though the order is credited. The status decides, so the
    // link must not be opened.
    expect(launched).toEqual([]);
    expect(toasts).toEqual(['支付中...']);
    expect(page.requestId).toBeNull();
    expect(page.snapshot.purchasing).toBe(false);
    expect((await sent('/v1/users/me')).length).toBe(profileReads + 1);
    // The made-up package 211 is gone, which shows that the list was loaded from the server again
    // after the credit.
    expect(page.snapshot.packages.map((p) => p.id)).toEqual([201n, 202n, 203n]);
    expect(prompted).toHaveLength(1);
    page.dispose();
  });

  it.each([
    ['failed', 214n],
    ['refunded', 215n],
    ['closed', 216n],
  ])(
    'an order created %s ends the purchase; the next one is a new request',
    async (_status, id) => {
      const { page, orders, launched } = await openPage();
      page.update({
        packages: [new RechargePackage({ id, baseCoins: 100, price: 1000 })],
        selectedPackage: 0,
      });
      await page.purchase();
      expect(launched).toEqual([]);
      expect(page.requestId).toBeNull();
      expect(page.pendingOrderNo).toBeNull();
      expect(page.snapshot.purchasing).toBe(false);
      // Sets the same package again, so the two purchases differ in nothing the viewer chose and
      // the new request id can come only from the first order having ended.
      page.update({
        packages: [new RechargePackage({ id, baseCoins: 100, price: 1000 })],
        selectedPackage: 0,
      });
      await page.purchase();
      const [first, second] = await orders();
      expect(second?.requestId).toMatch(uuid);
      // Repeating the old id would get the ended order back, and the viewer could not buy this
      // package again.
      expect(second?.requestId).not.toBe(first?.requestId);
      page.dispose();
    },
  );

  it.each(['failed', 'refunded', 'closed'])(
    'an order %s after its pay link ends the purchase; the next one is a new request',
    async (status) => {
      const { page, orders, launched, comeBack, toasts } = await openPage();
      await page.purchase();
      const orderNo = page.pendingOrderNo ?? '';
      const link = new URL(launched[0] ?? '');
      // Ends the order on the server while the page is away, using the origin of the pay link the
      // page opened. The page can learn of it only through its own status read.
      const ended = await fetch(`${link.origin}/pay/${orderNo}/end`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status }),
      });
      expect(ended.status).toBe(200);
      await comeBack();
      expect(toasts.at(-1)).toBe('支付未完成，可重新发起');
      expect(page.requestId).toBeNull();
      expect(page.snapshot.purchasing).toBe(false);
      await page.purchase();
      const [first, second] = await orders();
      expect(second?.requestId).toMatch(uuid);
      expect(second?.requestId).not.toBe(first?.requestId);
      expect(launched).toHaveLength(2);
      page.dispose();
    },
  );

  it('a failed order keeps its request id and tells the server text', async () => {
    const { page, orders, toasts } = await openPage();
    // The server refuses package 299. The toast joins a fixed prefix with the server's own text,
    // unlike a lost connection, where there is no such text to show.
    page.update({
      packages: [new RechargePackage({ id: 299n, baseCoins: 1, price: 100 })],
      selectedPackage: 0,
    });
    await page.purchase();
    expect(toasts.at(-1)).toBe('支付失败: 套餐不存在或已下架');
    expect(page.snapshot.purchasing).toBe(false);
    await page.purchase();
    const [first, second] = await orders();
    // A refusal does not end the request: the next tap sends the same id again, so a create that
    // did go through after all would not be doubled.
    expect(second?.requestId).toBe(first?.requestId);
    page.dispose();
  });

  it("a connection lost on every try is told as undecided, in the app's words", async () => {
    const { page, toasts } = await openPage();
    // No times is given, so the rule also covers the page's automatic second try. A single reset
    // would be recovered from and would not reach the toast below.
    await suite.standin.control.rule({
      path: '/v1/recharge/orders',
      method: 'POST',
      action: { kind: 'reset' },
    });
    await page.purchase();
    // The app cannot tell whether the server made the order.
    expect(toasts.at(-1)).toBe('支付结果确认中，可在充值记录里查看');
    expect(page.snapshot.purchasing).toBe(false);
    page.dispose();
  });

  it('an order answer after an account switch changes nothing', async () => {
    const { page, launched, toasts } = await openPage({
      wrap: (commerce, session) =>
        wrapped(commerce, {
          // Lets the real create finish and then switches the session to user 702 before handing
          // back the answer. The page thus receives an order that belongs to an account no longer
          // signed in.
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
    // Keeping the number would attach the first account's order to the page of the second one.
    expect(page.pendingOrderNo).toBeNull();
    page.dispose();
  });

  it('card payee details go to the dialog, then the balance toast', async () => {
    const { page, dialogs, toasts } = await openPage();
    await page.selectPackage(1);
    page.selectChannel(1);
    await page.purchase();
    expect(dialogs[0]).toContain('收款银行: 示例银行');
    expect(toasts.at(-1)).toBe('支付结果以到账为准，请稍后返回查看余额');
    // A card payment opens no link and so has no return to wait for. The purchase ends with the
    // dialog, and the balance toast tells the viewer where to look later.
    expect(page.snapshot.purchasing).toBe(false);
    page.dispose();
  });
});

/** Marks a stand-in order as its pay page's buttons do. */
async function payPage(orderNo: string, action: 'confirm' | 'cancel') {
  const answer = await fetch(`${suite.firstLine.baseUrl}/pay/${orderNo}/${action}`, {
    method: 'POST',
  });
  expect(answer.ok).toBe(true);
}

describe('CoinRechargePageState return check', () => {
  it.each([
    ['paid on its pay page', 'confirm', []],
    ['cancelled on its pay page', 'cancel', ['支付未完成，可重新发起']],
  ] as const)('an order %s is read, told and ended', async (_, action, told) => {
    const { page, comeBack, toasts, sent, prompted } = await openPage();
    await page.purchase();
    const orderNo = page.pendingOrderNo ?? '';
    await payPage(orderNo, action);
    // Drops the toasts of the purchase itself, so the comparison covers just what the return check
    // says.
    toasts.length = 0;
    await comeBack();
    expect(toasts).toEqual(told);
    // Both outcomes are final, so a single read is enough and the poll must stop there instead of
    // using its twelve.
    expect(await sent(`/v1/recharge/orders/${orderNo}`)).toHaveLength(1);
    // A confirmed payment shows no toast. The binding prompt is the visible sign that the credit
    // was noticed.
    expect(prompted).toHaveLength(action === 'confirm' ? 1 : 0);
    expect(page.pendingOrderNo).toBeNull();
    expect(page.requestId).toBeNull();
    expect(page.snapshot.purchasing).toBe(false);
    page.dispose();
  });

  it('a failed and a malformed status read are read again until the order is known', async () => {
    const { page, comeBack, toasts, sent, prompted } = await openPage();
    await page.purchase();
    const orderNo = page.pendingOrderNo ?? '';
    await payPage(orderNo, 'confirm');
    // The two rules hold for one read each: the first answers 500, the second cuts the JSON off in
    // the middle. The third read reaches the real order, hence three reads in total.
    await suite.standin.control.rule({
      path: `/v1/recharge/orders/${orderNo}`,
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    await suite.standin.control.rule({
      path: `/v1/recharge/orders/${orderNo}`,
      times: 1,
      action: { kind: 'respond', text: '{"code":0,"data":{"orderNo":' },
    });
    toasts.length = 0;
    await comeBack();
    expect(await sent(`/v1/recharge/orders/${orderNo}`)).toHaveLength(3);
    // Failed reads are not reported while the poll goes on, because the next read may still settle
    // the order.
    expect(toasts).toEqual([]);
    expect(prompted).toHaveLength(1);
    expect(page.pendingOrderNo).toBeNull();
    page.dispose();
  });

  // Every status a read may answer after the pay link's return.
  it.each([
    ['credited', 1, [], true],
    ['failed', 1, ['支付未完成，可重新发起'], false],
    ['closed', 1, ['支付未完成，可重新发起'], false],
    ['refunded', 1, ['支付未完成，可重新发起'], false],
    ['paid', 12, ['订单处理中，请查询原订单', '支付结果确认中，可在充值记录里查看'], false],
    ['processing', 12, ['订单处理中，请查询原订单', '支付结果确认中，可在充值记录里查看'], false],
    ['suspect', 12, ['订单处理中，请查询原订单', '支付结果确认中，可在充值记录里查看'], false],
    ['pending', 12, ['支付结果确认中，可在充值记录里查看'], false],
    ['unpaid', 12, ['支付结果确认中，可在充值记录里查看'], false],
    ['', 12, ['支付结果确认中，可在充值记录里查看'], false],
    ['HTTP 500', 12, ['支付结果确认中，可在充值记录里查看'], false],
  ] as const)(
    'a read answering %j after the return: %i reads, then %j',
    async (status, reads, told, credited) => {
      // The columns are the status, the expected reads, the toasts and whether it counts as
      // credited. One read means a final status, twelve mean the poll ran out. For paid,
      // processing and suspect the "being processed" toast comes once, not once per read.
      const { page, comeBack, toasts, sent, prompted, orders, launched } = await openPage();
      await page.purchase();
      const orderNo = page.pendingOrderNo ?? '';
      // Applies to GET on this order alone and without a limit, so the poll sees the same answer
      // throughout while creates still reach the real server.
      await suite.standin.control.rule({
        path: `/v1/recharge/orders/${orderNo}`,
        method: 'GET',
        action:
          status === 'HTTP 500'
            ? { kind: 'status', status: 500 }
            : { kind: 'respond', body: { code: 0, msg: 'ok', data: { orderNo, status } } },
      });
      toasts.length = 0;
      await comeBack();
      expect(toasts).toEqual(told);
      expect(await sent(`/v1/recharge/orders/${orderNo}`)).toHaveLength(reads);
      expect(prompted).toHaveLength(credited ? 1 : 0);
      expect(page.snapshot).toMatchObject({ purchasing: false, checking: false });
      // Derived from the table: a status settled after one read has ended the order, while twelve
      // reads leave it open.
      const ended = reads === 1;
      expect(page.pendingOrderNo).toBe(ended ? null : orderNo);
      // An open order is paid again under its request; an ended one gives way to a new one.
      await page.purchase();
      const [first, second] = await orders();
      // Compares two booleans: the ids must be equal for an open order and different for an ended
      // one.
      expect(second?.requestId === first?.requestId).toBe(!ended);
      expect(launched).toHaveLength(2);
      // The rule has no limit on its uses, so it is removed before the next row runs.
      await suite.standin.control.clear();
      page.dispose();
    },
  );
});

describe('CoinRechargePageState: the status of a created order decides', () => {
  // Packages the stand-in creates in each status, all with a pay link.
  it.each([
    ['credited', 211n, { links: 0, told: [], reads: 0, heldId: false, prompt: true }],
    ['failed', 214n, { links: 0, told: [], reads: 0, heldId: false, prompt: false }],
    ['refunded', 215n, { links: 0, told: [], reads: 0, heldId: false, prompt: false }],
    ['closed', 216n, { links: 0, told: [], reads: 0, heldId: false, prompt: false }],
    [
      'paid',
      212n,
      {
        links: 0,
        told: ['订单处理中，请查询原订单', '支付结果确认中，可在充值记录里查看'],
        reads: 12,
        heldId: true,
        prompt: false,
      },
    ],
    [
      'processing',
      217n,
      {
        links: 0,
        told: ['订单处理中，请查询原订单', '支付结果确认中，可在充值记录里查看'],
        reads: 12,
        heldId: true,
        prompt: false,
      },
    ],
    [
      'suspect',
      213n,
      {
        links: 0,
        told: ['订单处理中，请查询原订单', '支付结果确认中，可在充值记录里查看'],
        reads: 12,
        heldId: true,
        prompt: false,
      },
    ],
    ['pending', 201n, { links: 1, told: [], reads: 0, heldId: true, prompt: false }],
    ['of a value not named', 218n, { links: 1, told: [], reads: 0, heldId: true, prompt: false }],
  ] as const)('an order created %s', async (_status, id, want) => {
    // In each row, links counts opened pay links, told the toasts after the first one, reads the
    // status reads, heldId whether the request id is kept, and prompt whether the binding prompt
    // appears. A status the app does not know is treated like pending, so its link is opened.
    const { page, launched, toasts, sent, prompted, orders } = await openPage();
    page.update({
      packages: [new RechargePackage({ id, baseCoins: 100, price: 1000 })],
      selectedPackage: 0,
    });
    await page.purchase();
    const [created] = await sent('/v1/recharge/orders', 'POST');
    expect(created).toBeDefined();
    expect(launched).toHaveLength(want.links);
    expect(toasts).toEqual(['支付中...', ...want.told]);
    expect(prompted).toHaveLength(want.prompt ? 1 : 0);
    expect(page.requestId !== null).toBe(want.heldId);
    expect(page.snapshot.checking).toBe(false);
    // Only an opened link leaves the purchase running. A paid, processing or suspect order is
    // polled inside purchase itself, so it is over when the call resolves, though its id is still
    // held.
    expect(page.snapshot.purchasing).toBe(want.links === 1);
    expect(await orders()).toHaveLength(1);
    const orderNo = page.pendingOrderNo;
    if (want.reads > 0)
      expect(await sent(`/v1/recharge/orders/${orderNo}`)).toHaveLength(want.reads);
    page.dispose();
  });

  it('a second tap while a paid order is waited for makes no second order', async () => {
    const { page, orders, launched } = await openPage();
    page.update({
      packages: [new RechargePackage({ id: 212n, baseCoins: 100, price: 1000 })],
      selectedPackage: 0,
    });
    // The first status read comes late, so the second tap lands in the wait.
    await suite.standin.control.rule({
      pathPrefix: '/v1/recharge/orders/',
      method: 'GET',
      times: 1,
      action: { kind: 'delay', ms: 500 },
    });
    // Not awaited, since the call resolves only after the whole poll. The poll on checking below
    // marks the moment when the order exists and is being waited for.
    const first = page.purchase();
    await expect.poll(() => page.snapshot.checking).toBe(true);
    await page.purchase();
    await first;
    expect(await orders()).toHaveLength(1);
    expect(launched).toEqual([]);
    page.dispose();
  });
});

/** Preferences over one backend that outlives each "reload". */
async function keptOn(backend: MemoryPreferencesBackend) {
  const preferences = new PreferencesStore(() => openCachedPreferences(backend));
  await preferences.initialize();
  const kept = new KeptPendingOrders(
    () => new NamespacedStore(preferences, 'commerce'),
    () => Date.now(),
  );
  // Queues a write that does nothing. Awaiting it lets the writes queued earlier finish first,
  // which a test needs before it opens the next store or reads the backend.
  const flushed = () => preferences.enqueueWrite(async () => {});
  return { kept, flushed };
}

describe('CoinRechargePageState waits that the viewer leaves', () => {
  it('leaving the wait for the pay link keeps the order; the next tap asks for the same one', async () => {
    const { page, orders, launched, toasts } = await openPage();
    await page.purchase();
    expect(page.snapshot).toMatchObject({ purchasing: true, awaitingReturn: true });
    await page.leaveWait();
    // Leaving frees the button but does not cancel the order, because the viewer may already have
    // paid in the other app.
    expect(page.snapshot).toMatchObject({ purchasing: false, awaitingReturn: false });
    expect(toasts.at(-1)).toBe('支付结果确认中，可在充值记录里查看');
    const orderNo = page.pendingOrderNo;
    expect(orderNo).not.toBeNull();
    await page.purchase();
    const creates = await orders();
    expect(creates).toHaveLength(2);
    expect(creates[1]?.requestId).toBe(creates[0]?.requestId);
    expect(launched).toHaveLength(2);
    // The same request id brings back the same order, and so the same pay link as before.
    expect(launched[1]).toBe(launched[0]);
    page.dispose();
  });

  it('leaving the check of an unpaid order ends its poll at once, without a further word', async () => {
    let reads = 0;
    let release: () => void = () => {};
    const { page, toasts, comeBack } = await openPage({
      wrap: (commerce) =>
        wrapped(commerce, {
          fetchOrder: async (...args: Parameters<CommerceApi['fetchOrder']>) => {
            reads += 1;
            // Holds the second read until the test releases it. The first read has found the order
            // unpaid by then, so the viewer leaves in the middle of a running poll.
            if (reads === 2) {
              await new Promise<void>((resolve) => {
                release = resolve;
              });
            }
            return commerce.fetchOrder(...args);
          },
        }),
    });
    await page.purchase();
    // Not awaited, because the check cannot finish while its second read is held.
    const checked = comeBack();
    await expect.poll(() => reads).toBe(2);
    expect(page.snapshot.checking).toBe(true);
    await page.leaveWait();
    expect(page.snapshot).toMatchObject({ purchasing: false, checking: false });
    // A copy, because the page goes on pushing into the original array and comparing that with
    // itself would prove nothing.
    const told = [...toasts];
    expect(told.at(-1)).toBe('支付结果确认中，可在充值记录里查看');
    release();
    await checked;
    // The held read is answered after the viewer has left. Its answer must neither start a third
    // read nor add a toast, so the count stays at 2.
    expect(reads).toBe(2);
    expect(toasts).toEqual(told);
    expect(page.pendingOrderNo).not.toBeNull();
    page.dispose();
  });
});

describe('CoinRechargePageState when the answer to a create is lost after the order was made', () => {
  it.each([
    ['a 500', { kind: 'status', status: 500 }],
    ['a cut connection', { kind: 'reset' }],
  ] as const)('after %s it reads the order by the same request and pays it', async (_, failure) => {
    const { page, orders, launched, toasts } = await openPage();
    // commitThen makes the order first and loses the answer afterwards. The app sees a failure
    // although the order exists, so starting over with a new id would leave two orders.
    await suite.standin.control.rule({
      path: '/v1/recharge/orders',
      method: 'POST',
      times: 1,
      action: { kind: 'commitThen', failure },
    });
    await page.purchase();
    const creates = await orders();
    // The second create comes from the page itself within one tap. With the id unchanged, the
    // server answers with the order it already made, and its link is opened.
    expect(creates).toHaveLength(2);
    expect(creates[1]?.requestId).toBe(creates[0]?.requestId);
    expect(toasts.filter((t) => t.startsWith('支付失败'))).toEqual([]);
    expect(launched).toHaveLength(1);
    // The pay link's path is /pay/ followed by the order number, so cutting the prefix off leaves
    // the number to compare.
    const orderNo = new URL(launched[0] ?? '').pathname.slice('/pay/'.length);
    expect(page.pendingOrderNo).toBe(orderNo);
    page.dispose();
  });

  it('lost twice, it says the result is being confirmed and the next tap asks for the same order', async () => {
    const { page, orders, launched, toasts } = await openPage();
    // Two uses cover the first create and the automatic repeat, so both answers are lost. The next
    // tap is the third create and gets through.
    await suite.standin.control.rule({
      path: '/v1/recharge/orders',
      method: 'POST',
      times: 2,
      action: { kind: 'commitThen', failure: { kind: 'status', status: 500 } },
    });
    await page.purchase();
    expect(toasts).toEqual(['支付中...', '支付结果确认中，可在充值记录里查看']);
    expect(page.snapshot.purchasing).toBe(false);
    expect(launched).toHaveLength(0);
    await page.purchase();
    const creates = await orders();
    expect(creates).toHaveLength(3);
    // Three creates with one distinct id: the server was asked three times about a single order.
    expect(new Set(creates.map((c) => c.requestId)).size).toBe(1);
    expect(launched).toHaveLength(1);
    page.dispose();
  });
});

describe('CoinRechargePageState across a reload', () => {
  it.each([
    ['after the create was answered', null],
    ['when the create was committed but its answer lost', { kind: 'status', status: 500 }],
    ['when the create was committed and its connection cut', { kind: 'reset' }],
  ] as const)('a reload %s ends with one order under one request id', async (_, failure) => {
    // Shared by both pages and the only thing that carries over between them, apart from the
    // account's token.
    const backend = new MemoryPreferencesBackend();
    const before = await keptOn(backend);
    const first = await openPage({ userId: '10001', kept: before.kept });
    if (failure !== null) {
      await suite.standin.control.rule({
        path: '/v1/recharge/orders',
        method: 'POST',
        times: 1,
        action: { kind: 'commitThen', failure },
      });
    }
    await first.page.purchase();
    // Must come before the second store is opened, or that store could load the preferences
    // without the pending order.
    await before.flushed();
    first.page.dispose();

    const after = await keptOn(backend);
    const again = await openPage({ userId: '10001', token: first.token, kept: after.kept });
    await again.page.purchase();
    const creates = await again.orders();
    // A lost answer is read at once by the same request: one create more.
    expect(creates).toHaveLength(failure === null ? 2 : 3);
    expect(new Set(creates.map((c) => c.requestId)).size).toBe(1);
    expect(again.launched).toHaveLength(1);
    const orderNo = new URL(again.launched[0] ?? '').pathname.slice('/pay/'.length);
    expect(again.page.pendingOrderNo).toBe(orderNo);
    again.page.dispose();
  });

  it('a card order left open from before is read once; the wait after a new pay link reads the new order', async () => {
    const backend = new MemoryPreferencesBackend();
    const before = await keptOn(backend);
    // The card order is shown and left unpaid with the page.
    const first = await openPage({ userId: '10001', kept: before.kept });
    await first.page.selectPackage(1);
    // No channel is picked here: the one selected for this package already leads to the payee
    // dialog, so the order is left open without a pay link.
    await first.page.purchase();
    expect(first.dialogs).toHaveLength(1);
    const cardOrder = first.page.pendingOrderNo ?? '';
    await before.flushed();
    first.page.dispose();

    const after = await keptOn(backend);
    const again = await openPage({ userId: '10001', token: first.token, kept: after.kept });
    // Opening the page reads the kept order once and does not poll it, so an old unpaid order does
    // not block the button.
    expect(await again.sent(`/v1/recharge/orders/${cardOrder}`)).toHaveLength(1);
    expect(again.page.snapshot).toMatchObject({ checking: false, purchasing: false });
    // Buys the default package, which has a pay link. Two open orders now exist, and the return
    // has to be matched with the newer one.
    await again.page.purchase();
    const linkOrder = again.page.pendingOrderNo ?? '';
    expect(linkOrder).not.toBe(cardOrder);
    await payPage(linkOrder, 'confirm');
    await again.comeBack();
    expect(await again.sent(`/v1/recharge/orders/${linkOrder}`)).toHaveLength(1);
    // Still the one read from opening the page: the return did not go back to the card order.
    expect(await again.sent(`/v1/recharge/orders/${cardOrder}`)).toHaveLength(1);
    expect(again.prompted).toHaveLength(1);
    expect(again.page.snapshot.purchasing).toBe(false);
    again.page.dispose();
  });

  it('a page opened after a paid order reads it, reloads the balance and keeps it no longer', async () => {
    const backend = new MemoryPreferencesBackend();
    const before = await keptOn(backend);
    const first = await openPage({ userId: '10001', kept: before.kept });
    await first.page.purchase();
    const orderNo = first.page.pendingOrderNo ?? '';
    await before.flushed();
    first.page.dispose();
    await payPage(orderNo, 'confirm');

    const after = await keptOn(backend);
    // Counted before the second page opens, so the increase of one covers everything that page
    // does, including the reload of the balance.
    const profileReads = (await first.sent('/v1/users/me')).length;
    const again = await openPage({ userId: '10001', token: first.token, kept: after.kept });
    expect(await again.sent(`/v1/recharge/orders/${orderNo}`)).toHaveLength(1);
    expect((await again.sent('/v1/users/me')).length).toBe(profileReads + 1);
    expect(again.prompted).toHaveLength(1);
    expect(after.kept.withOrderOf('coins', '10001')).toEqual([]);
    // The kept list above is already empty in memory. The flush lets that change reach the backend
    // before it is read directly.
    await after.flushed();
    // The key is the namespace given in keptOn joined to the store's own key. An empty object
    // shows that nothing is left over for the finished order.
    const stored = JSON.parse(String((await backend.getAll()).get('commerce.pending_orders')));
    expect(stored).toEqual({});
    // A purchase now is a new one.
    await again.page.purchase();
    const creates = await again.orders();
    expect(creates[1]?.requestId).not.toBe(creates[0]?.requestId);
    again.page.dispose();
  });

  it('a tap on what a kept paid order buys polls that order instead of making another', async () => {
    const backend = new MemoryPreferencesBackend();
    const before = await keptOn(backend);
    const paid = [new RechargePackage({ id: 212n, baseCoins: 100, price: 1000 })];
    const first = await openPage({ userId: '10001', kept: before.kept });
    // An order for package 212 is created as paid but not yet credited, so it stays open after the
    // poll and is kept for the next page.
    first.page.update({ packages: paid, selectedPackage: 0 });
    await first.page.purchase();
    const orderNo = first.page.pendingOrderNo ?? '';
    await before.flushed();
    first.page.dispose();

    const after = await keptOn(backend);
    const again = await openPage({
      userId: '10001',
      token: first.token,
      kept: after.kept,
      before: (page) => page.update({ packages: paid, selectedPackage: 0 }),
    });
    await expect.poll(() => again.page.snapshot.checking).toBe(false);
    // Starting the page loads packages from the server, so the bought package is put back and
    // selected before the tap.
    again.page.update({ packages: paid, selectedPackage: 0 });
    again.toasts.length = 0;
    await again.page.purchase();
    // One create over both pages: the second tap found the kept order and went straight to polling
    // it, with no request to make another and no link to open.
    expect(await again.orders()).toHaveLength(1);
    expect(again.launched).toEqual([]);
    expect(again.toasts).toEqual([
      '支付中...',
      '订单处理中，请查询原订单',
      '支付结果确认中，可在充值记录里查看',
    ]);
    expect(again.page.pendingOrderNo).toBe(orderNo);
    expect(again.page.snapshot.purchasing).toBe(false);
    again.page.dispose();
  });
});

describe('CoinRechargePageState loads', () => {
  it('keeps the package being bought first and selected when the server drops it', async () => {
    // The token picks a server scenario in which package 202 disappears from the list after the
    // page has loaded it.
    const { page } = await openPage({ token: 'commerce-package_dropped', launch: true });
    await page.selectPackage(1);
    await page.purchase();
    expect(page.requestId).not.toBeNull();
    await page.loadPackages();
    // The server now lists 201 alone. Package 202 is put in front because its purchase is still
    // open, and it stays selected so that a repeated tap buys the same thing.
    expect(page.snapshot.packages.map((p) => p.id)).toEqual([202n, 201n]);
    expect(page.selectedPackage?.id).toBe(202n);
    // Gives up the open purchase. With nothing being bought, the next load takes the server's list
    // as it is and 202 goes.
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
            // Holds back just the first answer for package 203. The flag is cleared and release is
            // set in the same step, so once the test sees the flag change, release is ready to
            // call.
            if (first && args[0] === 203n) {
              first = false;
              await new Promise<void>((resolve) => {
                release = resolve;
              });
              // Leaves out the first two channels, so the late answer can be told apart from the
              // full list if the page wrongly applied it.
              return answer.copyWith({ channels: answer.channels.slice(2) });
            }
            return answer;
          },
        }),
    });
    const stale = page.selectPackage(2);
    await expect.poll(() => first).toBe(false);
    // Completes while the answer for 203 is still held, so the older request finishes last and has
    // its chance to overwrite the newer channels.
    await page.selectPackage(0);
    release();
    // Waits until the late answer has been handled. Without this the checks below could pass
    // before it arrived.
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
