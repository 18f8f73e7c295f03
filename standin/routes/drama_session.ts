/*
 * Builds drama answers from fixtures and the world's drama catalogue, and keeps no state between
 * requests. Both GET routes check the id against one fixed set first, so an unknown drama gets the
 * same refusal from each. Detail and search bodies pass through `withMediaBase` with a base worked
 * out per request; next-episode reads only the catalogue's episode order.
 */
import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { dramaCatalogue } from '../world';
import { withMediaBase } from './media_host';
import { derivedCdnBase } from './play';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

// Drama details, the next episode after an episode, and the similar-drama search. Detail
// fixtures are "drama_detail_<id>"; "{cdn}" in their texts becomes the media CDN's base.

export interface DramaSessionRouteOptions {
  /**
   * The CDN base the covers point at (the media line beside the request's API line unless
   * told); tests on ephemeral ports pass `() => standin.cdnBaseUrl`.
   */
  cdnBaseUrl?: string | (() => string);
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * `detailOf` makes the fixture name from the id, so an id added here also needs a
 * `drama_detail_<id>` fixture.
 */
const knownDramas: ReadonlySet<string> = new Set(['1001', '2002', '3601', '3701', '3801']);

function notAvailable(): StandinAnswer {
  return { body: errorEnvelope(40400, '内容不存在', { errorCode: 'CONTENT_NOT_AVAILABLE' }) };
}

export function createDramaSessionRoutes(options: DramaSessionRouteOptions = {}): RouteEntry[] {
  // A function is called anew on each request, so a port known only after start still works. The
  // derived base applies only to null or undefined; an empty string is kept.
  const cdnOf = (req: StandinRequest): string => {
    const given = options.cdnBaseUrl;
    return (typeof given === 'function' ? given() : given) ?? derivedCdnBase(req);
  };
  const detailOf = (id: string): Json => fixture<Json>(`drama_detail_${id}`);

  return [
    {
      method: 'GET',
      path: '/v1/videos/:id',
      handler: (req) => {
        const id = req.params.id ?? '';
        if (!knownDramas.has(id)) return notAvailable();
        return { body: okEnvelope(withMediaBase(detailOf(id), cdnOf(req))) };
      },
    },
    {
      method: 'GET',
      path: '/v1/videos/:id/next-episode',
      handler: (req) => {
        const id = req.params.id ?? '';
        if (!knownDramas.has(id)) return notAvailable();
        const ids = dramaCatalogue().episodeIdsOf(id);
        // An absent `afterEpisodeId` is looked up as an empty string, and an id not in the list
        // gives -1, answered as a changed anchor.
        const at = ids.indexOf(req.query.afterEpisodeId ?? '');
        if (at < 0) {
          return {
            body: errorEnvelope(40900, '剧集已变化', { errorCode: 'EPISODE_ANCHOR_CHANGED' }),
          };
        }
        // `index` counts from 1: with ids [a, b, c], after b `at` is 1, so the answer is c with
        // index 3; after c it is null.
        const next = ids[at + 1];
        return {
          body: okEnvelope({
            next: next === undefined ? null : { episodeId: next, index: at + 2 },
          }),
        };
      },
    },
    {
      method: 'POST',
      path: '/movie/similarSearch',
      handler: (req) => {
        const body = req.body as { id?: unknown; not_ids?: unknown } | undefined;
        const excluded = new Set(
          (typeof body?.not_ids === 'string' ? body.not_ids : '').split(',').filter(Boolean),
        );
        if (typeof body?.id === 'string') excluded.add(body.id);
        const page = withMediaBase(fixture<Json>('similar_dramas'), cdnOf(req));
        if (page !== null && typeof page === 'object' && !Array.isArray(page)) {
          const items = Array.isArray(page.items) ? page.items : [];
          // Ids are compared as text, so a numeric 1001 matches "1001"; entries that are not
          // objects stay in the list.
          page.items = items.filter(
            (item) =>
              !(item !== null && typeof item === 'object' && !Array.isArray(item)) ||
              !excluded.has(String(item.id)),
          );
        }
        return { body: okEnvelope(page) };
      },
    },
  ];
}

/** The drama session routes of the standard table. */
export const dramaSessionRoutes: RouteEntry[] = createDramaSessionRoutes();
