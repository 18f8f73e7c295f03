import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry } from './route_table';

/** The ad placements of the app's API: whether the viewer sees ads at all. */
export const adPlacementRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/ads/placements',
    handler: () => ({ body: okEnvelope(fixture('ad_placements')) }),
  },
];
