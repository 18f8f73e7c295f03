import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry, StandinRequest } from './route_table';

// The signed-in user's likes, favourites and comments, the heat of watched contents and the
// download quota. List pages are picked by the request's cursor ("" for the first page).

interface PagedFixture {
  readonly pages: Readonly<Record<string, unknown>>;
}

function pageOf(name: string, req: StandinRequest): unknown {
  const pages = fixture<PagedFixture>(name).pages;
  return pages[req.query.cursor ?? ''] ?? { list: [], hasMore: false };
}

/** Every asked id gets a score derived from it, with the period objects the client requires. */
function heatScores(body: unknown): unknown[] {
  const ids =
    typeof body === 'object' && body !== null
      ? (body as { targetIds?: unknown }).targetIds
      : undefined;
  if (!Array.isArray(ids)) return [];
  return ids.map((id) => {
    const text = String(id);
    let score = 0;
    for (const ch of text) score = (score * 31 + ch.charCodeAt(0)) % 90_000;
    const period = { ready: true, heatScore: score, periodStart: 0, periodEnd: 0 };
    return { targetId: text, heatScore: 10_000 + score, week: period, month: period };
  });
}

export const profileActivityRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/users/me/likes',
    handler: (req) => ({ body: okEnvelope(pageOf('profile_activity_likes', req)) }),
  },
  {
    method: 'GET',
    path: '/v1/users/me/favorites',
    handler: (req) => ({ body: okEnvelope(pageOf('profile_activity_favorites', req)) }),
  },
  {
    method: 'GET',
    path: '/v1/comments/my',
    handler: (req) => ({ body: okEnvelope(pageOf('profile_activity_comments', req)) }),
  },
  {
    method: 'POST',
    path: '/v1/video-heat/query',
    handler: (req) => ({ body: okEnvelope(heatScores(req.body)) }),
  },
  {
    method: 'GET',
    path: '/v1/downloads/quota',
    handler: () => ({ body: okEnvelope(fixture('profile_activity_quota')) }),
  },
];
