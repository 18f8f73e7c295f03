import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type AccountState, type StandinWorld, standaloneWorld, WorldSlot } from '../world';
import {
  bearerOf,
  bodyOf,
  CaseAnswers,
  type CaseEntry,
  caseOf,
  type ErrorEntry,
  errorAnswer,
} from './commerce_cases';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

type Cases = Readonly<Record<string, CaseEntry>>;

interface Product {
  readonly status?: string;
  readonly mode?: string;
  readonly packageName?: string;
  readonly payAmount?: number;
  readonly durationDays?: number;
  readonly baseCoins?: number;
  readonly bonusCoins?: number;
  readonly error?: ErrorEntry;
}

interface OrdersFixture {
  readonly card: Record<string, unknown>;
  readonly membership: Readonly<Record<string, Product>>;
  readonly recharge: Readonly<Record<string, Product>>;
  readonly unknownProduct: { readonly error: ErrorEntry };
  readonly expired: { readonly error: ErrorEntry };
  readonly status: Cases;
  readonly unknownOrder: { readonly error: ErrorEntry };
}

/**
 * The status records of the orders created so far, by order number. The pay link page of an
 * order marks it paid here.
 */
export class CommerceOrderBook {
  readonly records = new Map<string, Record<string, unknown>>();
  /** The account each order was made for, credited when its payment goes through. */
  readonly owners = new Map<string, AccountState>();
}

/** The pay link of an order: the stand-in's own pay page on the line that took the order. */
export function payLinkOf(req: StandinRequest, orderNo: string): string {
  const host = req.headers.host ?? '127.0.0.1';
  return `http://${host}/pay/${encodeURIComponent(orderNo)}`;
}

/** The token of a caller whose session the order paths answer 401 to. */
export const expiredTokenPrefix = 'commerce-expired';

function scripted(name: string, answers: CaseAnswers) {
  return (req: StandinRequest): StandinAnswer => {
    const cases = fixture<Cases>(name);
    const entry = cases[caseOf(req)] ?? cases.default;
    if (!entry) return errorAnswer({ status: 404, code: 404, msg: 'no such case' });
    return answers.answer(entry, `${bearerOf(req)}|${req.path}`);
  };
}

/**
 * The digits of a JSON number under the key, read from the body text: `JSON.parse` would round
 * ids past 2^53. "" when the key holds no integer.
 */
export function bodyIntegerText(req: StandinRequest, key: string): string {
  const match = new RegExp(`"${key}"\\s*:\\s*(-?[0-9]+)(?![0-9.eE])`).exec(req.bodyText);
  return match?.[1] ?? '';
}

/** An account's orders by "<kind>|<request id>": a repeated request answers the first order. */
const ordersByRequestSlot = new WorldSlot(() => new Map<string, StandinAnswer>());

/**
 * Membership overview and plans, pay channels, coin packages, and the two order paths with their
 * status reads. A bearer token "commerce-<case>" picks a scripted case of the GET answers; the
 * product id of an order picks its status and mode; a repeated request id of the same account
 * (every login of one device is one) answers the order made first, until its world is reset.
 * Order numbers count per server: the pay page, which names no origin, finds an order by its
 * number alone.
 */
export function commerceRoutes(
  book: CommerceOrderBook = new CommerceOrderBook(),
  world: StandinWorld = standaloneWorld,
): RouteEntry[] {
  const answers = new CaseAnswers();
  const records = book.records;
  let issued = 0;

  const createOrder = (kind: 'membership' | 'recharge', idKey: string) => (req: StandinRequest) => {
    const data = fixture<OrdersFixture>('commerce_orders');
    if (bearerOf(req).startsWith(expiredTokenPrefix)) return errorAnswer(data.expired.error);
    const body = bodyOf(req);
    const requestId = typeof body.requestId === 'string' ? body.requestId : '';
    const orders = world.accountOf(req).held(ordersByRequestSlot);
    const memoKey = `${kind}|${requestId}`;
    const earlier = requestId === '' ? undefined : orders.get(memoKey);
    // A repeated request answers the order it made, in the state the order is in now.
    if (earlier) return repeatedOrderAnswer(earlier, records);
    const id = bodyIntegerText(req, idKey);
    const product = data[kind][id] ?? fixture<OrdersFixture>('commerce_ended_orders')[kind][id];
    if (!product) return errorAnswer(data.unknownProduct.error);
    if (product.error) return errorAnswer(product.error);
    issued += 1;
    const orderNo = `${kind === 'membership' ? 'M' : 'R'}${String(20261227000 + issued)}`;
    const mode = product.mode ?? '';
    const order: Record<string, unknown> = {
      orderId: 8000 + issued,
      orderNo,
      status: product.status ?? 'pending',
      mode,
      payUrl: mode.toLowerCase() === 'card' ? '' : payLinkOf(req, orderNo),
      payAmount: product.payAmount ?? 0,
      currency: 'CNY',
      channelCode: body.channelCode ?? '',
      returnContext: body.returnContext ?? '',
      idempotentHit: false,
    };
    // The payee is shown as it comes, so it carries what a person reads: labels and yuan.
    if (mode === 'card') {
      order.card = { ...data.card, 转账金额: `${((product.payAmount ?? 0) / 100).toFixed(2)} 元` };
    }
    if (mode === 'sdk') order.sdkParams = { appId: 'standin' };
    const answer = { body: okEnvelope(order) };
    if (requestId !== '') orders.set(memoKey, answer);
    records.set(orderNo, {
      orderId: order.orderId,
      orderNo,
      status: order.status,
      packageName: product.packageName ?? '',
      baseCoins: product.baseCoins ?? 0,
      bonusCoins: product.bonusCoins ?? 0,
      totalCoins: 0,
      productType: kind === 'membership' ? 'vip' : 'coins',
      durationDays: product.durationDays ?? 0,
      payAmount: product.payAmount ?? 0,
      currency: 'CNY',
      createdAt: new Date().toISOString(),
    });
    book.owners.set(orderNo, world.accountOf(req));
    return answer;
  };

  const readOrder = (req: StandinRequest): StandinAnswer => {
    const data = fixture<OrdersFixture>('commerce_orders');
    const orderNo = req.params.orderNo ?? '';
    const record = records.get(orderNo);
    if (record) return { body: okEnvelope(record) };
    const entry = data.status[orderNo];
    if (!entry) return errorAnswer(data.unknownOrder.error);
    return answers.answer(entry, `${bearerOf(req)}|${req.path}`);
  };

  return [
    {
      method: 'GET',
      path: '/v1/membership/plans',
      handler: scripted('commerce_membership_plans', answers),
    },
    {
      method: 'GET',
      path: '/v1/payment/channels',
      handler: scripted('commerce_payment_channels', answers),
    },
    {
      method: 'GET',
      path: '/v1/recharge/packages',
      handler: scripted('commerce_recharge_packages', answers),
    },
    { method: 'POST', path: '/v1/membership/orders', handler: createOrder('membership', 'planId') },
    { method: 'POST', path: '/v1/recharge/orders', handler: createOrder('recharge', 'packageId') },
    { method: 'GET', path: '/v1/recharge/orders/:orderNo', handler: readOrder },
  ];
}

function repeatedOrderAnswer(
  earlier: StandinAnswer,
  records: CommerceOrderBook['records'],
): StandinAnswer {
  const body = earlier.body as { data?: Record<string, unknown> } | undefined;
  const data = body?.data;
  const record = records.get(String(data?.orderNo ?? ''));
  if (data === undefined || record === undefined) return earlier;
  return { body: okEnvelope({ ...data, status: record.status, idempotentHit: true }) };
}

/** The membership overview; answered from one place for every route table that serves it. */
export const membershipOverviewRoute: RouteEntry = {
  method: 'GET',
  path: '/v1/membership/overview',
  handler: scripted('commerce_membership_overview', new CaseAnswers()),
};
