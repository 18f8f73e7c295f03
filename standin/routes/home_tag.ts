import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry, StandinRequest } from './route_table';

// The films of a tag ("/v1/long-videos/by-tag"): the fixture's pages of the first tag id, by
// sort and cursor. A tag it does not list has no films; a cursor it does not know answers the
// code 7 of an expired cursor.

type Page = Record<string, unknown>;
type Pages = Record<string, Record<'hot' | 'new', Record<string, Page>>>;

function bodyOf(req: StandinRequest): Record<string, unknown> {
  const body = req.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export const homeTagRoutes: RouteEntry[] = [
  {
    method: 'POST',
    path: '/v1/long-videos/by-tag',
    handler: (req) => {
      const body = bodyOf(req);
      const first = Array.isArray(body.tagIds) ? body.tagIds[0] : undefined;
      const tag = fixture<{ tags: Pages }>('home_tag_by_tag').tags[String(first)];
      if (tag === undefined) {
        return { body: okEnvelope({ items: [], nextCursor: '', hasMore: false }) };
      }
      const pages = tag[body.sort === 'new' ? 'new' : 'hot'];
      const cursor = typeof body.cursor === 'string' ? body.cursor : '';
      const page = pages[cursor];
      return page === undefined
        ? { body: errorEnvelope(7, '游标已失效') }
        : { body: okEnvelope(page) };
    },
  },
];
