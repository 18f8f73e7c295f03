import { errorEnvelope } from '../envelope';
import type { CommerceOrderBook } from './commerce';
import { bodyOf } from './commerce_cases';
import type { RouteEntry } from './route_table';

// Orders that end unpaid. Packages 214, 215 and 216 (fixture "commerce_ended_orders") are
// created failed, refunded and closed; POST "/pay/<orderNo>/end" with {"status": …} ends an
// order after its pay link, as the pay provider would, and its status read then answers it.

export const endedOrderStatuses: readonly string[] = ['failed', 'refunded', 'closed'];

export function commerceOrderEndingRoutes(book: CommerceOrderBook): RouteEntry[] {
  return [
    {
      method: 'POST',
      path: '/pay/:orderNo/end',
      handler: (req) => {
        const record = book.records.get(req.params.orderNo ?? '');
        const status = String(bodyOf(req).status ?? '');
        if (record === undefined)
          return { status: 404, body: errorEnvelope(40400, 'no such order') };
        if (!endedOrderStatuses.includes(status)) {
          return {
            status: 400,
            body: errorEnvelope(40000, 'status must be failed, refunded or closed'),
          };
        }
        record.status = status;
        return { body: { ok: true, status } };
      },
    },
  ];
}
