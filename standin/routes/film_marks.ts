import { fixture } from '../fixtures';
import type { FilmMarkAction, MarkBase, StandinWorld } from '../world';
import type { RouteEntry, RouteHandler, StandinRequest } from './route_table';

// Each account's likes and favourites of films: the film details answer the caller's own marks
// and a count that holds every account's, and the interaction answer counts the same way.

type Row = Record<string, unknown>;

const isMap = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A film's likes before anyone's own mark: the coin films of the `film_unlock` fixture have 7 and
 * no like; every other film 42, and film 3001 starts liked.
 */
export function filmLikeBase(id: string): MarkBase {
  const coinFilms = fixture<{ films: Record<string, unknown> }>('film_unlock').films;
  return Object.hasOwn(coinFilms, id)
    ? { state: false, count: 7 }
    : { state: id === '3001', count: 42 };
}

function markBase(action: FilmMarkAction, id: string): MarkBase {
  if (action === 'like') return filmLikeBase(id);
  return {
    state: false,
    count: fixture<{ favoriteBase: number }>('film_chrome_interactions').favoriteBase,
  };
}

/** Sets the caller's mark of a film; answers the film's count after it. */
export function markFilm(
  world: StandinWorld,
  req: StandinRequest,
  action: FilmMarkAction,
  id: string,
  state: boolean,
): number {
  const marks = world.of(req.origin).films;
  marks.mark(action, id, world.accountOf(req).key, state);
  return marks.countOf(action, id, markBase(action, id));
}

/** A film detail's like and favourite as the caller sees them. */
function withMarks(data: Row, id: string, world: StandinWorld, req: StandinRequest): void {
  const marks = world.of(req.origin).films;
  const account = world.accountOf(req).key;
  data.liked = marks.stateOf('like', id, account, markBase('like', id));
  data.likeCount = marks.countOf('like', id, markBase('like', id));
  data.favorited = marks.stateOf('favorite', id, account, markBase('favorite', id));
}

/** The film detail of `inner`, with the caller's marks; list it before the detail routes. */
export function filmMarkRoutes(inner: readonly RouteEntry[], world: StandinWorld): RouteEntry[] {
  const path = '/v1/long-videos/:id';
  const detail = inner.find((r) => r.method === 'GET' && r.path === path)?.handler;
  if (detail === undefined) throw new Error(`no stand-in route GET ${path}`);
  const handler: RouteHandler = async (req) => {
    const answer = await detail(req);
    const body = answer.body;
    if (isMap(body) && body.code === 0 && isMap(body.data)) {
      withMarks(body.data, req.params.id ?? '', world, req);
    }
    return answer;
  };
  return [{ method: 'GET', path, handler }];
}
