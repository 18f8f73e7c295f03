/*
 * Serves the featured page keys from fixtures and delegates the rest. Both page-config handlers
 * test the key first and hand a request they don't own, unchanged, to a second route table built
 * from the home catalogue's routes. For a featured key, the list handler turns the request body
 * into one combined list of drama and film cards and cuts a page from it. No paging state is kept
 * here, so the cursor must come back with the same page key, menu, collection and sort.
 */
import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { dramaCatalogue } from '../world';
import { homeCatalogRoutes } from './home_catalog';
import { type RouteEntry, RouteTable, type StandinRequest } from './route_table';

// The featured page: its page configurations ("highlights" complete; "tabs" is the shape a
// test hands out for the other page keys), its lists by "<pageKey>:<menuId>:<collectionId>"
// (0 without a collection) over the catalogue's films, paged by an offset cursor ("o20"),
// newest first for "new", and the long-video filters. Other page keys go on to the home and
// catalogue answers.

const featuredKeys: ReadonlySet<string> = new Set(['highlights', 'anime', 'adult']);

/**
 * Both bounds are inclusive film ids, not positions in the film list.
 */
interface ListSpec {
  readonly from: number;
  readonly to: number;
  readonly dramas?: readonly Record<string, unknown>[];
}

interface Film {
  readonly id: number;
  readonly [key: string]: unknown;
}

function bodyOf(req: StandinRequest): Record<string, unknown> {
  const body = req.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

const nextTable = new RouteTable(homeCatalogRoutes);

/**
 * The same method and path are looked up again in the next table; if it has no such route, the
 * answer is an ok envelope with null data.
 */
function passOn(req: StandinRequest) {
  const found = nextTable.find(req.method, req.path);
  return found ? found.handler(req) : { body: okEnvelope(null) };
}

/**
 * Page key "anime" with menu 3 and no collection looks up "anime:3:0". A key without a spec yields
 * neither dramas nor films, so the answer is an empty last page, not an error.
 */
function listPage(body: Record<string, unknown>): Record<string, unknown> {
  const collection = typeof body.collectionId === 'number' ? body.collectionId : 0;
  const key = `${String(body.pageKey)}:${String(body.menuId ?? 0)}:${collection}`;
  const spec = fixture<Record<string, ListSpec>>('featured_lists')[key];
  const films = fixture<{ films: Film[] }>('catalog_films').films;
  let items: Record<string, unknown>[] = [
    ...dramaCatalogue()
      .withCardFacts(spec?.dramas ?? [])
      .map((card) => ({ contentType: 'short_drama', card })),
    ...films
      .filter((film) => spec !== undefined && film.id >= spec.from && film.id <= spec.to)
      .map((card) => ({ contentType: 'long_video', card })),
  ];
  // The whole combined list is reversed, so films now come before dramas; the result relies on
  // fixture order, not on a date field. Reversing in place is fine because the spread above built
  // a new array.
  if (body.sort === 'new') items = items.reverse();
  const size = Math.min(Math.max(typeof body.pageSize === 'number' ? body.pageSize : 20, 1), 50);
  const cursor = typeof body.cursor === 'string' ? body.cursor : '';
  const offset = /^o[0-9]+$/.test(cursor) ? Number(cursor.slice(1)) : 0;
  const page = items.slice(offset, offset + size);
  // With 21 items and size 20, the first page stops at 20 and hands out "o20"; the second holds
  // one item and ends the list.
  const end = offset + page.length >= items.length;
  return { items: page, nextCursor: end ? '' : `o${offset + page.length}`, hasMore: !end };
}

export const catalogFeaturedRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/page-config',
    handler: (req) => {
      const key = req.query.pageKey ?? '';
      if (!featuredKeys.has(key)) return passOn(req);
      const configs = fixture<Record<string, unknown>>('featured_page_config');
      return { body: okEnvelope(configs[key] ?? null) };
    },
  },
  {
    method: 'POST',
    path: '/v1/page-config/list',
    handler: (req) => {
      const body = bodyOf(req);
      // A missing page key turns into the text "undefined", which is not in the set, so the
      // request is passed on.
      if (!featuredKeys.has(String(body.pageKey))) return passOn(req);
      return { body: okEnvelope(listPage(body)) };
    },
  },
  {
    method: 'GET',
    path: '/v1/long-videos/filters',
    handler: () => ({ body: okEnvelope(fixture('featured_long_video_filters')) }),
  },
];
