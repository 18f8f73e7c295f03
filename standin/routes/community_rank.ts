import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry } from './route_table';

// The creations ranking: each board pages by the cursor "p<n>". The video board's second page
// repeats a post of the first, repeats one of its own and has a row without a post id.

type Boards = Record<string, Record<string, unknown>[][]>;

export const communityRankRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/creations/rank',
    handler: (req) => {
      const pages = fixture<Boards>('community_creations_rank')[req.query.type ?? ''];
      if (pages === undefined) return { status: 400, body: errorEnvelope(400, 'invalid type') };
      const match = /^p(\d+)$/.exec(req.query.cursor ?? '');
      const index = match ? Number(match[1]) - 1 : 0;
      const more = index + 1 < pages.length;
      return {
        body: okEnvelope({
          list: pages[index] ?? [],
          hasMore: more,
          nextCursor: more ? `p${String(index + 2)}` : '',
        }),
      };
    },
  },
];
