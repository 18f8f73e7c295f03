import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { catalogRankingRoutes } from '../../../../standin/routes/catalog_rankings';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ArgumentError } from '../../../core/errors';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { RankingApi } from './ranking_api';
import { RankingQuery } from './ranking_records';

const suite = standinSuite(new RouteTable(catalogRankingRoutes));
let api: RankingApi;
let expired: RankingApi;
/**
 * Counts calls of the session handler given to the expired client. It is not reset between tests,
 * so only the 401 test may trigger that client.
 */
let relogins = 0;

// The clients are built in a hook because they need the address of the suite's first line.
beforeAll(() => {
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  api = new RankingApi(testApiClient(line));
  expired = new RankingApi(
    testApiClient(line, {
      onSessionInvalid: async () => {
        relogins++;
      },
    }),
  );
});

/**
 * Key order is captured apart from the values because toEqual ignores the order of object
 * properties but compares arrays position by position.
 */
async function sent(path = '/v1/rankings') {
  const requests = await suite.standin.control.requests({ path });
  return requests.map((r) => ({
    method: r.method,
    keys: Object.keys(r.query),
    query: r.query,
    auth: r.headers.authorization ?? null,
  }));
}

describe('RankingApi.fetchRanking', () => {
  it('sends type, period, metric, tagId, limit and cursor in order, without the token', async () => {
    const query = new RankingQuery({ type: 'tag', period: 'week', metric: 'likes', tagId: '12' });
    const first = await api.fetchRanking(query);
    // The board key joins type, tag id, period and metric with bars.
    expect(first.boardKey).toBe('tag|12|week|likes');
    expect(first.items).toHaveLength(6);
    expect(first.periodSummary.periodWatchPv).toBe(1200000);
    // A tag id on a board that is not a tag board is left out of the request, while a non-empty
    // cursor is sent.
    await api.fetchRanking(new RankingQuery({ type: 'video', tagId: '12', cursor: 'r20' }));
    // An empty cursor counts as no cursor, so the third request has no cursor key. Period, metric
    // and limit fall back to day, watch and 20.
    await api.fetchRanking(new RankingQuery({ type: 'creator', cursor: '' }));
    expect(await sent()).toEqual([
      {
        method: 'GET',
        keys: ['type', 'period', 'metric', 'tagId', 'limit'],
        query: { type: 'tag', period: 'week', metric: 'likes', tagId: '12', limit: '20' },
        auth: null,
      },
      {
        method: 'GET',
        keys: ['type', 'period', 'metric', 'limit', 'cursor'],
        query: { type: 'video', period: 'day', metric: 'watch', limit: '20', cursor: 'r20' },
        auth: null,
      },
      {
        method: 'GET',
        keys: ['type', 'period', 'metric', 'limit'],
        query: { type: 'creator', period: 'day', metric: 'watch', limit: '20' },
        auth: null,
      },
    ]);
  });

  it.each([['0'], ['x'], [null], ['-3']])(
    'refuses a tag board with tag id %j and sends nothing',
    async (tagId) => {
      // The call must return a rejected promise; a synchronous throw would fail the test on this
      // line. Keeping the promise lets both assertions look at one failure without calling again.
      const failure = api.fetchRanking(new RankingQuery({ type: 'tag', tagId }));
      await expect(failure).rejects.toBeInstanceOf(ArgumentError);
      await expect(failure).rejects.toMatchObject({
        argName: 'tagId',
        message: '分类榜需要指定分类',
      });
      // An empty log shows that the tag id is checked before any request leaves.
      expect(await sent()).toEqual([]);
    },
  );

  it('pages the video board to its end', async () => {
    const first = await api.fetchRanking(new RankingQuery());
    expect([first.items.length, first.nextCursor, first.hasMore]).toEqual([20, 'r20', true]);
    // The cursor from the first answer selects the next page. The first page has 20 items and the
    // merged board 25, so the second adds five.
    const next = await api.fetchRanking(new RankingQuery().withCursor(first.nextCursor));
    expect(first.continuesWith(next)).toBe(true);
    // Paging state comes from the newer page: after the merge hasMore is false and the cursor is
    // null, which ends the paging.
    const merged = first.mergeSnapshotPage(next);
    expect([merged.items.length, merged.hasMore, merged.nextCursor]).toEqual([25, false, null]);
  });

  it('fails at once on 401, without the re-login retry', async () => {
    // Both endpoints answer 401, since each must skip the re-login on its own.
    await suite.standin.control.rule({
      path: '/v1/rankings',
      action: { kind: 'status', status: 401 },
    });
    await suite.standin.control.rule({
      path: '/v1/ranking-categories',
      action: { kind: 'status', status: 401 },
    });
    await expect(expired.fetchRanking(new RankingQuery())).rejects.toBeTruthy();
    await expect(expired.fetchCategories()).rejects.toBeTruthy();
    // Two checks are needed: no call of the session handler, and a single request per path, which
    // rules out a silent retry.
    expect(relogins).toBe(0);
    expect(await sent()).toHaveLength(1);
    expect(await sent('/v1/ranking-categories')).toHaveLength(1);
  });

  it('fails an answer without data as an invalid response', async () => {
    // The envelope reports success with code 0, so the failure has to come from the check on the
    // data itself.
    await suite.standin.control.rule({
      path: '/v1/rankings',
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: null } },
    });
    await expect(api.fetchRanking(new RankingQuery())).rejects.toThrow('Invalid ranking response');
  });
});

describe('RankingApi.fetchCategories', () => {
  it('keeps visible categories with a positive id and a name, in order, without the token', async () => {
    const categories = await api.fetchCategories();
    // Ids are strings after parsing, and the list keeps the order of the answer. Entries that are
    // hidden, unnamed or without a positive id are dropped without an error.
    expect(categories.map((c) => c.tagId)).toEqual([
      '3',
      '7',
      '12',
      '15',
      '18',
      '21',
      '24',
      '27',
      '30',
      '33',
      '36',
    ]);
    expect(categories[0]).toMatchObject({ tagName: '都市', visible: true });
    expect(await sent('/v1/ranking-categories')).toEqual([
      { method: 'GET', keys: [], query: {}, auth: null },
    ]);
  });

  // The first two rows have no usable items array. In the third, one entry that is not an object
  // fails the whole answer, even though the entry before it is valid.
  it.each<[unknown, string]>([
    [{ items: {} }, 'Invalid ranking categories response'],
    [[], 'Invalid ranking categories response'],
    [{ items: [{ tagId: 1, tagName: '甲' }, 'x'] }, 'Invalid ranking category'],
  ])('fails %j', async (data, message) => {
    await suite.standin.control.rule({
      path: '/v1/ranking-categories',
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
    });
    await expect(api.fetchCategories()).rejects.toThrow(message);
  });
});
