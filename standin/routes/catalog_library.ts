import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { dramaCatalogue } from '../world';
import { catalogFeaturedRoutes } from './catalog_featured';
import { type RouteEntry, RouteTable, type StandinRequest } from './route_table';

// The drama library's menu collection lists ("/v1/page-config/list" for the page "drama"): the
// cards of the selected collections (all of them without a selection), newest first for "new",
// paged by an offset cursor ("o21"). A collection the configuration does not hold answers the
// scope error "CURSOR_SCOPE_CHANGED". Other page keys go on to the featured answers.

interface DramaCards {
  readonly cards: readonly { readonly contentId: string; readonly [key: string]: unknown }[];
  readonly collections: Readonly<Record<string, readonly string[]>>;
}

const nextTable = new RouteTable(catalogFeaturedRoutes);

function passOn(req: StandinRequest) {
  const found = nextTable.find(req.method, req.path);
  return found ? found.handler(req) : { body: okEnvelope(null) };
}

function bodyOf(req: StandinRequest): Record<string, unknown> {
  const body = req.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function selectedCollections(body: Record<string, unknown>): string[] {
  if (!Array.isArray(body.selections)) return [];
  return body.selections
    .map((s) => (s !== null && typeof s === 'object' ? (s as Record<string, unknown>) : {}))
    .map((s) => String(s.collectionId ?? ''))
    .filter((id) => id !== '');
}

function dramaList(body: Record<string, unknown>) {
  const { cards, collections } = dramaCatalogue().withCardFacts(
    fixture<DramaCards>('library_drama_cards'),
  );
  const chosen = selectedCollections(body);
  if (chosen.some((id) => !Object.hasOwn(collections, id))) {
    return { body: errorEnvelope(40901, '列表已更新', { errorCode: 'CURSOR_SCOPE_CHANGED' }) };
  }
  let list = cards.filter((card) =>
    chosen.every((id) => collections[id]?.includes(card.contentId)),
  );
  if (body.sort === 'new') list = [...list].reverse();
  const size = Math.min(Math.max(typeof body.pageSize === 'number' ? body.pageSize : 21, 1), 50);
  const cursor = typeof body.cursor === 'string' ? body.cursor : '';
  const offset = /^o[0-9]+$/.test(cursor) ? Number(cursor.slice(1)) : 0;
  const page = list.slice(offset, offset + size);
  const end = offset + page.length >= list.length;
  const items = page.map((card) => ({ contentType: 'short_drama', card }));
  return {
    body: okEnvelope({ items, nextCursor: end ? '' : `o${offset + page.length}`, hasMore: !end }),
  };
}

export const catalogLibraryRoutes: RouteEntry[] = [
  {
    method: 'POST',
    path: '/v1/page-config/list',
    handler: (req) => {
      const body = bodyOf(req);
      return body.pageKey === 'drama' ? dramaList(body) : passOn(req);
    },
  },
];
