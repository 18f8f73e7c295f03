import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { systemClock } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import type { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import { SessionRecord } from '../../../core/network/auth/session_record';
import { createSessionHarness, signInAs } from '../../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../../core/network/testing/api_lines';
import { scaledClock } from '../../../core/testing/scaled_clock';
import { commerceApiProvider } from '../api/commerce_api';
import { PlaybackPayTab } from '../membership/member_price_preview';
import { KeptPendingOrders } from '../payment/kept_pending_orders';
import { UnlockPaySheet } from './unlock_pay_sheet';
import type { UnlockPaySheetConfig } from './unlock_pay_sheet_state';

const suite = standinSuite(apiRoutes());
/**
 * Starts as a no-op so that afterAll has something to call even if beforeAll fails before the
 * printer is replaced.
 */
let restorePrinter: () => void = () => {};
beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});
afterAll(() => restorePrinter());

/**
 * The sheet opens on the member tab by default, so a test that passes no config exercises
 * membership plans; coin tests override initialTab.
 */
const allTabs: UnlockPaySheetConfig = {
  tabs: ['episode', 'series', 'member'],
  initialTab: 'member',
  membershipUnlocks: true,
  episodeCoinPrice: 30,
  seriesCoinPrice: 600,
  episodePricePreview: null,
  seriesPricePreview: null,
  memberHint: '',
  freeUnlockNotice: '',
};

/**
 * Counts opened sheets across the whole file. It keeps default tokens distinct, and with them the
 * request lists that sent returns.
 */
let tokens = 0;

async function openSheet(
  options: {
    /**
     * Pass a token to pick a scripted account, or to let a second sheet act as the same user as an
     * earlier one.
     */
    token?: string;
    config?: Partial<UnlockPaySheetConfig>;
    launch?: (uri: string) => Promise<boolean>;
    /**
     * With false the sheet is built but not loaded, which leaves room to install a rule before the
     * first request goes out.
     */
    start?: boolean;
    /** Seconds of the newcomer countdown pass in milliseconds. */
    fastCountdown?: boolean;
    /**
     * Share one store between two sheets to act out a sheet that is reopened; otherwise each sheet
     * gets its own.
     */
    kept?: KeptPendingOrders;
  } = {},
) {
  tokens += 1;
  const token = options.token ?? `tok-sheet-${String(tokens)}`;
  const harness = await createSessionHarness({
    overrides: [apiLinesOverride(`china_1|${suite.firstLine.baseUrl}`)],
  });
  const session = harness.session();
  await signInAs(session, new SessionRecord({ userId: '701', token, isGuest: true }));
  // A wait of 4100 ms takes about 4 ms of real time, so a complete poll fits in a test. The
  // requested list still holds the unscaled durations.
  const scaled = scaledClock(0.001);
  // Waits are short; the 1 s countdown keeps real time unless asked.
  const clock = options.fastCountdown
    ? scaled
    : (Object.assign(Object.create(null) as object, scaled, {
        setInterval: systemClock.setInterval,
      }) as typeof scaled);
  // Starts as resumed, so a test that wants a return to the app has to leave that state first.
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const toasts: string[] = [];
  const launched: string[] = [];
  // Holds the tab the sheet closed with, or null when it was dismissed without a purchase.
  const closed: (PlaybackPayTab | null)[] = [];
  const scheduled: AuthSessionState[] = [];
  let ids = 0;
  const sheet = new UnlockPaySheet(
    { ...allTabs, ...options.config },
    {
      session: () => session,
      commerce: () => harness.container.read(commerceApiProvider),
      clock,
      toast: async (text) => {
        toasts.push(text);
      },
      launchExternal: async (uri) => {
        launched.push(uri);
        return options.launch ? options.launch(uri) : true;
      },
      lifecycle,
      returnHook: { schedule: (state) => scheduled.push(state) },
      close: (tab) => closed.push(tab),
      // The last number counts the ids this sheet has asked for, which is why tests match "-1" and
      // "-2" at the end: a repeated "-1" means the request was reused. The middle number is read
      // at call time, so it belongs to the most recently opened sheet.
      newRequestId: () => {
        ids += 1;
        return `req-${String(tokens)}-${String(ids)}`;
      },
      keptOrders:
        options.kept ??
        new KeptPendingOrders(
          () => null,
          () => Date.now(),
        ),
    },
  );
  if (options.start !== false) await sheet.start();
  // No method is given, so the count for a path includes every method; reads of one order have
  // their own path and do not mix with creates.
  const sent = (path: string) =>
    suite.standin.control
      .requests({ path })
      .then((all) => all.filter((r) => r.headers.authorization === `Bearer ${token}`));
  return { sheet, harness, clock, lifecycle, toasts, launched, closed, scheduled, sent, token };
}

/**
 * A missing request reads as an empty object, so the test fails on its expectation and not on a
 * parse error.
 */
const bodyOf = (request: { body: string } | undefined) =>
  JSON.parse(request?.body ?? '{}') as Record<string, unknown>;

describe('UnlockPaySheet.load', () => {
  it('loads packages, plans, the membership and the channels of the selected plan', async () => {
    const { sheet, sent } = await openSheet();
    const s = sheet.state;
    expect(s.loading).toBe(false);
    expect(s.packages.map((p) => p.id)).toEqual([201n, 202n, 203n]);
    // The second id is 2^53 + 1, which a JavaScript number cannot hold: it would round to
    // 9007199254740992. It shows that ids stay bigint from the response to the state.
    expect(s.plans.map((p) => p.id)).toEqual([101n, 9007199254740993n]);
    expect(s.selectedPlanId).toBe(101n);
    expect(s.selectedPackageId).toBe(201n);
    expect(s.countdownSeconds).toBe(3600);
    expect([...s.giftCoins]).toEqual([['vip_month', 300]]);
    expect(s.features.map((f) => f.code)).toEqual(['download']);
    expect(s.channels.map((c) => c.channelCode)).toEqual(['alipay_h5', 'bank_card', 'wechat_sdk']);
    expect(s.selectedChannel).toBe('alipay_h5');
    // The channels depend on what is being bought: a membership asks with the price of the
    // selected plan, here 2500 for plan 101, while the coin scene sends a package id instead.
    const [channels] = await sent('/v1/payment/channels');
    expect(channels?.query).toEqual({
      scene: 'membership',
      platform: 'app_android',
      amountFen: '2500',
    });
    sheet.dispose();
  });

  it('on a coin tab asks the channels of the package in the coin scene', async () => {
    const { sheet, sent } = await openSheet({ config: { initialTab: 'episode' } });
    const [channels] = await sent('/v1/payment/channels');
    expect(channels?.query).toEqual({
      scene: 'coin_recharge',
      platform: 'app_android',
      packageId: '201',
    });
    // Changing the package asks for the channels again, so the second request must carry the new
    // id.
    await sheet.selectPackage(202n);
    const asked = await sent('/v1/payment/channels');
    expect(asked[1]?.query.packageId).toBe('202');
    sheet.dispose();
  });

  it('a failed load toasts and leaves the lists; the member tab alone still loads packages', async () => {
    // This token makes the load fail. The sheet must still leave its loading state, or it could
    // not be used afterwards.
    const failing = await openSheet({ token: 'commerce-failure' });
    expect(failing.toasts).toEqual(['充值信息加载失败']);
    expect(failing.sheet.state.loading).toBe(false);
    expect(failing.sheet.state.plans).toEqual([]);

    const memberOnly = await openSheet({ config: { tabs: ['member'] } });
    expect(memberOnly.sheet.state.packages).toHaveLength(3);
    expect((await memberOnly.sent('/v1/recharge/packages')).length).toBe(1);
    failing.sheet.dispose();
    memberOnly.sheet.dispose();
  });

  it('the tab bar: nothing for the current tab, a reload for an empty member tab', async () => {
    // Without a member tab in the config the plans are not loaded, which sets up the empty list
    // that the tab change below has to fill.
    const { sheet, sent } = await openSheet({
      config: { initialTab: 'episode', tabs: ['episode', 'series'] },
    });
    expect(sheet.state.plans).toEqual([]);
    // Selecting the tab already shown must not send anything, so the channel count stays at the
    // one request from the load.
    await sheet.selectTab(PlaybackPayTab.episode);
    expect((await sent('/v1/payment/channels')).length).toBe(1);
    await sheet.selectTab(PlaybackPayTab.member);
    expect(sheet.state.currentTab).toBe('member');
    expect(sheet.state.plans).toHaveLength(2);
    // The reload for the member tab repeats the whole load, packages included: one request from
    // start and one from the tab change.
    expect((await sent('/v1/recharge/packages')).length).toBe(2);
    sheet.dispose();
  });

  it('an unavailable channel without a reason says so in a general text', async () => {
    // The start is held back because the rule has to be in place before the sheet asks for its
    // channels.
    const { sheet, toasts } = await openSheet({ start: false });
    await suite.standin.control.rule({
      path: '/v1/payment/channels',
      action: {
        kind: 'respond',
        body: {
          code: 0,
          msg: 'ok',
          data: {
            list: [
              { channelCode: 'visa', name: 'Visa', available: false, disabledReason: '', sort: 2 },
              { channelCode: 'usdt', name: 'USDT', available: true, sort: 1 },
            ],
          },
        },
      },
    });
    await sheet.start();
    // The answer lists visa first, but the sheet orders by the sort value, so usdt with 1 precedes
    // visa with 2 and becomes the selection.
    expect(sheet.state.channels.map((c) => c.channelCode)).toEqual(['usdt', 'visa']);
    await sheet.selectChannel('visa');
    expect(toasts).toEqual(['该支付方式暂不可用']);
    expect(sheet.state.selectedChannel).toBe('usdt');
    sheet.dispose();
  });

  it('an unavailable channel tells its reason and keeps the selection', async () => {
    const { sheet, toasts } = await openSheet();
    // The reason comes from the server and is shown as it is; the general text is used when that
    // reason is empty.
    await sheet.selectChannel('wechat_sdk');
    expect(toasts).toEqual(['暂不可用']);
    expect(sheet.state.selectedChannel).toBe('alipay_h5');
    await sheet.selectChannel('bank_card');
    expect(sheet.state.selectedChannel).toBe('bank_card');
    sheet.dispose();
  });

  it('the newcomer offer running out drops its plans, then the selection and the channels', async () => {
    // This account is offered a single newcomer plan, so once the offer ends no plan is left to
    // fall back on. The fast countdown lets the seconds pass in milliseconds.
    const { sheet } = await openSheet({ token: 'commerce-newcomer_5s', fastCountdown: true });
    expect(sheet.state.plans.map((p) => p.id)).toEqual([108n]);
    await expect.poll(() => sheet.state.countdownSeconds, { timeout: 2000 }).toBe(0);
    // The channels are polled separately, because they may be cleared a moment after the countdown
    // reaches zero.
    await expect.poll(() => sheet.state.channels.length).toBe(0);
    expect(sheet.state.plans).toEqual([]);
    expect(sheet.state.selectedPlanId).toBeNull();
    expect(sheet.state.selectedChannel).toBe('');
    sheet.dispose();
  });
});

it('a newcomer plan selected when the offer runs out gives way to the first plan left', async () => {
  const { sheet, sent } = await openSheet({ fastCountdown: true });
  await sheet.selectPlan(9007199254740993n);
  // Replaces the countdown from the load, which starts at 3600, with a short one, so the offer
  // ends while the newcomer plan is selected.
  sheet.startCountdown(2);
  await expect.poll(() => sheet.state.selectedPlanId).toBe(101n);
  expect(sheet.state.plans.map((p) => p.id)).toEqual([101n]);
  // Three requests are expected: from the load, from selecting the newcomer plan, and from falling
  // back to plan 101. The last must carry the price of 101, or the channels would belong to a plan
  // that is gone.
  await expect.poll(async () => (await sent('/v1/payment/channels')).length).toBe(3);
  const last = (await sent('/v1/payment/channels')).at(-1);
  expect(last?.query.amountFen).toBe('2500');
  sheet.dispose();
});

describe('UnlockPaySheet.pay: the status of the created order', () => {
  it('"credited" closes with the tab paid for and hands the session to the return hook', async () => {
    const { sheet, closed, scheduled, launched } = await openSheet();
    await sheet.selectPlan(111n);
    await sheet.pay();
    // A credited order closes the sheet by itself without opening a link, and the hook is
    // scheduled so the account prompt can follow once the sheet is gone.
    expect(closed).toEqual(['member']);
    expect(scheduled).toHaveLength(1);
    expect(launched).toEqual([]);
  });

  it.each([['114'], ['115'], ['116']])(
    'plan %s (failed, closed, refunded): not completed, and the next try has a new request id',
    async (plan) => {
      const { sheet, toasts, sent } = await openSheet();
      await sheet.selectPlan(BigInt(plan));
      await sheet.pay();
      // The first order ended without payment, so paying again must be a new purchase. Reusing the
      // first request id would refer to the order that is already over.
      await sheet.pay();
      expect(toasts).toEqual(['支付未完成，可重新发起', '支付未完成，可重新发起']);
      expect(sheet.state.busy).toBe(false);
      const orders = await sent('/v1/membership/orders');
      expect(orders.map((o) => bodyOf(o).requestId)).toEqual([
        expect.stringMatching(/-1$/),
        expect.stringMatching(/-2$/),
      ]);
      sheet.dispose();
    },
  );

  it.each([
    ['112', '支付成功，会员权益处理中'],
    ['113', '订单处理中，请查询原订单'],
  ])('member plan %s: toasts %s and polls without opening the link', async (plan, message) => {
    const { sheet, toasts, launched, clock, sent } = await openSheet();
    await sheet.selectPlan(BigInt(plan));
    // Twelve reads have eleven waits between them, 800 + 300 * i for i from 1 to 11. This is the
    // sheet's own spacing and differs from orderPollWaitMs, which adds 400 per step.
    await sheet.pay();
    expect(launched).toEqual([]);
    expect(toasts).toEqual([message, '支付结果确认中，请稍后查看']);
    // Read at once, then 1.1 s … 4.1 s apart.
    expect(clock.requested).toEqual([
      1100, 1400, 1700, 2000, 2300, 2600, 2900, 3200, 3500, 3800, 4100,
    ]);
    const [order] = await sent('/v1/membership/orders');
    expect(bodyOf(order).returnContext).toBe('player');
    expect(sheet.state.busy).toBe(false);
    // An exhausted poll frees the button but keeps the order awaited, so a later return to the app
    // can check it again.
    expect(sheet.state.awaitingResult).toBe(true);
    expect(sheet.state.pendingOrderNo).toMatch(/^M\d+$/);
    sheet.dispose();
  });

  // Every status a created order may carry, on each tab; the stand-in creates plan 11x and
  // package 21x in them.
  const confirming = '支付结果确认中，请稍后查看';
  // The same status can read differently by tab: "paid" tells of membership benefits on the member
  // tab but of order processing on a coin tab. A status the app does not know is handled like
  // "pending", so its link is opened and the user can still pay.
  it.each([
    ['member', 111n, 'credited', { links: 0, told: [], closed: ['member'] }],
    ['member', 112n, 'paid', { links: 0, told: ['支付成功，会员权益处理中', confirming] }],
    ['member', 113n, 'processing', { links: 0, told: ['订单处理中，请查询原订单', confirming] }],
    ['member', 117n, 'suspect', { links: 0, told: ['订单处理中，请查询原订单', confirming] }],
    ['member', 101n, 'pending', { links: 1, told: [confirming] }],
    ['episode', 211n, 'credited', { links: 0, told: [], closed: ['episode'] }],
    ['episode', 212n, 'paid', { links: 0, told: ['订单处理中，请查询原订单', confirming] }],
    ['episode', 217n, 'processing', { links: 0, told: ['订单处理中，请查询原订单', confirming] }],
    ['episode', 213n, 'suspect', { links: 0, told: ['订单处理中，请查询原订单', confirming] }],
    ['episode', 214n, 'failed', { links: 0, told: ['支付未完成，可重新发起'] }],
    ['episode', 215n, 'refunded', { links: 0, told: ['支付未完成，可重新发起'] }],
    ['episode', 216n, 'closed', { links: 0, told: ['支付未完成，可重新发起'] }],
    ['episode', 201n, 'pending', { links: 1, told: [confirming] }],
    ['episode', 218n, 'of a value not named', { links: 1, told: [confirming] }],
  ] as const)('%s tab, item %s created %s', async (tab, item, _status, want) => {
    const { sheet, toasts, launched, closed } = await openSheet({
      config: { initialTab: tab },
    });
    // The id names a plan on the member tab and a package on the coin tabs, so the right selector
    // has to be used before paying.
    if (tab === 'member') await sheet.selectPlan(item);
    else await sheet.selectPackage(item);
    await sheet.pay();
    expect(launched).toHaveLength(want.links);
    expect(toasts).toEqual(want.told);
    // Rows without a closed entry expect the sheet to stay open, which an empty list stands for.
    expect(closed).toEqual('closed' in want ? want.closed : []);
    sheet.dispose();
  });

  // Here the order was created as pending and the status comes from later reads. "paid",
  // "processing", "pending", an empty status and a server error all leave the result open, so the
  // poll runs out and ends with the confirming text.
  it.each([
    ['credited', [], ['episode']],
    ['failed', ['支付未完成，可重新发起'], []],
    ['closed', ['支付未完成，可重新发起'], []],
    ['refunded', ['支付未完成，可重新发起'], []],
    ['suspect', ['订单处理中，请查询原订单', confirming], []],
    ['paid', [confirming], []],
    ['processing', [confirming], []],
    ['pending', [confirming], []],
    ['', [confirming], []],
    ['HTTP 500', [confirming], []],
  ] as const)('a poll after the pay link reading %j tells %j', async (status, told, closedWith) => {
    const { sheet, toasts, closed } = await openSheet({ config: { initialTab: 'episode' } });
    // Matches by prefix because the order number is not known yet, and by GET so that creating the
    // order still gets its normal answer.
    await suite.standin.control.rule({
      pathPrefix: '/v1/recharge/orders/',
      method: 'GET',
      action:
        status === 'HTTP 500'
          ? { kind: 'status', status: 500 }
          : { kind: 'respond', body: { code: 0, msg: 'ok', data: { status } } },
    });
    await sheet.pay();
    expect(toasts).toEqual(told);
    expect(closed).toEqual(closedWith);
    // A sheet that stays open takes the next tap.
    if (closedWith.length === 0) expect(sheet.state.busy).toBe(false);
    // Rules match on path and method, not on the token, so one left in place would also answer
    // other sheets.
    await suite.standin.control.clear();
    sheet.dispose();
  });

  it('a created "suspect" order keeps its request: another tap sends it again, no second order', async () => {
    const { sheet, launched, sent } = await openSheet({ config: { initialTab: 'episode' } });
    await sheet.selectPackage(213n);
    await sheet.pay();
    const orderNo = sheet.state.pendingOrderNo ?? '';
    expect(orderNo).toMatch(/^R\d+$/);
    expect(sheet.state).toMatchObject({ busy: false, awaitingResult: true });
    // The count comes from the first payment alone: one complete poll of twelve reads that settled
    // nothing.
    expect((await sent(`/v1/recharge/orders/${orderNo}`)).length).toBe(12);
    await sheet.pay();
    expect(launched).toEqual([]);
    const creates = await sent('/v1/recharge/orders');
    // Both creates end in "-1", so the second tap repeated the first request and did not ask for a
    // new id.
    expect(creates.map((o) => bodyOf(o).requestId)).toEqual([
      expect.stringMatching(/-1$/),
      expect.stringMatching(/-1$/),
    ]);
    sheet.dispose();
  });

  it.each([
    ['member', '/v1/membership/orders'],
    ['episode', '/v1/recharge/orders'],
  ] as const)(
    'a reload on the %s tab mid-payment: the sheet opened again sends the same request',
    async (tab, path) => {
      // The one thing both sheets share besides the account. Each sheet would otherwise start with
      // no memory of a request already sent.
      const kept = new KeptPendingOrders(
        () => null,
        () => Date.now(),
      );
      const first = await openSheet({ config: { initialTab: tab }, kept });
      await first.sheet.pay();
      expect(first.launched).toHaveLength(1);
      first.sheet.dispose();
      // The same token makes the request list cover both sheets. An id made by the second sheet
      // would have a different middle number, so equal ids show that the kept one was used.
      const again = await openSheet({ config: { initialTab: tab }, kept, token: first.token });
      await again.sheet.pay();
      const ids = (await again.sent(path)).map((o) => bodyOf(o).requestId);
      expect(ids).toHaveLength(2);
      expect(ids[1]).toBe(ids[0]);
      expect(again.launched).toEqual(first.launched);
      again.sheet.dispose();
    },
  );

  it.each([
    ['102', 'card'],
    ['103', 'sdk'],
  ])(
    'plan %s (%s): pay unavailable, the sheet stays usable with the same request id',
    async (plan) => {
      const { sheet, toasts, sent } = await openSheet();
      await sheet.selectPlan(BigInt(plan));
      await sheet.pay();
      // Nothing was paid and the choice has not changed, so the repeated tap must carry the same
      // request id.
      await sheet.pay();
      expect(toasts).toEqual(['支付暂不可用，请稍后重试', '支付暂不可用，请稍后重试']);
      expect(sheet.state.busy).toBe(false);
      const ids = (await sent('/v1/membership/orders')).map((o) => bodyOf(o).requestId);
      expect(ids).toHaveLength(2);
      expect(ids[0]).toBe(ids[1]);
      // Another channel is another purchase.
      await sheet.selectChannel('bank_card');
      await sheet.pay();
      const later = (await sent('/v1/membership/orders')).map((o) => bodyOf(o).requestId);
      expect(later[2]).not.toBe(ids[0]);
      // The key joins tab, item and channel. A request id is reused while this key stays the same,
      // so a change to any part starts another purchase.
      expect(sheet.state.purchaseKey).toBe(`member:${plan}:bank_card`);
      // So is another plan.
      await sheet.selectPlan(107n);
      await sheet.pay();
      const last = (await sent('/v1/membership/orders')).map((o) => bodyOf(o).requestId);
      // Four creates were sent: two sharing an id, one after the channel change and one after the
      // plan change, which leaves three distinct ids.
      expect(new Set(last).size).toBe(3);
      sheet.dispose();
    },
  );

  it('a pay link the system cannot open: the open-failed toast, no pending order', async () => {
    const { sheet, toasts, launched } = await openSheet({ launch: async () => false });
    await sheet.pay();
    expect(launched).toHaveLength(1);
    expect(toasts).toEqual(['支付链接打开失败，请更换支付方式']);
    // The pending order is dropped, since no payment is under way, but the request id and its key
    // stay for another try at the same purchase.
    expect(sheet.state).toMatchObject({ busy: false, pendingOrderNo: null, awaitingResult: false });
    expect(sheet.state.requestId).not.toBe('');
    expect(sheet.state.purchaseKey).toBe('member:101:alipay_h5');
  });

  it('a restricted plan: "支付失败: " and the text, a new request id and the plans again', async () => {
    const { sheet, toasts, sent } = await openSheet();
    await sheet.selectPlan(106n);
    await sheet.pay();
    expect(toasts).toEqual(['支付失败: 仅限指定已有会员']);
    // Unlike a failed launch, a refusal clears the request id. The plans are then loaded a second
    // time, and the selection moves to the first one offered.
    expect(sheet.state.requestId).toBe('');
    expect((await sent('/v1/membership/plans')).length).toBe(2);
    expect(sheet.state.selectedPlanId).toBe(101n);
    sheet.dispose();
  });

  it('a create answered 500 after the server made the order reads that order and pays it', async () => {
    const { sheet, toasts, launched, sent } = await openSheet({ launch: async () => true });
    // The server makes the order and then answers 500, once. The app sees a failure although an
    // order exists, and its next create gets a normal answer.
    await suite.standin.control.rule({
      path: '/v1/membership/orders',
      method: 'POST',
      times: 1,
      action: { kind: 'commitThen', failure: { kind: 'status', status: 500 } },
    });
    // Not awaited yet, because the checks below look at the sheet while the payment is still in
    // progress.
    const paying = sheet.pay();
    await expect.poll(() => launched.length).toBe(1);
    const creates = (await sent('/v1/membership/orders')).map(
      (r) => JSON.parse(r.body) as Record<string, unknown>,
    );
    expect(creates).toHaveLength(2);
    // The repeated id is what lets the server answer with the order it already made; a new id
    // would ask for a second one.
    expect(creates[1]?.requestId).toBe(creates[0]?.requestId);
    expect(toasts.filter((t) => t.startsWith('支付失败'))).toEqual([]);
    expect(sheet.state.awaitingResult).toBe(true);
    // Disposing ends the running poll, so the payment promise can settle and be awaited before the
    // test finishes.
    sheet.dispose();
    await paying;
  });

  it('a connection lost on every try is told as undecided and keeps the request id', async () => {
    const { sheet, toasts } = await openSheet();
    // The rule has no limit on its uses, so each retry loses its connection too. The request id
    // must survive this, because an order may exist and a new id could buy twice.
    await suite.standin.control.rule({
      path: '/v1/membership/orders',
      method: 'POST',
      action: { kind: 'reset' },
    });
    await sheet.pay();
    // The app cannot tell whether the server made the order.
    expect(toasts).toEqual(['支付结果确认中，可在充值记录里查看']);
    expect(sheet.state.busy).toBe(false);
    expect(sheet.state.requestId).not.toBe('');
    sheet.dispose();
  });

  it('busy blocks a second submit and every change of tab, plan, package or channel', async () => {
    // The launch does not settle, which holds the sheet in its busy state for as long as the test
    // needs.
    const { sheet, sent } = await openSheet({ launch: () => new Promise(() => {}) });
    const paying = sheet.pay();
    // The awaited mark is set while the launch is still open, so it is a reliable sign that the
    // order was created and the link handed over.
    await expect.poll(() => sheet.state.awaitingResult).toBe(true);
    await sheet.pay();
    await sheet.selectTab(PlaybackPayTab.episode);
    await sheet.selectPlan(9007199254740993n);
    await sheet.selectChannel('bank_card');
    expect(sheet.state).toMatchObject({
      currentTab: 'member',
      selectedPlanId: 101n,
      selectedChannel: 'alipay_h5',
      busy: true,
    });
    expect((await sent('/v1/membership/orders')).length).toBe(1);
    sheet.dispose();
    // This promise stays pending together with the launch, so awaiting it would hang the test.
    void paying;
  });
});

describe('UnlockPaySheet confirmation', () => {
  it('a pay link paid outside: the poll finds "credited", refreshes the profile and closes', async () => {
    // The launch callback is written before openSheet returns the sheet, so it reaches the sheet
    // through this variable, which is filled before pay runs.
    let sheetRef: UnlockPaySheet | null = null;
    const { sheet, closed, scheduled, sent, launched } = await openSheet({
      launch: async (uri) => {
        const orderNo = decodeURIComponent(new URL(uri).pathname.split('/').pop() ?? '');
        // Settles the order on the server the way the opened payment page would, before the launch
        // resolves, so the poll that follows can find it credited.
        await fetch(`${suite.firstLine.baseUrl}/pay/${orderNo}/confirm`, { method: 'POST' });
        // The order number has to be stored before the link opens, or a return to the app during
        // the launch would have no order to check.
        expect(sheetRef?.state.pendingOrderNo).toBe(orderNo);
        return true;
      },
    });
    sheetRef = sheet;
    await sheet.pay();
    expect(launched).toHaveLength(1);
    expect(closed).toEqual(['member']);
    expect(scheduled).toHaveLength(1);
    expect((await sent('/v1/users/me')).length).toBe(1);
  });

  it('a return to the app checks the awaited order with 5 quick reads', async () => {
    const { sheet, clock, lifecycle, sent } = await openSheet();
    await sheet.selectPlan(118n);
    await sheet.pay();
    const orderNo = sheet.state.pendingOrderNo ?? '';
    expect(orderNo).not.toBe('');
    expect(sheet.state.awaitingResult).toBe(true);
    // Empties the clock's own array in place, so the list compared below holds the waits of the
    // check and none from the first poll.
    clock.requested.length = 0;
    // The lifecycle is already resumed, so it must leave that state for the next call to count as
    // a return.
    lifecycle.setState(AppLifecycleState.inactive);
    lifecycle.setState(AppLifecycleState.resumed);
    await expect.poll(() => sheet.state.checking).toBe(true);
    await expect.poll(() => sheet.state.checking).toBe(false);
    // Five reads have four waits between them, starting at 700 ms and growing by 300, which is
    // much shorter than the poll after a payment.
    expect(clock.requested).toEqual([700, 1000, 1300, 1600]);
    expect((await sent(`/v1/recharge/orders/${orderNo}`)).length).toBe(12 + 5);
    expect(sheet.state).toMatchObject({
      busy: false,
      awaitingResult: true,
      pendingOrderNo: orderNo,
    });
    sheet.dispose();
  });

  it('a second resume during the check starts none; a sheet awaiting nothing reads nothing', async () => {
    const { sheet, sent } = await openSheet();
    // No order is awaited yet, so a resume must not start a check.
    sheet.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(sheet.state.checking).toBe(false);
    await sheet.selectPlan(118n);
    await sheet.pay();
    const orderNo = sheet.state.pendingOrderNo ?? '';
    // The payment has already polled this order, so the check is measured as the difference from
    // this count.
    const before = (await sent(`/v1/recharge/orders/${orderNo}`)).length;
    for (const state of [AppLifecycleState.paused, AppLifecycleState.inactive]) {
      sheet.didChangeAppLifecycleState(state);
      expect(sheet.state.checking).toBe(false);
    }
    sheet.didChangeAppLifecycleState(AppLifecycleState.resumed);
    // Arrives while the first check is running. A second check would raise the difference from 5
    // to 10.
    sheet.didChangeAppLifecycleState(AppLifecycleState.resumed);
    await expect.poll(() => sheet.state.checking).toBe(false);
    expect((await sent(`/v1/recharge/orders/${orderNo}`)).length - before).toBe(5);
    sheet.dispose();
  });

  it('a dismissed sheet ends its poll at the next attempt without a result', async () => {
    const { sheet, closed, toasts, sent } = await openSheet({ launch: async () => true });
    await sheet.selectPlan(118n);
    // Dismissed the moment the order is awaited: a poll of the scaled clock may end sooner than
    // a test could look again.
    sheet.addListener(() => {
      // The dismissal happens inside the state change itself. The sheet must then close once with
      // null and leave out the confirming toast its poll would otherwise end with.
      if (sheet.state.awaitingResult) sheet.dismiss();
    });
    await sheet.pay();
    expect(closed).toEqual([null]);
    expect(toasts).toEqual([]);
    expect((await sent('/v1/recharge/orders')).length).toBeLessThanOrEqual(1);
  });

  it('a free unlock closes with the episode tab', async () => {
    const { sheet, closed } = await openSheet({
      config: { initialTab: 'episode', freeUnlockNotice: '本集可免费解锁' },
    });
    // Closes at once without an order or a link, so the result can be compared without waiting.
    sheet.takeFreeUnlock();
    expect(closed).toEqual(['episode']);
  });
});
