import { okEnvelope } from '../envelope';
import { type StandinWorld, standaloneWorld } from '../world';
import { storeEvents } from './known_events';
import type { RouteEntry } from './route_table';

// The payment analytics upload: a new event is accepted, one already stored is a duplicate.
// Tests script other answers with the control's rules; every request is recorded.

export function paymentAnalyticsRoutesOf(world: StandinWorld): RouteEntry[] {
  return [
    {
      method: 'POST',
      path: '/v1/analytics/payment-events',
      handler: (req) => ({ body: okEnvelope(storeEvents(world, 'payment', req)) }),
    },
  ];
}

export const paymentAnalyticsRoutes: RouteEntry[] = paymentAnalyticsRoutesOf(standaloneWorld);
