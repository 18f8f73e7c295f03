import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { StandinWorld } from '../world';
import type { CommerceOrderBook } from './commerce';
import { caseOf, type ErrorEntry, errorAnswer } from './commerce_cases';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

// The coin ledger and the order list. A bearer token "commerce-<case>" picks a case of the
// fixture; a case holds pages by cursor ("" is the first page), or an error. Order lists are
// kept per product type ("" for all); the coin orders the order book made come first in the
// first page of "all" and "coins".

type Pages = { readonly pages: Readonly<Record<string, unknown>> } | { readonly error: ErrorEntry };
type Cases = Readonly<Record<string, Pages>>;
type OrderCases = Readonly<Record<string, Readonly<Record<string, Pages>>>>;

function pageAnswer(entry: Pages | undefined, cursor: string): StandinAnswer {
  if (entry === undefined)
    return { body: okEnvelope({ list: [], nextCursor: '', hasMore: false }) };
  if ('error' in entry) return errorAnswer(entry.error);
  const page = entry.pages[cursor];
  if (page === undefined) return errorAnswer({ status: 200, code: 400, msg: '游标无效' });
  return { body: okEnvelope(page) };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function commerceWalletRoutes(book: CommerceOrderBook, world: StandinWorld): RouteEntry[] {
  return [
    {
      method: 'GET',
      path: '/v1/wallet/coin-ledgers',
      handler: (req: StandinRequest) => {
        const cases = fixture<Cases>('commerce_wallet_coin_ledgers');
        return pageAnswer(cases[caseOf(req)] ?? cases.default, req.query.cursor ?? '');
      },
    },
    {
      method: 'GET',
      path: '/v1/recharge/orders',
      handler: (req: StandinRequest) => {
        const cases = fixture<OrderCases>('commerce_wallet_recharge_orders');
        const byType = cases[caseOf(req)] ?? cases.default ?? {};
        const type = req.query.productType ?? '';
        const cursor = req.query.cursor ?? '';
        const answer = pageAnswer(byType[type], cursor);
        if (cursor !== '' || (type !== '' && type !== 'coins')) return answer;
        const body = answer.body;
        const data = isObject(body) ? body.data : null;
        if (!isObject(data) || !Array.isArray(data.list)) return answer;
        // Only the caller's own orders: another device's purchases are not in its history.
        const caller = world.accountOf(req);
        const made = [...book.records.entries()]
          .filter(
            ([orderNo, r]) => r.productType === 'coins' && book.owners.get(orderNo) === caller,
          )
          .map(([, r]) => r)
          .reverse();
        return { body: okEnvelope({ ...data, list: [...made, ...data.list] }) };
      },
    },
  ];
}
