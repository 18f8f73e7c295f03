import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { catalogLibraryRoutes } from './catalog_library';
import { type RouteEntry, RouteTable, type StandinRequest } from './route_table';

// The home collection page's latest order: collections listed in the fixture answer their
// "new" sort from it; every other list request goes on down the chain.

type Pages = Record<string, Record<string, unknown>>;

// The head of the list chain: the drama library, the featured pages, then the home catalogue.
const nextTable = new RouteTable(catalogLibraryRoutes);

function bodyOf(req: StandinRequest): Record<string, unknown> {
  const body = req.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export const homePagesRoutes: RouteEntry[] = [
  {
    method: 'POST',
    path: '/v1/page-config/list',
    handler: (req) => {
      const body = bodyOf(req);
      const latest = fixture<Record<string, Pages>>('home_pages_collection_latest');
      const pages =
        body.pageKey === 'home' && body.sort === 'new'
          ? latest[String(body.collectionId)]
          : undefined;
      if (pages !== undefined) {
        const page = pages[String(body.cursor ?? '')] ?? {
          items: [],
          nextCursor: '',
          hasMore: false,
        };
        return { body: okEnvelope(page) };
      }
      const found = nextTable.find(req.method, req.path);
      return found ? found.handler(req) : { body: okEnvelope(null) };
    },
  },
];
