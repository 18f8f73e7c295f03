// Search: keyword results by type, a history per account, two groups of hot words and
// search events. The dramas are the fixture's, then every other drama of the catalogue whose
// title the keyword finds. A keyword holding "无结果" finds nothing; "更多" makes 25 videos that
// page 20 at a time by offset cursors ("c20"). The mixed answer ("all") lists only items whose
// title, summary, tags or author hold the keyword.
import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { dramaCatalogue, type StandinWorld, standaloneWorld, WorldSlot } from '../world';
import type { RouteEntry, StandinRequest } from './route_table';

type Item = Record<string, unknown>;

interface SearchFixture {
  readonly video: Item[];
  readonly lvideo: Item[];
  readonly creator: Item[];
  readonly post: Item[];
  readonly hotwords: unknown[][];
}

const sectionTypes = ['video', 'lvideo', 'creator', 'post'] as const;

/** The catalogue's dramas that the fixture's list does not name and `keyword` finds. */
function catalogueResults(listed: Item[], keyword: string): Item[] {
  const named = new Set(listed.map((item) => String(item.contentId ?? item.resultId ?? '')));
  return dramaCatalogue()
    .cards()
    .filter(
      (card) => !named.has(String(card.contentId)) && !named.has(`Video:${String(card.contentId)}`),
    )
    .map((card): Item => ({ resultType: 'video', ...card }))
    .filter((card) => matches(card, keyword));
}

function itemsOf(type: (typeof sectionTypes)[number], keyword: string): Item[] {
  if (keyword.includes('无结果')) return [];
  const listed = dramaCatalogue().withCardFacts(fixture<SearchFixture>('search_results')[type]);
  if (type !== 'video') return listed;
  if (!keyword.includes('更多')) return [...listed, ...catalogueResults(listed, keyword)];
  return Array.from({ length: 25 }, (_, i) => ({
    resultType: 'video',
    contentId: String(7101 + i),
    title: `${keyword}${i + 1}`,
    coverUrl: `/covers/${7001 + (i % 6)}.jpg`,
    playCount: 1000 * (i + 1),
  }));
}

/** The texts a keyword is matched against: title, summary, tag names and the author's name. */
function textsOf(item: Item): string[] {
  const texts = [item.title, item.summary];
  const tags = Array.isArray(item.tagItems) ? (item.tagItems as Item[]) : [];
  for (const tag of tags) texts.push(tag.name, tag.tagName);
  const author = item.author as Item | undefined;
  if (author !== undefined && author !== null) texts.push(author.nickname);
  return texts.filter((t): t is string => typeof t === 'string');
}

/** Whether the item answers the typed text (blanks ignored). */
function matches(item: Item, keyword: string): boolean {
  const typed = keyword.trim();
  return typed === '' || textsOf(item).some((text) => text.includes(typed));
}

function search(req: StandinRequest) {
  const keyword = req.query.keyword ?? '';
  const type = req.query.type ?? 'all';
  if (type === 'all') {
    // The mixed answer also feeds the live suggestions, so it holds only what the text matches.
    return okEnvelope({
      keyword,
      sections: sectionTypes.map((section) => ({
        type: section,
        // Posts are still being gathered when the mixed answer goes out.
        pending: section === 'post',
        list: itemsOf(section, keyword)
          .filter((item) => matches(item, keyword))
          .slice(0, 3),
      })),
      hasMore: false,
    });
  }
  const all = sectionTypes.includes(type as never) ? itemsOf(type as 'video', keyword) : [];
  const size = Number.parseInt(req.query.pageSize ?? '20', 10) || 20;
  const start = Number.parseInt((req.query.cursor ?? 'c0').slice(1), 10) || 0;
  const end = start + size;
  return okEnvelope({
    keyword,
    type,
    list: all.slice(start, end),
    hasMore: end < all.length,
    nextCursor: end < all.length ? `c${end}` : '',
    total: all.length,
  });
}

/** An account's search history, newest first; every account starts with one keyword. */
const historySlot = new WorldSlot(() => ['逆光而行']);

/** Search, hot words and each account's own history, kept in the caller's world. */
export function searchRoutes(world: StandinWorld = standaloneWorld): RouteEntry[] {
  const historyOf = (req: StandinRequest): string[] => world.accountOf(req).held(historySlot);
  return [
    { method: 'GET', path: '/v1/search', handler: (req) => ({ body: search(req) }) },
    {
      method: 'GET',
      path: '/v1/search/history',
      handler: (req) => ({ body: okEnvelope({ list: [...historyOf(req)] }) }),
    },
    {
      method: 'POST',
      path: '/v1/search/history',
      handler: (req) => {
        const body = (req.body ?? {}) as Item;
        const keyword = typeof body.keyword === 'string' ? body.keyword.trim() : '';
        const history = historyOf(req);
        if (keyword !== '') {
          const at = history.indexOf(keyword);
          if (at >= 0) history.splice(at, 1);
          history.unshift(keyword);
        }
        return { body: okEnvelope(null) };
      },
    },
    {
      method: 'POST',
      path: '/v1/search/history/clear',
      handler: (req) => {
        historyOf(req).splice(0);
        return { body: okEnvelope(null) };
      },
    },
    {
      method: 'GET',
      path: '/v1/search/hotwords',
      handler: (req) => {
        const groups = fixture<SearchFixture>('search_results').hotwords;
        const groupNo = Number.parseInt(req.query.groupNo ?? '1', 10) || 1;
        const index = Math.min(Math.max(groupNo, 1), groups.length) - 1;
        const hasMore = index + 1 < groups.length;
        return {
          body: okEnvelope({
            list: groups[index] ?? [],
            nextGroupNo: hasMore ? index + 2 : 1,
            hasMore,
          }),
        };
      },
    },
    { method: 'POST', path: '/v1/search/event', handler: () => ({ body: okEnvelope(null) }) },
  ];
}
