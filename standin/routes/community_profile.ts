import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry } from './route_table';

// The comments others wrote to the signed-in user, paged by the cursor ("" for the first page).

interface Pages {
  readonly pages: Readonly<Record<string, unknown>>;
}

export const communityProfileRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/comments/received',
    handler: (req) => {
      const pages = fixture<Pages>('community_received_comments').pages;
      return { body: okEnvelope(pages[req.query.cursor ?? ''] ?? { list: [], hasMore: false }) };
    },
  },
];
