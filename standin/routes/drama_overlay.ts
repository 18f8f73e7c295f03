import { errorEnvelope, okEnvelope } from '../envelope';
import { type DramaMarkAction, detailSeenBy, type StandinWorld, standaloneWorld } from '../world';
import { dramaSessionRoutes } from './drama_session';
import { filmChromeRoutesOf } from './film_chrome';
import { callerIsMember } from './membership_rule';
import type { RouteEntry, RouteHandler, StandinAnswer, StandinRequest } from './route_table';

// Likes and favourites of drama episodes, each account's own in the world: the drama detail
// answers the caller's marks and counts that hold every account's, so a reload shows them.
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

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The detail as the caller sees it: a thing nobody marked stays as the fixture has it; else its
 * count holds every account's marks, and its state is the caller's.
 */
function withMarks(data: JsonMap, dramaId: string, world: StandinWorld, req: StandinRequest): void {
  const marks = world.of(req.origin).dramaMarks;
  const account = world.accountOf(req).key;
  const apply = (
    action: DramaMarkAction,
    id: string,
    target: JsonMap,
    countKey: string,
    stateKey: string,
  ) => {
    if (!marks.marked(action, id)) return;
    const base = { state: target[stateKey] === true, count: countOf(target[countKey]) };
    target[countKey] = marks.countOf(action, id, base);
    target[stateKey] = marks.stateOf(action, id, account, base);
  };
  const interaction = isMap(data.interaction) ? data.interaction : {};
  data.interaction = interaction;
  apply('drama-like', dramaId, interaction, 'likeCount', 'liked');
  const episodes = Array.isArray(data.episodes) ? data.episodes : [];
  for (const e of episodes) {
    if (!isMap(e)) continue;
    const key = `${dramaId}:${String(e.episodeId)}`;
    if (Object.hasOwn(e, 'likeCount')) apply('episode-like', key, e, 'likeCount', 'liked');
    apply('favorite', key, e, 'collectCount', 'collected');
  }
}

/**
 * The drama overlay's routes; list them before the drama session and film routes. Films' likes
 * go to the film routes over `world`.
 */
export function dramaOverlayRoutes(world: StandinWorld = standaloneWorld): RouteEntry[] {
  const detail = handlerOf(dramaSessionRoutes, 'GET', '/v1/videos/:id');
  const film = handlerOf(filmChromeRoutesOf(world), 'POST', '/v1/interactions');

  const detailWithMarks: RouteHandler = async (req) => {
    const answer: StandinAnswer = await detail(req);
    const body = answer.body;
    if (isMap(body) && body.code === 0 && isMap(body.data)) {
      withMarks(body.data, req.params.id ?? '', world, req);
      // Member prices and benefits are told to members only.
      return {
        ...answer,
        body: { ...body, data: detailSeenBy(body.data, callerIsMember(world, req)) },
      };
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
    const kind: DramaMarkAction =
      action === 'favorite'
        ? 'favorite'
        : Object.hasOwn(episode, 'likeCount')
          ? 'episode-like'
          : 'drama-like';
    const markedId = kind === 'drama-like' ? dramaId : episodeKey;
    world.of(req.origin).dramaMarks.mark(kind, markedId, world.accountOf(req).key, state);
    withMarks(data, dramaId, world, req);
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
