import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry } from './route_table';

/** The app version check: no newer version unless a test rule says otherwise. */
export const appVersionRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/app/version',
    handler: () => ({ body: okEnvelope(fixture('app_version')) }),
  },
];
