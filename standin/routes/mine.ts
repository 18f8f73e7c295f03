import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { StandinWorld } from '../world';
import { avatarListFor } from './avatar_pictures';
import { profileRoutesOf } from './profile';
import type { RouteEntry, RouteHandler, StandinAnswer, StandinRequest } from './route_table';

type Row = Record<string, unknown>;

interface FollowFixture {
  following: Row[][];
  fans: Row[][];
}

function bearerOf(req: StandinRequest): string {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
}

function bodyOf(req: StandinRequest): Row {
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Row) : {};
}

/** Page n (1-based) is asked for by the cursor "p<n>"; no cursor is the first page. */
function pageIndexOf(req: StandinRequest): number {
  const cursor = req.query.cursor ?? '';
  const match = /^p(\d+)$/.exec(cursor);
  return match ? Number(match[1]) - 1 : 0;
}

function cursorPage(pages: readonly Row[][], req: StandinRequest, adjust: (row: Row) => Row) {
  const index = pageIndexOf(req);
  const rows = (pages[index] ?? []).map(adjust);
  const more = index + 1 < pages.length;
  return okEnvelope({ list: rows, hasMore: more, nextCursor: more ? `p${index + 2}` : '' });
}

/**
 * The mine page's lists and edits: follow lists paged by cursor with each token's follow
 * changes applied, the avatar list and profile edits kept per token and
 * shown by "/v1/users/me".
 */
export function mineRoutes(world: StandinWorld = new StandinWorld()): RouteEntry[] {
  const follows = fixture<FollowFixture>('mine_follow');
  const relations = new Map<string, Map<string, string>>();
  const edits = new Map<string, Row>();
  const fetchMe = profileRoutesOf(world).find(
    (r) => r.method === 'GET' && r.path === '/v1/users/me',
  )?.handler as RouteHandler;

  const withRelations = (req: StandinRequest) => (row: Row) => {
    const id = String(row.userId ?? row.id ?? '');
    const relation = relations.get(bearerOf(req))?.get(id);
    return relation === undefined ? row : { ...row, relation, followed: undefined };
  };

  const me = async (req: StandinRequest): Promise<StandinAnswer> => {
    const answer = await fetchMe(req);
    const edit = edits.get(bearerOf(req));
    if (edit === undefined) return answer;
    const body = answer.body as { data?: Row };
    return { ...answer, body: { ...body, data: { ...(body.data ?? {}), ...edit } } };
  };

  return [
    { method: 'GET', path: '/v1/users/me', handler: me },
    {
      method: 'GET',
      path: '/v1/users/me/following',
      handler: (req) => ({ body: cursorPage(follows.following, req, withRelations(req)) }),
    },
    {
      method: 'GET',
      path: '/v1/users/me/fans',
      handler: (req) => ({ body: cursorPage(follows.fans, req, withRelations(req)) }),
    },
    {
      method: 'POST',
      path: '/v1/users/:id/follow',
      handler: (req) => {
        const followed = bodyOf(req).targetState === true;
        const token = bearerOf(req);
        const mine = relations.get(token) ?? new Map<string, string>();
        mine.set(req.params.id ?? '', followed ? 'follow' : 'none');
        relations.set(token, mine);
        return { body: okEnvelope({ followed }) };
      },
    },
    {
      method: 'GET',
      path: '/v1/avatars',
      handler: (req) => ({ body: okEnvelope(avatarListFor(req)) }),
    },
    {
      method: 'POST',
      path: '/v1/users/me/profile',
      handler: (req) => {
        const body = bodyOf(req);
        const token = bearerOf(req);
        const edit = { ...(edits.get(token) ?? {}) };
        if (typeof body.nickname === 'string') edit.nickname = body.nickname;
        if (typeof body.avatarUrl === 'string') {
          // A chosen avatar's value names its picture.
          const avatars = avatarListFor(req).list;
          const chosen = avatars.find((a) => a.value !== '' && a.value === body.avatarUrl);
          edit.avatarUrl = chosen ? String(chosen.url ?? chosen.img) : body.avatarUrl;
        }
        edits.set(token, edit);
        return { body: okEnvelope(null) };
      },
    },
  ];
}
