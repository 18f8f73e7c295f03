import { errorEnvelope, okEnvelope } from '../envelope';
import { type StandinWorld, standaloneWorld } from '../world';
import { dramaSessionRoutes } from './drama_session';
import { filmChromeRoutesOf } from './film_chrome';
import type { RouteEntry, RouteHandler, StandinAnswer, StandinRequest } from './route_table';

// Likes and favourites of drama episodes. Each device (its "x-device-id", else the authorization
// header) keeps what it liked and favourited, and the drama detail answers with it, so a reload
// shows it again.
// Likes of an episode without its own "likeCount" are the drama's; favourites are per episode.
// Other target types go on to the film handler.

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function handlerOf(entries: RouteEntry[], method: string, path: string): RouteHandler {
  const found = entries.find((e) => e.method === method && e.path === path);
  if (found === undefined) throw new Error(`no stand-in route ${method} ${path}`);
  return found.handler;
}

interface Marks {
  /** Drama-level likes by drama id. */
  readonly dramaLikes: Map<string, boolean>;
  /** Episode likes and favourites by "<dramaId>:<episodeId>". */
  readonly episodeLikes: Map<string, boolean>;
  readonly favorites: Map<string, boolean>;
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The detail as the viewer last left it: base counts plus their own marks. */
function withMarks(data: JsonMap, dramaId: string, marks: Marks): void {
  const interaction = isMap(data.interaction) ? data.interaction : {};
  data.interaction = interaction;
  const liked = marks.dramaLikes.get(dramaId);
  if (liked !== undefined) {
    interaction.likeCount = countOf(interaction.likeCount) + (liked ? 1 : 0);
    interaction.liked = liked;
  }
  const episodes = Array.isArray(data.episodes) ? data.episodes : [];
  for (const e of episodes) {
    if (!isMap(e)) continue;
    const key = `${dramaId}:${String(e.episodeId)}`;
    const episodeLiked = marks.episodeLikes.get(key);
    if (episodeLiked !== undefined && Object.hasOwn(e, 'likeCount')) {
      e.likeCount = countOf(e.likeCount) + (episodeLiked ? 1 : 0);
      e.liked = episodeLiked;
    }
    const favorite = marks.favorites.get(key);
    if (favorite !== undefined) {
      e.collectCount = countOf(e.collectCount) + (favorite ? 1 : 0);
      e.collected = favorite;
    }
  }
}

/**
 * The drama overlay's routes; list them before the drama session and film routes. Films' likes
 * go to the film routes over `world`.
 */
export function dramaOverlayRoutes(world: StandinWorld = standaloneWorld): RouteEntry[] {
  const viewers = new Map<string, Marks>();
  const marksOf = (req: StandinRequest): Marks => {
    const viewer = req.headers['x-device-id'] ?? req.headers.authorization ?? '';
    let marks = viewers.get(viewer);
    if (marks === undefined) {
      marks = { dramaLikes: new Map(), episodeLikes: new Map(), favorites: new Map() };
      viewers.set(viewer, marks);
    }
    return marks;
  };
  const detail = handlerOf(dramaSessionRoutes, 'GET', '/v1/videos/:id');
  const film = handlerOf(filmChromeRoutesOf(world), 'POST', '/v1/interactions');

  const detailWithMarks: RouteHandler = async (req) => {
    const answer: StandinAnswer = await detail(req);
    const body = answer.body;
    if (isMap(body) && body.code === 0 && isMap(body.data)) {
      withMarks(body.data, req.params.id ?? '', marksOf(req));
    }
    return answer;
  };

  const interaction: RouteHandler = async (req) => {
    const body = req.body as JsonMap | undefined;
    if (body?.targetType !== 'video') return film(req);
    const { targetId, episodeId, action, state, requestId } = body;
    const valid =
      typeof targetId === 'number' &&
      Number.isInteger(targetId) &&
      targetId > 0 &&
      typeof episodeId === 'number' &&
      Number.isInteger(episodeId) &&
      episodeId > 0 &&
      (action === 'like' || action === 'favorite') &&
      typeof state === 'boolean' &&
      typeof requestId === 'string' &&
      uuidV4.test(requestId);
    if (!valid) return { status: 400, body: errorEnvelope(400, 'invalid interaction') };
    const dramaId = String(targetId);
    const episodeKey = `${dramaId}:${episodeId}`;
    const base = await detail({ ...req, params: { id: dramaId } });
    const data = isMap(base.body) && isMap(base.body.data) ? base.body.data : null;
    if (data === null) return base;
    const episodes = Array.isArray(data.episodes) ? data.episodes : [];
    const episode = episodes.find((e) => isMap(e) && e.episodeId === String(episodeId));
    if (!isMap(episode)) {
      return { body: errorEnvelope(40401, '该集不存在或暂不可用，请刷新后重试') };
    }
    const marks = marksOf(req);
    if (action === 'favorite') marks.favorites.set(episodeKey, state);
    else if (Object.hasOwn(episode, 'likeCount')) marks.episodeLikes.set(episodeKey, state);
    else marks.dramaLikes.set(dramaId, state);
    withMarks(data, dramaId, marks);
    const after = episodes.find((e) => isMap(e) && e.episodeId === String(episodeId)) as JsonMap;
    const interactionOf = isMap(data.interaction) ? data.interaction : {};
    const count =
      action === 'favorite'
        ? countOf(after.collectCount)
        : Object.hasOwn(after, 'likeCount')
          ? countOf(after.likeCount)
          : countOf(interactionOf.likeCount);
    return { body: okEnvelope({ state, count }) };
  };

  return [
    { method: 'GET', path: '/v1/videos/:id', handler: detailWithMarks },
    { method: 'POST', path: '/v1/interactions', handler: interaction },
  ];
}
