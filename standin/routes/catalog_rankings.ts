import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { dramaCatalogue } from '../world';
import type { RouteEntry, StandinRequest } from './route_table';

// Rankings. GET "/v1/rankings" with a popular board type ("recommend", "hot", "new", "hotword")
// pages that board by an offset cursor ("p8"); with "video", "tag" or "creator" it answers one
// snapshot of the ranking board for the asked period and metric, paged by "r20" (a tag board
// holds six videos chosen by its tag id, with the category's period summary). GET
// "/v1/ranking-categories" lists the categories, hidden and malformed ones included. The tag
// boards of tags 12 and 15 have their sales data delayed and updating.

type Item = Record<string, unknown>;

interface PopularBoards {
  readonly boards: Record<
    string,
    { readonly items: readonly Item[]; readonly [key: string]: unknown }
  >;
}

interface RankingBoards {
  readonly snapshotId: string;
  readonly metricVersion: string;
  readonly periodStart: string;
  readonly periodEnd: string;
  readonly updatedAt: string;
  readonly salesDataStatus: string;
  readonly videos: readonly Item[];
  readonly creators: readonly Item[];
  readonly periodSummary: Item;
}

function limitOf(req: StandinRequest, fallback: number): number {
  const limit = Number(req.query.limit ?? fallback);
  return Number.isInteger(limit) && limit >= 1 && limit <= 50 ? limit : fallback;
}

function offsetOf(cursor: string | undefined, prefix: string): number {
  const pattern = new RegExp(`^${prefix}[0-9]+$`);
  return cursor !== undefined && pattern.test(cursor) ? Number(cursor.slice(1)) : 0;
}

function popularBoard(req: StandinRequest, type: string) {
  const { boards } = fixture<PopularBoards>('rankings_popular_boards');
  const board = boards[type];
  if (board === undefined) return null;
  const { items, ...rest } = board;
  const offset = offsetOf(req.query.cursor, 'p');
  const page = dramaCatalogue().withCardFacts(items.slice(offset, offset + limitOf(req, 8)));
  const end = offset + page.length >= items.length;
  return okEnvelope({
    type,
    ...rest,
    items: page,
    nextCursor: end ? '' : `p${offset + page.length}`,
    hasMore: !end,
  });
}

function tagVideos(videos: readonly Item[], tagId: number): Item[] {
  const start = tagId % videos.length;
  return [...videos.slice(start), ...videos.slice(0, start)].slice(0, 6);
}

/** Tag boards whose sales figures are delayed or updating (fixture "rankings_sales_states"). */
function salesStateOf(type: string, tagId: number): { salesDataStatus?: string } {
  const status = fixture<Record<string, string>>('rankings_sales_states')[String(tagId)];
  return type === 'tag' && status !== undefined ? { salesDataStatus: status } : {};
}

function rankingBoard(req: StandinRequest, type: string) {
  const boards = fixture<RankingBoards>('rankings_boards');
  const { videos, creators, periodSummary, ...snapshot } = boards;
  const tagId = Number(req.query.tagId ?? '');
  if (type === 'tag' && !(Number.isInteger(tagId) && tagId > 0)) {
    return errorEnvelope(40001, '分类不存在');
  }
  const list = type === 'creator' ? creators : type === 'tag' ? tagVideos(videos, tagId) : videos;
  const offset = offsetOf(req.query.cursor, 'r');
  const page = list
    .slice(offset, offset + limitOf(req, 20))
    .map((item, i) => ({ ...item, rank: offset + i + 1 }));
  const end = offset + page.length >= list.length;
  return okEnvelope({
    type,
    period: req.query.period ?? 'day',
    metric: req.query.metric ?? 'watch',
    ...(type === 'tag' ? { tagId: req.query.tagId, periodSummary } : {}),
    ...snapshot,
    ...salesStateOf(type, tagId),
    items: page,
    nextCursor: end ? null : `r${offset + page.length}`,
    hasMore: !end,
  });
}

export const catalogRankingRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/rankings',
    handler: (req) => {
      const type = req.query.type ?? '';
      const popular = popularBoard(req, type);
      if (popular !== null) return { body: popular };
      if (['video', 'tag', 'creator'].includes(type)) return { body: rankingBoard(req, type) };
      return { body: errorEnvelope(40001, '未知榜单') };
    },
  },
  {
    method: 'GET',
    path: '/v1/ranking-categories',
    handler: () => ({ body: okEnvelope(fixture('rankings_categories')) }),
  },
];
