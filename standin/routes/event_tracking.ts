import { errorEnvelope, okEnvelope } from '../envelope';
import type { RouteEntry } from './route_table';

export const batchReportPath = '/api/eventTracking/batchReport.json';

/** Every element an object; the collector takes events whatever they carry, as the SDK retries refusals. */
function isEventArray(value: unknown): value is Record<string, unknown>[] {
  return (
    Array.isArray(value) &&
    value.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))
  );
}

/**
 * POST "/api/eventTracking/batchReport.json": takes one JSON array of event objects and answers
 * 200; a body that is not such an array is a 422. What arrived is in the request log; faults come
 * from control rules.
 */
export const eventTrackingRoutes: RouteEntry[] = [
  // A report domain's reachability probe is a plain GET of its base address.
  { method: 'GET', path: '/', handler: () => ({ body: okEnvelope({ reachable: true }) }) },
  {
    method: 'POST',
    path: batchReportPath,
    handler: (req) => {
      let events: unknown;
      try {
        events = JSON.parse(req.bodyText);
      } catch {
        events = undefined;
      }
      if (!isEventArray(events)) {
        return {
          status: 422,
          body: errorEnvelope(422, 'a JSON array of event objects is required'),
        };
      }
      return { body: okEnvelope({ received: events.length }) };
    },
  },
];
