/*
 * Fixed answers that ignore the request: each handler loads its fixture anew on every call and
 * wraps it in the success envelope.
 */
import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry } from './route_table';

/** The legacy home overview and the system announcements. */
export const homeAnnouncementRoutes: RouteEntry[] = [
  {
    method: 'POST',
    path: '/home/overview',
    handler: () => ({ body: okEnvelope(fixture('home_overview')) }),
  },
  {
    method: 'GET',
    path: '/v1/system/announcements',
    handler: () => ({ body: okEnvelope(fixture('system_announcements')) }),
  },
];
