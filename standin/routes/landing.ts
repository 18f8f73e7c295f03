import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry } from './route_table';

/** The landing configuration: the group-chat link of the start-up support panel. */
export const landingRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/landing/config',
    handler: () => ({ body: okEnvelope(fixture('landing_config')) }),
  },
];
