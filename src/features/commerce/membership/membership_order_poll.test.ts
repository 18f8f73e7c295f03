import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import type { Timer } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import { SessionRecord } from '../../../core/network/auth/session_record';
import { createSessionHarness, signInAs } from '../../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../../core/network/testing/api_lines';
import { scaledClock } from '../../../core/testing/scaled_clock';
import { clientPlatform, commerceApiProvider } from '../api/commerce_api';
import type { PollDelay } from '../payment/payment_flow';
import { type MembershipPollPage, pollMembershipOrder } from './membership_order_poll';

const suite = standinSuite(apiRoutes());
let restorePrinter: () => void = () => {};
beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});
// The arrow looks the variable up when it runs; passing restorePrinter itself would register the
// empty function it holds before beforeAll.
afterAll(() => restorePrinter());

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Raised by each pollPage call, which gives every session its own token and every table row its
 * own order number.
 */
let tokens = 0;

/** A membership centre as the poll sees it, over a signed-in guest on the stand-in. */
async function pollPage() {
  tokens += 1;
  const token = `tok-poll-${String(tokens)}`;
  const harness = await createSessionHarness({
    overrides: [apiLinesOverride(`china_1|${suite.firstLine.baseUrl}`)],
  });
  const session = harness.session();
  await signInAs(session, new SessionRecord({ userId: '801', token, isGuest: true }));
  const commerce = harness.container.read(commerceApiProvider);
  // A full poll waits 36,000 ms in total, too long for a test. The clock's requested list still
  // holds the nominal waits, such as 800 and 1200, so they can be asserted.
  const clock = scaledClock(0.001);
  const toasts: string[] = [];
  const prompts: string[] = [];
  const events: string[] = [];
  // Both generations start at 1, the number most tests pass to the poll; a call with another
  // number counts as stale. Writable lifts the readonly marks so that the recorders below, and the
  // tests, can change the fields.
  const page: Writable<MembershipPollPage> & { messages: string[]; ended: string[] } = {
    clock,
    pollDelayTimer: null as Timer | null,
    pollDelayCompleter: null as PollDelay | null,
    mounted: true,
    pollGeneration: 1,
    generation: 1,
    requestId: 'req-1' as string | null,
    pendingOrderNo: null as string | null,
    message: '',
    checking: true,
    messages: [],
    ended: [],
    // This and the next three members are methods, not arrows, because they reach the page's own
    // fields through this.
    orderEnded(orderNo) {
      this.ended.push(orderNo);
    },
    setMessage(text) {
      this.message = text;
      this.messages.push(text);
    },
    clearMessageAndChecking() {
      this.message = '';
      this.checking = false;
      events.push('cleared');
    },
    clearPurchaseRequest() {
      this.requestId = null;
      events.push('request cleared');
    },
    loadPlans: async () => {
      events.push('plans');
    },
    fetchOrder: (orderNo) => commerce.fetchOrder(orderNo),
    sessionUserId: () => session.currentRecord?.userId ?? null,
    // Records the force flag, then runs the session's real refresh.
    refreshMembershipOnce: async (force) => {
      events.push(`membership ${String(force)}`);
      return session.refreshMembershipOnce(force);
    },
    sessionState: () => session.state,
    toast: async (text) => {
      toasts.push(text);
    },
    bindPrompt: {
      context: () => ({ mounted: true, router: { push: async () => undefined } }),
      // Notes the scene and answers at once, so a credited poll does not hang on a prompt nobody
      // closes.
      show: async (scene) => {
        prompts.push(scene);
        return 'later';
      },
    },
  };
  // Counts what arrived at the server, not what the page asked for.
  const reads = (orderNo: string) =>
    suite.standin.control.requests({ path: `/v1/recharge/orders/${orderNo}` });
  return { page, clock, toasts, prompts, events, session, commerce, reads, token };
}

describe('pollMembershipOrder over every status a read may answer', () => {
  // Columns: the status answered, the reads expected, the toasts, and whether the order counts as
  // ended. The poll compares statuses exactly, so the " Credited " row holds only if fetchOrder
  // has trimmed and lowercased the value. An empty status and HTTP 500 leave no message on the
  // page, so both end with the general confirming toast.
  it.each([
    ['credited', 1, ['已开通会员'], true],
    [' Credited ', 1, ['已开通会员'], true],
    ['failed', 1, ['支付未完成，可重新发起'], true],
    ['closed', 1, ['支付未完成，可重新发起'], true],
    ['refunded', 1, ['支付未完成，可重新发起'], true],
    ['paid', 12, ['支付成功，会员权益处理中'], false],
    ['processing', 12, ['订单处理中，请查询原订单'], false],
    ['suspect', 12, ['订单处理中，请查询原订单'], false],
    ['pending', 12, ['支付结果确认中，可在充值记录里查看'], false],
    ['unpaid', 12, ['支付结果确认中，可在充值记录里查看'], false],
    ['', 12, ['支付结果确认中，可在充值记录里查看'], false],
    ['HTTP 500', 12, ['支付结果确认中，可在充值记录里查看'], false],
  ] as const)('%j: %i reads, then %j', async (status, count, told, ended) => {
    const { page, toasts, reads } = await pollPage();
    // A fresh number for each row keeps one row's reads out of another's count.
    const orderNo = `M-TABLE-${String(tokens)}`;
    await suite.standin.control.rule({
      path: `/v1/recharge/orders/${orderNo}`,
      action:
        status === 'HTTP 500'
          ? { kind: 'status', status: 500 }
          : { kind: 'respond', body: { code: 0, msg: 'ok', data: { orderNo, status } } },
    });
    // Set beforehand, so that the null expected after an ended order proves the poll cleared it.
    page.pendingOrderNo = orderNo;
    await pollMembershipOrder(page, orderNo, 1);
    expect((await reads(orderNo)).length).toBe(count);
    expect(toasts).toEqual(told);
    expect(page.pendingOrderNo).toBe(ended ? null : orderNo);
    expect(page.requestId).toBe(ended ? null : 'req-1');
    expect(page.ended).toEqual(ended ? [orderNo] : []);
    await suite.standin.control.clear();
  });
});

describe('pollMembershipOrder', () => {
  it('reads until "credited", then plans, membership, the toast and the prompt', async () => {
    const { page, clock, toasts, prompts, events, reads } = await pollPage();
    page.pendingOrderNo = 'SEQ-CREDITED';
    await pollMembershipOrder(page, 'SEQ-CREDITED', 1);
    // Each read comes after its wait, so four waits go with four reads, the fourth being the one
    // that says credited.
    expect(clock.requested).toEqual([800, 1200, 1600, 2000]);
    expect((await reads('SEQ-CREDITED')).length).toBe(4);
    // The purchase request and the message are cleared before anything is awaited; only then are
    // the plans and the membership reloaded.
    expect(events).toEqual(['request cleared', 'cleared', 'plans', 'membership true']);
    expect(page.pendingOrderNo).toBeNull();
    expect(page.ended).toEqual(['SEQ-CREDITED']);
    expect(toasts).toEqual(['已开通会员']);
    expect(prompts).toEqual(['paid']);
  });

  it('"suspect" while polling is pending: its message, the request kept, no invitation to pay', async () => {
    const { page, toasts, prompts, reads } = await pollPage();
    page.pendingOrderNo = 'SEQ-SUSPECT';
    await pollMembershipOrder(page, 'SEQ-SUSPECT', 1);
    expect((await reads('SEQ-SUSPECT')).length).toBe(12);
    // Twelve reads, one message: the poll sets it only when it differs from the one already shown.
    expect(page.messages).toEqual(['订单处理中，请查询原订单']);
    expect(toasts).toEqual(['订单处理中，请查询原订单']);
    expect(page.requestId).toBe('req-1');
    expect(page.pendingOrderNo).toBe('SEQ-SUSPECT');
    expect(page.ended).toEqual([]);
    expect(prompts).toEqual([]);
  });

  it('an order that stays pending: 12 reads at 0.8 … 5.2 s, then the confirming toast', async () => {
    const { page, clock, toasts, commerce, reads } = await pollPage();
    const order = await commerce.createOrder(
      {},
      'alipay_h5',
      118n,
      clientPlatform,
      'r-118',
      'player',
    );
    await pollMembershipOrder(page, order.orderNo, 1);
    // Read i waits 800 + 400 × i ms: 800 for the first (i = 0), 5200 for the twelfth (i = 11).
    expect(clock.requested).toEqual([
      800, 1200, 1600, 2000, 2400, 2800, 3200, 3600, 4000, 4400, 4800, 5200,
    ]);
    expect((await reads(order.orderNo)).length).toBe(12);
    expect(toasts).toEqual(['支付结果确认中，可在充值记录里查看']);
  });

  it('"paid" shows its message once and says it again when the poll gives up', async () => {
    const { page, toasts, commerce } = await pollPage();
    const order = await commerce.createOrder(
      {},
      'alipay_h5',
      112n,
      clientPlatform,
      'r-112',
      'player',
    );
    await pollMembershipOrder(page, order.orderNo, 1);
    expect(page.messages).toEqual(['支付成功，会员权益处理中']);
    expect(toasts).toEqual(['支付成功，会员权益处理中']);
  });

  it('failed reads do not end the poll; an account switch ends it without a word', async () => {
    const { page, toasts, session, reads } = await pollPage();
    let read = 0;
    // Kept because the replacement below takes its place on the page and still needs to send the
    // real request.
    const fetchOrder = page.fetchOrder;
    page.fetchOrder = async (orderNo) => {
      read += 1;
      if (read === 3) {
        // The poll noted user 801 at its start. After this read the id is 802, so it returns
        // whether the read succeeded or failed, without a toast.
        await session.setSessionRecord(new SessionRecord({ userId: '802', token: 'tok-other' }));
      }
      return fetchOrder(orderNo);
    };
    await pollMembershipOrder(page, 'READ-FAIL', 1);
    expect(read).toBe(3);
    expect((await reads('READ-FAIL')).length).toBe(3);
    expect(toasts).toEqual([]);
  });

  it('a stale generation or an empty number ends at once', async () => {
    const { page, clock } = await pollPage();
    // Two spaces trim to an empty number, and generation 2 does not match the page's 1; both calls
    // return before the first wait.
    await pollMembershipOrder(page, '  ', 1);
    await pollMembershipOrder(page, 'SEQ-CREDITED', 2);
    expect(clock.requested).toEqual([]);
  });
});
