import { fixture } from '../fixtures';
import type { RouteEntry } from './route_table';

// The discovery page's banner click reports: a bare {"code":0} answer, recorded like every
// request so tests can read the bodies.
export const homeDiscoveryRoutes: RouteEntry[] = [
  {
    method: 'POST',
    path: '/v1/discovery/banners/click',
    handler: () => ({ body: fixture('home_discovery_click') }),
  },
];
