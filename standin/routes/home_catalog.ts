/*
 * Answers home page requests from fixtures whose lists are stored as pages keyed by cursor, the
 * first page under the empty cursor. Handlers read ids and cursors through `bodyOf` and `text`, so
 * a missing or oddly typed field becomes an empty text instead of throwing, and `pagedAnswer`
 * turns the result into a page, an empty list or a refusal. Paths shared with the general
 * catalogue are looked up a second time in a private table of its routes.
 */
import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { dramaCatalogue } from '../world';
import { catalogRoutes } from './catalog';
import { withMediaHost } from './media_host';
import { type RouteEntry, RouteTable, type StandinRequest } from './route_table';

// The home tab's endpoints. Page-configuration requests of other page keys go on to the
// catalogue's own answers.

const scopeLostCursor = 'scope_lost';

function bodyOf(req: StandinRequest): Record<string, unknown> {
  const body = req.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Numbers are accepted as well as texts because the result is used as an object key: 12 and "12"
 * find the same entry.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

type Pages = Record<string, Record<string, unknown>>;

/** A page of `pages` by cursor; a cursor that lost its scope is refused as the server does. */
function pagedAnswer(pages: Pages | undefined, cursor: string) {
  // Checked before the lookup, so this cursor is refused even for an id that has no pages.
  if (cursor === scopeLostCursor) {
    return {
      body: errorEnvelope(40901, '列表已更新，请刷新', { errorCode: 'CURSOR_SCOPE_CHANGED' }),
    };
  }
  // An unknown id and an unknown cursor both end here as an empty last page with a success code,
  // so a client stops paging rather than seeing an error.
  const page = pages?.[cursor] ?? { items: [], nextCursor: '', hasMore: false };
  return { body: okEnvelope(dramaCatalogue().withCardFacts(page)) };
}

const catalogTable = new RouteTable(catalogRoutes);

function catalogAnswer(req: StandinRequest) {
  const found = catalogTable.find(req.method, req.path);
  return found ? found.handler(req) : { body: okEnvelope(null) };
}

export const homeCatalogRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/page-config',
    handler: (req) =>
      req.query.pageKey === 'home'
        ? { body: okEnvelope(fixture('home_page_config')) }
        : catalogAnswer(req),
  },
  {
    method: 'GET',
    path: '/v1/page-config/home',
    handler: () => ({
      body: okEnvelope(dramaCatalogue().withCardFacts(fixture('home_page_config_home'))),
    }),
  },
  {
    method: 'POST',
    path: '/v1/page-config/list',
    handler: (req) => {
      const body = bodyOf(req);
      // The request goes on unchanged, since the catalogue table finds its handler by the same
      // method and path.
      if (body.pageKey !== 'home') return catalogAnswer(req);
      const pages = fixture<Record<string, Pages>>('home_collection_pages');
      return pagedAnswer(pages[text(body.collectionId)], text(body.cursor));
    },
  },
  {
    method: 'POST',
    path: '/v1/page-config/refresh',
    handler: (req) => {
      const pages = fixture<Record<string, Pages>>('home_collection_pages');
      // A refresh ignores any cursor sent and takes the collection's first page.
      const page = pages[text(bodyOf(req).collectionId)]?.[''] ?? { items: [] };
      // The paging fields come after the spread so they override the page's own: the answer never
      // offers a next page.
      return { body: okEnvelope({ ...page, nextCursor: '', hasMore: false }) };
    },
  },
  {
    method: 'POST',
    path: '/home/module',
    handler: (req) => {
      const overview = fixture<{ modules: Record<string, unknown>[] }>('home_overview');
      const id = text(bodyOf(req).module_id);
      // An unknown id still succeeds, with a null module and no items.
      const module = overview.modules.find((m) => m.moduleId === id) ?? null;
      return {
        body: okEnvelope({ module, items: module?.items ?? [], nextCursor: '', hasMore: false }),
      };
    },
  },
  {
    method: 'POST',
    path: '/home/category',
    handler: (req) => {
      const body = bodyOf(req);
      const pages = fixture<Record<string, Pages>>('home_category_pages');
      return pagedAnswer(pages[text(body.category_id)], text(body.cursor));
    },
  },
  {
    method: 'POST',
    path: '/v1/home/guess',
    handler: (req) => pagedAnswer(fixture<Pages>('home_guess_pages'), text(bodyOf(req).cursor)),
  },
  {
    method: 'GET',
    path: '/v1/discovery/banners',
    handler: (req) => ({ body: okEnvelope(withMediaHost(fixture('home_discovery_banners'), req)) }),
  },
];
