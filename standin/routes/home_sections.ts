/*
 * Serves paged home sections from their own fixtures and hands the rest to the home catalogue.
 * Both handlers decide by id alone: once an id is listed here, an unknown cursor ends the list and
 * no longer reaches the catalogue.
 */
import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { homeCatalogRoutes } from './home_catalog';
import { type RouteEntry, RouteTable, type StandinRequest } from './route_table';

// The home sections' paged answers: module pages by sort or period and cursor, and the
// batches of "more" collections by cursor. Modules and collections without pages of their own
// go on to the home catalogue's answers.

type Pages = Record<string, Record<string, unknown>>;

function bodyOf(req: StandinRequest): Record<string, unknown> {
  const body = req.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

const catalogTable = new RouteTable(homeCatalogRoutes);

function catalogAnswer(req: StandinRequest) {
  const found = catalogTable.find(req.method, req.path);
  return found ? found.handler(req) : { body: okEnvelope(null) };
}

/**
 * Shared by both handlers, so it must not be changed in place.
 */
const endOfList = { items: [], nextCursor: '', hasMore: false };

export const homeSectionRoutes: RouteEntry[] = [
  {
    method: 'POST',
    path: '/home/module',
    handler: (req) => {
      const body = bodyOf(req);
      const byVariant = fixture<Record<string, Pages>>('home_module_pages')[text(body.module_id)];
      if (byVariant === undefined) return catalogAnswer(req);
      // The sort wins over the period: an empty sort with period "week" gives "week", and with
      // neither the variant is "".
      const variant = text(body.sort_type) || text(body.period);
      // A variant without pages falls back to the module's default ones under "", then to none,
      // which the next line answers as an end of list.
      const pages = byVariant[variant] ?? byVariant[''] ?? {};
      return { body: okEnvelope(pages[text(body.cursor)] ?? endOfList) };
    },
  },
  {
    method: 'POST',
    path: '/v1/page-config/refresh',
    handler: (req) => {
      const body = bodyOf(req);
      const pages = fixture<Pages>('home_batch_pages')[text(body.collectionId)];
      // Only an unlisted collection goes on; the catalogue's refresh would ignore the cursor and
      // repeat its first page.
      if (pages === undefined) return catalogAnswer(req);
      return { body: okEnvelope(pages[text(body.cursor)] ?? endOfList) };
    },
  },
];
