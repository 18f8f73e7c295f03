import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry } from './route_table';

/** The idol entrance configuration. */
export const idolRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/idol/config',
    handler: () => ({ body: okEnvelope(fixture('idol_config')) }),
  },
];
