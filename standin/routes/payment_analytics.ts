import { okEnvelope } from '../envelope';
import type { RouteEntry, StandinRequest } from './route_table';

// The payment analytics upload: every event of a batch is accepted. Tests script other
// answers with the control's rules; every request is recorded.

function eventCount(req: StandinRequest): number {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 0;
  const events = (body as Record<string, unknown>).events;
  return Array.isArray(events) ? events.length : 0;
}

export const paymentAnalyticsRoutes: RouteEntry[] = [
  {
    method: 'POST',
    path: '/v1/analytics/payment-events',
    handler: (req) => ({
      body: okEnvelope({ accepted: eventCount(req), duplicate: 0, rejected: 0, errors: [] }),
    }),
  },
];
