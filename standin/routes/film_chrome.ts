import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { derivedCdnBase } from './play';
import type { RouteEntry, StandinRequest } from './route_table';

// Likes and favourites of films, and the play URLs of community media items (media 9404 answers
// for another item).
//
// Likes and favourites of films. Each film counts from the fixture's base; a like adds one to it.
// A film id 3998 answers without a count, 3997 with a business failure.

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
export const filmChromeNoCountId = 3998;
export const filmChromeFailingId = 3997;
export const filmChromeFailureMessage = '操作太频繁，请稍后再试';

interface Bases {
  readonly likeBase: number;
  readonly favoriteBase: number;
}

function interaction(req: StandinRequest) {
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
  const bases = fixture<Bases>('film_chrome_interactions');
  const base = action === 'like' ? bases.likeBase : bases.favoriteBase;
  return { body: okEnvelope({ state, count: base + (state ? 1 : 0) }) };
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

export const filmChromeRoutes: RouteEntry[] = [
  { method: 'POST', path: '/v1/interactions', handler: interaction },
  { method: 'GET', path: '/v1/media/:id/play', handler: mediaPlay },
];
