import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld } from '../world';
import { markFilm } from './film_marks';
import { derivedCdnBase } from './play';
import type { RouteEntry, StandinRequest } from './route_table';

// Likes and favourites of films, and the play URLs of community media items (media 9404 answers
// for another item).
//
// Likes and favourites of films are each account's own in the world (`film_marks.ts`): the answer
// counts every account's. A film id 3998 answers without a count, 3997 with a business failure.

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
export const filmChromeNoCountId = 3998;
export const filmChromeFailingId = 3997;
export const filmChromeFailureMessage = '操作太频繁，请稍后再试';

function interaction(req: StandinRequest, world: StandinWorld) {
  const body = req.body as Record<string, unknown> | undefined;
  const targetId = body?.targetId;
  const action = body?.action;
  const valid =
    body !== undefined &&
    body.targetType === 'lvideo' &&
    typeof targetId === 'number' &&
    Number.isInteger(targetId) &&
    targetId > 0 &&
    (action === 'like' || action === 'favorite') &&
    typeof body.state === 'boolean' &&
    typeof body.requestId === 'string' &&
    uuidV4.test(body.requestId);
  if (!valid) return { status: 400, body: errorEnvelope(400, 'invalid interaction') };
  if (targetId === filmChromeFailingId) {
    return { body: errorEnvelope(42901, filmChromeFailureMessage) };
  }
  const state = body.state === true;
  if (targetId === filmChromeNoCountId) return { body: okEnvelope({ state }) };
  return {
    body: okEnvelope({ state, count: markFilm(world, req, action, String(targetId), state) }),
  };
}

export const filmChromeOtherMediaId = 9404;

function mediaPlay(req: StandinRequest) {
  const id = req.params.id ?? '';
  if (!/^[1-9][0-9]*$/.test(id)) {
    return { status: 400, body: errorEnvelope(400, 'invalid media id') };
  }
  const answer = fixture<Record<string, unknown>>('film_chrome_media_play');
  const mediaId = Number(id) === filmChromeOtherMediaId ? String(Number(id) + 1) : id;
  answer.mediaId = mediaId;
  answer.playUrl = String(answer.playUrl).replace('{cdn}', derivedCdnBase(req));
  return { body: okEnvelope(answer) };
}

export function filmChromeRoutesOf(world: StandinWorld): RouteEntry[] {
  return [
    { method: 'POST', path: '/v1/interactions', handler: (req) => interaction(req, world) },
    { method: 'GET', path: '/v1/media/:id/play', handler: mediaPlay },
  ];
}

/** The film chrome's routes over a world of their own, for tests that run them alone. */
export const filmChromeRoutes: RouteEntry[] = filmChromeRoutesOf(standaloneWorld);
