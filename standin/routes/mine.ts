import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld, WorldSlot } from '../world';
import { avatarListFor } from './avatar_pictures';
import { editProfile } from './profile';
import type { RouteEntry, StandinRequest } from './route_table';

type Row = Record<string, unknown>;

interface FollowFixture {
  following: Row[][];
  fans: Row[][];
}

/** An account's follow changes: user id → "follow" or "none". */
const relationsSlot = new WorldSlot(() => new Map<string, string>());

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
 * The mine page's lists and edits: follow lists paged by cursor with the account's follow
 * changes applied, the avatar list, and profile edits kept in the caller's account, which its
 * profile shows.
 */
export function mineRoutes(world: StandinWorld = standaloneWorld): RouteEntry[] {
  const follows = fixture<FollowFixture>('mine_follow');
  const relationsOf = (req: StandinRequest) => world.accountOf(req).held(relationsSlot);

  const withRelations = (req: StandinRequest) => (row: Row) => {
    const id = String(row.userId ?? row.id ?? '');
    const relation = relationsOf(req).get(id);
    return relation === undefined ? row : { ...row, relation, followed: undefined };
  };

  return [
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
        relationsOf(req).set(req.params.id ?? '', followed ? 'follow' : 'none');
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
        const edit: Row = {};
        if (typeof body.nickname === 'string') edit.nickname = body.nickname;
        if (typeof body.avatarUrl === 'string') {
          // A chosen avatar's value names its picture.
          const avatars = avatarListFor(req).list;
          const chosen = avatars.find((a) => a.value !== '' && a.value === body.avatarUrl);
          edit.avatarUrl = chosen ? String(chosen.url ?? chosen.img) : body.avatarUrl;
        }
        editProfile(world.accountOf(req), edit);
        return { body: okEnvelope(null) };
      },
    },
  ];
}
