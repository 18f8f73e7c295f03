/*
 * Runs the membership centre's state and purchase flow without any React, against a test server
 * that answers over real requests. openCentre signs in a session, builds the state with an
 * environment that records toasts, links, sheets and navigation, and by default starts it. Tests
 * then drive the page and compare its snapshot, the recorded effects and the requests the server
 * received. The session token selects the server's scenario, and plan ids select how an order
 * turns out. Tests about a reload open two centres in turn over one preferences backend and one
 * token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { type Clock, systemClock } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import { SessionRecord } from '../../../core/network/auth/session_record';
import { QueryClient } from '../../../core/query';
import {
  NamespacedStore,
  openCachedPreferences,
  PreferencesStore,
} from '../../../core/storage/preferences_store';
import { ManualClock } from '../../../core/testing/manual_clock';
import { scaledClock } from '../../../core/testing/scaled_clock';
import { MemoryPreferencesBackend } from '../../../host';
import { PaymentAnalytics } from '../../analytics';
import { CommerceApi } from '../api/commerce_api';
import { MembershipPlan } from '../api/membership_plans';
import { KeptPendingOrders } from '../payment/kept_pending_orders';
import { walletSession } from '../testing/wallet_session';
import { MembershipCenterState } from './membership_center_state';
import { countdownTextOf } from './membership_countdown';
import type { PayMethodOption } from './membership_pay_options';

const suite = standinSuite(apiRoutes());
/**
 * Starts as an empty function so that afterAll has something to call even if setup fails before
 * the printer is replaced.
 */
let restorePrinter: () => void = () => {};
beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});
afterAll(() => restorePrinter());

/**
 * The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * With nothing given, the sheet confirms its first option, the leave question is closed without an
 * answer, toasts have no side effect and the page is started.
 */
interface OpenOptions {
  token?: string;
  clock?: Clock;
  /** Picks the option the sheet confirms; null closes it. */
  choose?: (options: readonly PayMethodOption[]) => PayMethodOption | null;
  /**
   * The toast's promise settles only after this does, which lets a test act in the middle of a
   * purchase, at the moment a given text is shown.
   */
  onToast?: (text: string) => Promise<void> | void;
  /**
   * False leaves the page unstarted, so a test can make the first load itself or keep a kept order
   * from being picked up early.
   */
  start?: boolean;
  leaveWatch?: boolean | null;
  /** The kept pending orders; in memory unless given. */
  kept?: KeptPendingOrders;
  facts?: QueryClient;
}

/**
 * Builds a centre whose outside effects land in arrays, in the order they happen. The arrays are
 * returned live, so a test can keep reading them while background polling goes on.
 */
async function openCentre(options: OpenOptions = {}) {
  const ctx = await walletSession(suite, options.token);
  const toasts: string[] = [];
  const launched: string[] = [];
  const left: string[] = [];
  const sheets: { codes: string[]; plan: string; last: string }[] = [];
  const page = new MembershipCenterState(
    {
      commerce: () => new CommerceApi(ctx.session.client),
      membershipOverview: () => ctx.session.membershipOverviewApi,
      session: () => ctx.session,
      clock: options.clock ?? scaledClock(0.001),
      // The text is recorded before the hook runs, so a toast is visible to the test even while
      // its hook is still pending.
      toast: async (text) => {
        toasts.push(text);
        await options.onToast?.(text);
      },
      launchExternal: async (uri) => {
        launched.push(uri);
        return true;
      },
      showPayeeDialog: async () => true,
      // Records what the sheet was offered and answers at once. A null answer stands for a sheet
      // that was closed without a choice.
      showPayMethodSheet: async (list, plan, last) => {
        sheets.push({ codes: list.map((o) => o.channelCode), plan: plan.id.toString(), last });
        return (options.choose ?? ((l) => l[0] ?? null))(list);
      },
      analytics: new PaymentAnalytics(),
      bindPrompt: { context: () => null, show: async () => null },
      keptOrders:
        options.kept ??
        new KeptPendingOrders(
          () => null,
          () => Date.now(),
        ),
      showLeaveWatch: async () => options.leaveWatch ?? null,
      ...(options.facts === undefined ? {} : { facts: () => options.facts as QueryClient }),
      goLike: () => {
        left.push('/library');
      },
      leaveActivityLocation: () => {
        left.push('leave activity');
      },
    },
    'vip',
    null,
  );
  // Awaiting the start means the first plan read has been answered, so tests can look at plans and
  // selection without polling.
  if (options.start !== false) await page.start();
  // Reads the orders back from the requests the server received, so a duplicate POST is counted
  // even if the page never shows it.
  const orders = async () =>
    (await ctx.sent('/v1/membership/orders', 'POST')).map(
      (r) => JSON.parse(r.body) as Record<string, unknown>,
    );
  const planReads = async () => (await ctx.sent('/v1/membership/plans')).length;
  return { ...ctx, page, toasts, launched, sheets, orders, planReads, left };
}

/**
 * Ids are bigints and are compared as strings, which keeps large ones exact and failure output
 * readable.
 */
const ids = (page: MembershipCenterState) => page.snapshot.plans.map((p) => p.id.toString());
/**
 * A purchase takes the plan object it is handed, so tests can buy an id that is not in the loaded
 * list in order to reach a particular server answer.
 */
const plan = (id: bigint, fields: Partial<MembershipPlan> = {}) =>
  new MembershipPlan({ id, name: 'p', durationDays: 30, price: 1990, ...fields });
const option = (code: string, available = true, disabledReason = ''): PayMethodOption => ({
  channelCode: code,
  label: code,
  iconAsset: '',
  available,
  disabledReason,
});

describe('MembershipCenterState.loadPlans', () => {
  it('a 5 s newcomer offer counts down, then drops its plan, moves the selection and reloads', async () => {
    // Time moves only through advanceSync, so each step of the countdown can be read without real
    // waiting.
    const clock = new ManualClock();
    const { page, planReads } = await openCentre({ token: 'commerce-newcomer_mix', clock });
    expect(ids(page)).toEqual(['108', '101']);
    expect(page.snapshot.selectedPlan?.id).toBe(108n);
    // The first text is taken before any time passes, which is why four steps of one second give
    // five texts, from 00:00:05 down to 00:00:01.
    const seen = [page.snapshot.countdownText];
    for (let i = 0; i < 4; i++) {
      clock.advanceSync(1000);
      seen.push(page.snapshot.countdownText);
    }
    expect(seen).toEqual(['00:00:05', '00:00:04', '00:00:03', '00:00:02', '00:00:01']);
    // The fifth second ends the offer. The plan leaves the list and the selection moves to 101
    // within this synchronous call, before the server is asked again, so an expired offer cannot
    // stay selected during the reload.
    clock.advanceSync(1000);
    expect(ids(page)).toEqual(['101']);
    expect(page.snapshot.selectedPlan?.id).toBe(101n);
    expect(page.snapshot.countdownText).toBeNull();
    // The first read came from start() and the second from the expiry. The reload runs in the
    // background, hence the polling.
    await expect.poll(planReads).toBe(2);
    await expect.poll(() => page.snapshot.plansLoading).toBe(false);
    expect(ids(page)).toEqual(['101']);
    // No timer may outlive the offer; one left running would keep ticking for a plan that is gone.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a newcomer plan that is not eligible is not listed and no countdown runs', async () => {
    const clock = new ManualClock();
    const { page } = await openCentre({ token: 'commerce-newcomer_ineligible', clock });
    expect(ids(page)).toEqual(['101']);
    expect(page.snapshot.countdownText).toBeNull();
    // An ineligible offer must not start the timer at all, not just hide its text.
    expect(clock.pendingTimers).toBe(0);
  });

  it('selects the recommended plan, and keeps a previous selection still listed', async () => {
    const { page } = await openCentre({ token: 'commerce-member' });
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold and would round to
    // 9007199254740992. Seeing it intact shows that ids stay bigint from the response to the
    // snapshot.
    expect(ids(page)).toEqual(['101', '9007199254740993']);
    expect(page.snapshot.selectedPlan?.id).toBe(101n);
    expect(page.snapshot.notice).toBe('开通后权益即时生效');
    expect(page.snapshot.overview?.planName).toBe('月度会员');
    const year = page.snapshot.plans[1];
    if (year === undefined) throw new Error('no second plan');
    // Moves the selection off the preselected plan 101, so the refresh would be caught if it went
    // back to the recommended plan instead of keeping the user's choice.
    page.selectPlan(year);
    await page.refreshPlans();
    expect(page.snapshot.selectedPlan?.id).toBe(9007199254740993n);
  });

  it('a failed read shows the failure, not an empty sale, and says nothing', async () => {
    const { page, toasts } = await openCentre({ token: 'commerce-failure' });
    // The separate plansFailed flag is what tells a failed read from a sale without plans, as the
    // list is empty in both cases.
    expect(page.snapshot).toMatchObject({ plans: [], plansFailed: true, plansLoading: false });
    expect(page.snapshot.overview).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('a closed page drops a late answer', async () => {
    const { page } = await openCentre({ start: false });
    // Not awaited, so the page is disposed while the request is still open. Awaiting it afterwards
    // also shows that a late answer ends quietly instead of throwing.
    const loading = page.loadPlans();
    page.dispose();
    await loading;
    expect(page.snapshot.plans).toEqual([]);
  });
});

describe('countdownTextOf', () => {
  // Seconds are rounded up: 4001 ms still reads 5 and 1 ms reads 1, so 00:00:00 never appears for
  // a running offer. 3,661,000 ms is one hour, one minute and one second. Hours do not wrap into
  // days and may take three digits, and zero gives null.
  it.each([
    [5000, '00:00:05'],
    [4001, '00:00:05'],
    [1, '00:00:01'],
    [3_661_000, '01:01:01'],
    [360_000_000, '100:00:00'],
    [0, null],
  ])('%d ms gives %s', (ms, text) => {
    expect(countdownTextOf(ms)).toBe(text);
  });
});

describe('MembershipPurchase request ids', () => {
  it('keys the id by "<planId>:<channelCode>"; another plan clears it, coming back makes a new one', async () => {
    const { page } = await openCentre();
    const purchase = page.purchase;
    // The first call for a plan and channel creates the id, and a repeat returns the same one, so
    // a retry reaches the server as the same request. Another channel changes the key and so gets
    // a new id.
    const first = purchase.requestIdFor(101n, 'alipay_h5');
    expect(first).toMatch(uuid);
    expect(purchase.purchaseKey).toBe('101:alipay_h5');
    expect(purchase.requestIdFor(101n, 'alipay_h5')).toBe(first);
    const other = purchase.requestIdFor(101n, 'bank_card');
    expect(other).not.toBe(first);
    const [month, year] = page.snapshot.plans;
    if (month === undefined || year === undefined) throw new Error('plans missing');
    // Selecting the other plan clears the id at once, before any new purchase. Returning to the
    // month plan does not bring it back, so the same pair now gets a different id.
    page.selectPlan(year);
    expect(purchase.requestId).toBeNull();
    page.selectPlan(month);
    expect(purchase.requestIdFor(101n, 'bank_card')).not.toBe(other);
  });

  it('a retried purchase sends the same id with the return context and the plan fields', async () => {
    const { page, orders, launched } = await openCentre();
    // The first order is left pending, so the second checkout is a retry: two POSTs arrive with
    // one request id, and the pay link is opened both times.
    await page.purchase.openCheckout();
    await page.purchase.openCheckout();
    const sent = await orders();
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({
      analyticsVersion: 'payment_analytics_v1',
      entryType: 'direct_member',
      planId: 101,
      channelCode: 'alipay_h5',
      platform: 'app_android',
    });
    expect(sent[0]?.requestId).toMatch(uuid);
    expect(sent[1]?.requestId).toBe(sent[0]?.requestId);
    expect(launched).toHaveLength(2);
    expect(launched[0]).toMatch(/\/pay\/M\d+$/);
    expect(page.purchase.payLinkOpened).toBe(true);
    expect(page.purchase.lastChannelCode).toBe('alipay_h5');
    page.dispose();
  });

  it('asks the channels of the plan in the membership scene and orders without a return context', async () => {
    const { page, orders, sent } = await openCentre();
    await page.purchase.openCheckout();
    const [channels] = await sent('/v1/payment/channels');
    // The plan id travels as packageId, and as text like every query value, unlike the numeric
    // planId in the order body.
    expect(channels?.query).toEqual({
      scene: 'membership',
      platform: 'app_android',
      packageId: '101',
    });
    const [order] = await orders();
    expect(order).toBeDefined();
    expect(order).not.toHaveProperty('returnContext');
    page.dispose();
  });

  it('"sdk" clears the request; a mode the app does not know keeps it', async () => {
    const { page, toasts } = await openCentre();
    // An order that needs an SDK cannot go on in this client, so its id is dropped and the next
    // attempt counts as a new request. With an unknown mode the id stays, and trying that plan and
    // channel again repeats the same request.
    await page.purchase.purchase(plan(103n), option('wechat_sdk'));
    expect(toasts.at(-1)).toBe('当前渠道需 SDK 拉起，客户端暂未接入，请更换支付方式');
    expect(page.purchase.requestId).toBeNull();
    await page.purchase.purchase(plan(119n), option('alipay_h5'));
    expect(toasts.at(-1)).toBe('未知支付方式，请更换渠道后重试');
    expect(page.purchase.requestId).toMatch(uuid);
    expect(page.snapshot.paying).toBe(false);
  });

  it('"套餐不存在或已下架" clears the request, reloads the plans silently and toasts the text', async () => {
    const { page, toasts, planReads } = await openCentre();
    expect(await planReads()).toBe(1);
    // The server refuses this plan as gone. Keeping the id would tie the next attempt to a dead
    // request, and the reload takes a stale plan off the page.
    await page.purchase.purchase(plan(107n), option('alipay_h5'));
    // Comparing the whole list shows that the reload adds no toast of its own.
    expect(toasts).toEqual(['支付中...', '套餐不存在或已下架']);
    expect(page.purchase.requestId).toBeNull();
    await expect.poll(planReads).toBe(2);
    expect(page.snapshot.paying).toBe(false);
  });
});

describe('MembershipPurchase guards', () => {
  it('two quick taps open one sheet', async () => {
    const { page, sheets } = await openCentre({ choose: () => null });
    // Both calls run up to their first await before either sheet is answered, so the guard has to
    // be set synchronously; set after an await, it would let the second tap through.
    await Promise.all([page.purchase.openCheckout(), page.purchase.openCheckout()]);
    expect(sheets).toEqual([
      { codes: ['alipay_h5', 'bank_card', 'wechat_sdk'], plan: '101', last: '' },
    ]);
    // The guard must be released when the sheet is closed without a choice, or the button would
    // stay dead after one cancel.
    await page.purchase.openCheckout();
    expect(sheets).toHaveLength(2);
  });

  it('an account switch while paying ends the purchase without an order or a toast', async () => {
    // Assigned later because the switch needs the session that openCentre returns, while the toast
    // hook has to be passed in before that.
    let switchTo: (() => Promise<void>) | null = null;
    const ctx = await openCentre({
      onToast: async (text) => {
        if (text === '支付中...' && switchTo !== null) await switchTo();
      },
    });
    switchTo = () =>
      ctx.session.setSessionRecord(new SessionRecord({ userId: '799', token: 'tok-switched' }));
    // The account changes inside the 支付中... toast, after the option is confirmed but before the
    // order is sent. The purchase must notice the new session, as otherwise the order would be
    // made for the wrong account, and it must still end with paying set to false.
    await ctx.page.purchase.openCheckout();
    expect(ctx.toasts).toEqual(['支付中...']);
    expect(await ctx.orders()).toEqual([]);
    expect(ctx.page.snapshot.paying).toBe(false);
  });

  it('an unavailable option toasts its reason, or the default, and orders nothing', async () => {
    const { page, toasts, orders } = await openCentre();
    // The given reason is trimmed before it is shown, and an empty one falls back to the default
    // text.
    await page.purchase.purchase(plan(101n), option('alipay_h5', false, ' 维护中 '));
    await page.purchase.purchase(plan(101n), option('alipay_h5', false, ''));
    expect(toasts).toEqual(['维护中', '当前支付方式暂不可用']);
    expect(await orders()).toEqual([]);
  });

  it('the channel answers: degraded, failed, none', async () => {
    const degraded = await openCentre({ token: 'commerce-degraded' });
    await degraded.page.purchase.openCheckout();
    // A degraded answer is told first, and the missing methods after it; no sheet is opened
    // without an option to offer.
    expect(degraded.toasts).toEqual(['支付通道暂不可用，请稍后再试', '没有可用的支付方式']);
    expect(degraded.sheets).toEqual([]);

    const failed = await openCentre({ token: 'commerce-failure' });
    await failed.page.purchase.openCheckout();
    expect(failed.toasts).toEqual(['没有可用的会员套餐']);
    // The failed load left no plan selected, so checkout stopped before asking for channels.
    // Selecting one by hand gets past that check and reaches the failing channel request.
    failed.page.selectPlan(plan(101n));
    await failed.page.purchase.openCheckout();
    expect(failed.toasts.at(-1)).toBe('支付渠道加载失败: 支付渠道加载失败');
    expect(failed.sheets).toEqual([]);
  });

  it('an unavailable option confirmed from the sheet toasts its reason', async () => {
    const { page, toasts, sheets } = await openCentre({
      token: 'commerce-all_unavailable',
      choose: (list) => list[1] ?? null,
    });
    // The plans of this token are the default ones.
    await page.purchase.openCheckout();
    // Unavailable options are still listed in the sheet, so the refusal has to come after the
    // confirmation, and it comes with the option's own reason.
    expect(sheets[0]?.codes).toEqual(['alipay_h5', 'bank_card']);
    expect(toasts).toEqual(['额度不足']);
  });
});

// The order's status outranks its pay link: although a link is present in each row, just the
// pending order opens it. Paid, processing and suspect orders show a message and are polled, a
// credited one is polled and then announced, and failed, closed or refunded ones end at once.
describe('MembershipPurchase: the status of a created order decides', () => {
  // The stand-in creates plan 11x in each status, with a pay link; 10x by pay mode.
  it.each([
    ['credited', 111n, { links: 0, message: '', told: ['已开通会员'], polled: true }],
    ['paid', 112n, { links: 0, message: '支付成功，会员权益处理中', told: [], polled: true }],
    ['processing', 113n, { links: 0, message: '订单处理中，请查询原订单', told: [], polled: true }],
    ['suspect', 117n, { links: 0, message: '订单处理中，请查询原订单', told: [], polled: true }],
    ['failed', 114n, { links: 0, message: '', told: ['支付未完成，可重新发起'], polled: false }],
    ['closed', 115n, { links: 0, message: '', told: ['支付未完成，可重新发起'], polled: false }],
    ['refunded', 116n, { links: 0, message: '', told: ['支付未完成，可重新发起'], polled: false }],
    ['pending with a pay link', 101n, { links: 1, message: '', told: [], polled: false }],
  ] as const)('created %s', async (_status, id, want) => {
    const { page, toasts, launched, orders, sent } = await openCentre();
    // Calls the purchase directly, skipping the sheet, so the plan id alone decides the outcome.
    await page.purchase.purchase(plan(id), option('alipay_h5'));
    expect(launched).toHaveLength(want.links);
    expect(page.snapshot.purchaseMessage).toBe(want.message);
    expect(await orders()).toHaveLength(1);
    const orderNo = page.purchase.pendingOrderNo;
    // There are three ways to check: a toast that arrives after polling, polling visible only as
    // reads of the order, or a result already final when the purchase returns. slice(1) drops the
    // 支付中... toast that opens the attempt.
    if (want.polled && want.told.length > 0) {
      await expect.poll(() => toasts.slice(1)).toEqual(want.told);
    } else if (want.polled) {
      await expect
        .poll(async () => (await sent(`/v1/recharge/orders/${orderNo}`)).length)
        .toBeGreaterThan(0);
    } else {
      expect(toasts.slice(1)).toEqual(want.told);
    }
    // An order that ended (credited or unpaid) gives way to a new request; an open one keeps it.
    const ended = want.told.length > 0;
    // Keeping the id for an open order lets another tap repeat the same request, while clearing it
    // after an ended order lets the user buy again.
    expect(page.purchase.requestId === null).toBe(ended);
    page.dispose();
  });

  it('a second tap while the first order is being made makes no second order', async () => {
    const { page, orders, launched } = await openCentre();
    // Neither call has an answer when the other starts, so this tests the guard inside purchase()
    // itself, not the one around the sheet.
    await Promise.all([
      page.purchase.purchase(plan(101n), option('alipay_h5')),
      page.purchase.purchase(plan(101n), option('alipay_h5')),
    ]);
    expect(await orders()).toHaveLength(1);
    expect(launched).toHaveLength(1);
    page.dispose();
  });
});

describe('MembershipPurchase after the order', () => {
  it('a return from the pay link polls the order until it is credited', async () => {
    const { page, toasts, launched } = await openCentre();
    await page.purchase.openCheckout();
    const link = launched[0] ?? '';
    // Confirms the payment on the server behind the page's back. The page learns of it only by
    // reading the order after the resume below.
    const paid = await fetch(`${link}/confirm`, { method: 'POST' });
    expect(paid.ok).toBe(true);
    page.purchase.onAppResumed();
    // The flag is spent synchronously by the resume, before the polling has any answer.
    expect(page.purchase.payLinkOpened).toBe(false);
    await expect.poll(() => toasts.at(-1)).toMatch(/^已开通/);
    expect(page.purchase.pendingOrderNo).toBeNull();
    expect(page.purchase.requestId).toBeNull();
    page.dispose();
  });

  it('a credited order has the locked episodes and the download quota read anew', async () => {
    const facts = new QueryClient({ clock: systemClock });
    // One unlock key and two quota keys of different shape, so the refresh has to reach everything
    // under both first parts and not one exact key.
    const held = [
      ['unlock', 'episode', '100101'],
      ['downloadQuota', 'account'],
      ['downloadQuota', 'lvideo', '3001'],
    ] as const;
    for (const key of held) facts.setData(key, 'before');
    const { page, launched, toasts } = await openCentre({ facts });
    await page.purchase.openCheckout();
    // Creating an order grants nothing yet, so the cached facts must stay fresh until the credit
    // is seen.
    expect(held.map((key) => facts.state(key).stale)).toEqual([false, false, false]);
    const paid = await fetch(`${launched[0] ?? ''}/confirm`, { method: 'POST' });
    expect(paid.ok).toBe(true);
    page.purchase.onAppResumed();
    await expect.poll(() => toasts.at(-1)).toMatch(/^已开通/);
    expect(held.map((key) => facts.state(key).stale)).toEqual([true, true, true]);
    page.dispose();
  });

  it('"paid" shows its message and the check action polls the pending order', async () => {
    const { page, sent } = await openCentre();
    await page.purchase.purchase(plan(112n), option('alipay_h5'));
    expect(page.snapshot.purchaseMessage).toBe('支付成功，会员权益处理中');
    const orderNo = page.purchase.pendingOrderNo ?? '';
    expect(orderNo).toMatch(/^M\d+$/);
    const reads = async () => (await sent(`/v1/recharge/orders/${orderNo}`)).length;
    // The order of plan 112 stays paid without being credited, so one round of polling runs to its
    // limit of 12 reads and gives up. The manual check starts a full new round, which makes 24.
    await expect.poll(reads).toBe(12);
    page.purchase.checkOrder();
    expect(page.snapshot.checkingOrder).toBe(true);
    await expect.poll(() => page.snapshot.checkingOrder).toBe(false);
    expect(await reads()).toBe(24);
    // The check is started and reset in the same tick, so the reset must also clear the checking
    // flag of a poll that is still running.
    page.purchase.checkOrder();
    page.purchase.resetPurchase();
    expect(page.snapshot).toMatchObject({
      checkingOrder: false,
      purchaseMessage: '',
      paying: false,
    });
    expect(page.purchase.pendingOrderNo).toBeNull();
    page.dispose();
  });
});

/** Preferences over one backend that outlives each "reload". */
async function keptOn(backend: MemoryPreferencesBackend) {
  // A fresh store over the same backend sees just what was really written, as after a page reload;
  // nothing held in memory carries over.
  const preferences = new PreferencesStore(() => openCachedPreferences(backend));
  await preferences.initialize();
  const kept = new KeptPendingOrders(
    () => new NamespacedStore(preferences, 'commerce'),
    () => Date.now(),
  );
  // An empty write queued behind the earlier ones. Awaiting it before the page is closed makes
  // sure the kept order has reached the backend.
  const flushed = () => preferences.enqueueWrite(async () => {});
  return { kept, flushed };
}

describe('MembershipPurchase across a reload', () => {
  it.each([
    ['after the create was answered', null],
    ['when the create was committed but its answer lost', { kind: 'status', status: 500 }],
    ['when the create was committed and its connection cut', { kind: 'reset' }],
  ] as const)('a reload %s ends with one order under one request id', async (_, failure) => {
    const backend = new MemoryPreferencesBackend();
    const before = await keptOn(backend);
    const first = await openCentre({ kept: before.kept });
    if (failure !== null) {
      // The server makes the order and only then fails its answer, so the client cannot tell
      // whether the order exists. times: 1 limits this to the first create, and the retry gets
      // through.
      await suite.standin.control.rule({
        path: '/v1/membership/orders',
        method: 'POST',
        times: 1,
        action: { kind: 'commitThen', failure },
      });
    }
    await first.page.purchase.openCheckout();
    await before.flushed();
    first.page.dispose();

    const after = await keptOn(backend);
    // The same token brings back the same session on the server, and the same backend brings back
    // the kept request.
    const again = await openCentre({ token: first.token, kept: after.kept });
    await again.page.purchase.openCheckout();
    // Counts the creates of both centres. Without a failure there is one before the reload and one
    // after it, so 2; a lost answer adds an immediate retry, so 3. The request id is the same in
    // each, which keeps them one order.
    const creates = await again.orders();
    // A lost answer is read at once by the same request: one create more.
    expect(creates).toHaveLength(failure === null ? 2 : 3);
    expect(new Set(creates.map((c) => c.requestId)).size).toBe(1);
    expect(again.launched).toHaveLength(1);
    // The pay link's path is /pay/ followed by the order number, so cutting the prefix gives the
    // number to compare with the pending one.
    const orderNo = new URL(again.launched[0] ?? '').pathname.slice('/pay/'.length);
    expect(again.page.purchase.pendingOrderNo).toBe(orderNo);
    again.page.dispose();
  });

  it('a centre opened after a paid order reads it, tells it and keeps it no longer', async () => {
    const backend = new MemoryPreferencesBackend();
    const before = await keptOn(backend);
    const first = await openCentre({ kept: before.kept });
    await first.page.purchase.openCheckout();
    const link = first.launched[0] ?? '';
    await before.flushed();
    first.page.dispose();
    // The payment is made while no centre is open, so no resume can report it and the next centre
    // must find out by itself.
    expect((await fetch(`${link}/confirm`, { method: 'POST' })).ok).toBe(true);

    const after = await keptOn(backend);
    const again = await openCentre({ token: first.token, kept: after.kept });
    // start() finds the kept order and begins checking it without a tap, and does not wait for the
    // result before it returns.
    expect(again.page.snapshot.checkingOrder).toBe(true);
    await expect.poll(() => again.toasts.at(-1)).toMatch(/^已开通/);
    await expect.poll(() => again.page.snapshot.checkingOrder).toBe(false);
    expect(again.page.purchase.pendingOrderNo).toBeNull();
    await after.flushed();
    // Reads the raw stored text after the flush, under the store's namespace and key. An empty
    // object shows that the finished order was removed from storage and not just from memory, so
    // it is not announced again next time.
    const stored = JSON.parse(String((await backend.getAll()).get('commerce.pending_orders')));
    expect(stored).toEqual({});
    again.page.dispose();
  });

  it('a tap on what a kept paid order buys polls that order instead of making another', async () => {
    const backend = new MemoryPreferencesBackend();
    const before = await keptOn(backend);
    const first = await openCentre({ kept: before.kept });
    await first.page.purchase.purchase(plan(112n), option('alipay_h5'));
    const orderNo = first.page.purchase.pendingOrderNo ?? '';
    await before.flushed();
    first.page.dispose();

    const after = await keptOn(backend);
    // Leaving the page unstarted means the tap itself has to find the kept order.
    const again = await openCentre({ token: first.token, kept: after.kept, start: false });
    await again.page.purchase.purchase(plan(112n), option('alipay_h5'));
    // The one create is that of the first page. The tap adds none and opens no link, which keeps
    // the user from paying twice for the same plan.
    expect(await again.orders()).toHaveLength(1);
    expect(again.launched).toEqual([]);
    expect(again.page.purchase.pendingOrderNo).toBe(orderNo);
    await expect.poll(() => again.page.snapshot.purchaseMessage).toBe('支付成功，会员权益处理中');
    again.page.dispose();
  });
});

describe('MembershipCenterState.confirmGoWatch', () => {
  // Closing the dialog without an answer counts as staying, the same as false.
  it.each([
    [true, ['/library']],
    [false, []],
    [null, []],
  ])('answer %s leaves for %j', async (answer, expected) => {
    const { page, left } = await openCentre({ leaveWatch: answer });
    await page.confirmGoWatch();
    expect(left).toEqual(expected);
  });
});

describe('MembershipCenterState.onTabChanged', () => {
  it('tab 0 loads the plans once and drops the activity location each time; tab 1 does neither', async () => {
    const { page, left, planReads } = await openCentre({ start: false });
    // Tab 1 comes first to show that it neither loads plans nor touches the location. The first
    // visit to tab 0 makes the single plan read, and the second reuses the loaded plans yet still
    // leaves the activity location.
    await page.onTabChanged(1);
    expect(left).toEqual([]);
    await page.onTabChanged(0);
    expect(page.snapshot.tab).toBe(0);
    expect(left).toEqual(['leave activity']);
    await page.onTabChanged(1);
    await page.onTabChanged(0);
    expect(left).toEqual(['leave activity', 'leave activity']);
    expect(await planReads()).toBe(1);
    page.dispose();
  });

  it('a page closed while the plans load does not touch the location', async () => {
    const { page, left } = await openCentre({ start: false });
    // The tab change waits for the plans before it changes the location. Disposing in between must
    // stop that second step, or a closed page would move the user away from wherever they went
    // next.
    const shown = page.onTabChanged(0);
    page.dispose();
    await shown;
    expect(left).toEqual([]);
  });
});
