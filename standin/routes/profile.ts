import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { membershipOverviewRoute } from './commerce';
import type { RouteEntry } from './route_table';

export const profileRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/users/me',
    // "?form=legacy" answers in the older field names.
    handler: (req) => ({
      body: okEnvelope(fixture(req.query.form === 'legacy' ? 'profile_me_legacy' : 'profile_me')),
    }),
  },
  membershipOverviewRoute,
];
