/*
 * Answers five catalogue routes from fixtures, wrapping each payload in an ok envelope. The drama
 * library looks up stored pages by cursor and refuses a cursor it has no page for, while film
 * pages are computed per request by filtering, sorting and then slicing. The code keeps no paging
 * state between requests: an offset only makes sense if the client repeats the same filters and
 * sort along with the cursor.
 */
import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { dramaCatalogue } from '../world';
import type { RouteEntry, StandinRequest } from './route_table';

// The catalogue: drama library filters and pages, the drama menus' collection pages and the
// film library. Films page by an offset cursor ("o20"); "new" lists them newest first;
// "tagIds" keeps the films that carry every id; a category other than 0 and 1 has no films.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface Film {
  readonly id: number;
  readonly publishedAt: number;
  readonly tagItems: readonly { readonly tagId: number }[];
  readonly [key: string]: unknown;
}

/**
 * A null, array or primitive body becomes an empty object, so callers read fields unchecked and
 * fall back to their defaults.
 */
function bodyOf(req: StandinRequest): Record<string, unknown> {
  const body = req.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function filmPage(req: StandinRequest): Record<string, unknown> {
  const body = bodyOf(req);
  const films = fixture<{ films: Film[] }>('catalog_films').films;
  const tagIds = Array.isArray(body.tagIds)
    ? body.tagIds.filter((id) => typeof id === 'number')
    : [];
  const category = typeof body.categoryId === 'number' ? body.categoryId : 0;
  let list = category === 0 || category === 1 ? films : [];
  // Without tag ids `every` holds for each film, so nothing is filtered out.
  list = list.filter((film) => tagIds.every((id) => film.tagItems.some((t) => t.tagId === id)));
  if (body.sort === 'new') list = [...list].sort((a, b) => b.publishedAt - a.publishedAt);
  // Clamped to 1..50: 0 gives 1, 200 gives 50, and a missing or non-numeric size gives 20.
  const size = Math.min(Math.max(typeof body.pageSize === 'number' ? body.pageSize : 20, 1), 50);
  const cursor = typeof body.cursor === 'string' ? body.cursor : '';
  // A malformed cursor restarts at the first film instead of failing.
  const offset = /^o[0-9]+$/.test(cursor) ? Number(cursor.slice(1)) : 0;
  const items = list.slice(offset, offset + size);
  // With 45 films and size 20, the page at offset 40 holds 5 and 40 + 5 reaches 45, so it is the
  // last. An offset past the end gives an empty last page.
  const end = offset + items.length >= list.length;
  return { items, nextCursor: end ? '' : `o${offset + items.length}`, hasMore: !end };
}

export const catalogRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/library/filters',
    handler: () => ({ body: okEnvelope(fixture('catalog_library_filters')) }),
  },
  {
    method: 'POST',
    path: '/v1/library/list',
    handler: (req) => {
      const pages = fixture<{ pages: Record<string, Json> }>('catalog_library_list').pages;
      const cursor = bodyOf(req).cursor;
      const key = typeof cursor === 'string' ? cursor : '';
      // Own keys only: a cursor such as "toString" would otherwise find an inherited member
      // instead of getting the error.
      if (!Object.hasOwn(pages, key)) {
        return { body: errorEnvelope(40001, 'cursor expired') };
      }
      return { body: okEnvelope(dramaCatalogue().withCardFacts(pages[key] ?? null)) };
    },
  },
  {
    method: 'GET',
    path: '/v1/page-config',
    handler: (req) =>
      req.query.pageKey === 'drama'
        ? { body: okEnvelope(fixture('catalog_drama_page_config')) }
        : { body: okEnvelope(null) },
  },
  {
    method: 'POST',
    path: '/v1/page-config/list',
    handler: () => ({ body: okEnvelope(fixture('catalog_menu_collection_list')) }),
  },
  {
    method: 'POST',
    path: '/v1/long-videos/list',
    handler: (req) => ({ body: okEnvelope(filmPage(req)) }),
  },
];
