/*
 * Runs the popular boards notifier against the suite's server and checks both the published
 * entries and the requests that arrived there. Each test calls boards() first: it fills the shared
 * `container`, through which entry() and ids() read the state. Answers set up with respond() go
 * ahead of the catalogue routes, which serve the remaining requests. A small notifier takes the
 * place of the auth session's revision, so a test can change the session without logging in.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../standin/routes';
import { catalogRankingRoutes } from '../../standin/routes/catalog_rankings';
import { standinSuite } from '../../standin/testing/standin_suite';
import { createContainer, Notifier, notifierProvider, type ProviderContainer } from '../core/di';
import { ApiLine } from '../core/network/api_config';
import { apiClientProvider } from '../core/network/auth/auth_session';
import { testApiClient } from '../core/network/testing/test_api_client';
import { quietLogPerTest } from '../core/testing/quiet_log';
import { PopularBoardType, popularBoardEntry } from './popular_board';
import { authStateRevisionProvider, popularBoardsProvider } from './popular_boards_notifier';

const suite = standinSuite(new RouteTable(catalogRankingRoutes));
quietLogPerTest();

class Revision extends Notifier<string> {
  build(): string {
    return 'r1';
  }
  set(value: string): void {
    this.state = value;
  }
}
const revision = notifierProvider(() => new Revision());

let line: ApiLine;
let container: ProviderContainer;
beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});
// The optional call matters when a test ends before any container was created, as `container` is
// then still undefined.
afterEach(() => container?.dispose());

/**
 * The revision override watches `revision` instead of returning a fixed text; otherwise set('r2')
 * would not reach the notifier's build().
 */
function boards(): ProviderContainer {
  container = createContainer({
    overrides: [
      apiClientProvider.overrideWithValue(testApiClient(line, { retryStepMs: 1 })),
      authStateRevisionProvider.overrideWith((ref) => ref.watch(revision)),
    ],
  });
  return container;
}

const entry = (type: PopularBoardType) =>
  popularBoardEntry(container.read(popularBoardsProvider), type);
const ids = (type: PopularBoardType) => entry(type).board?.items.map((i) => i.contentId) ?? [];

/**
 * A missing authorization header becomes null, so the expected lists can state outright that no
 * token was sent.
 */
async function queries() {
  const requests = await suite.standin.control.requests({ path: '/v1/rankings' });
  return requests.map((r) => ({ query: r.query, auth: r.headers.authorization ?? null }));
}

/**
 * With the default of one use, the next request falls through to an earlier rule or to the
 * catalogue route. The body carries the usual envelope; the board parser sees only `data`.
 */
function respond(body: unknown, times = 1) {
  return suite.standin.control.rule({
    path: '/v1/rankings',
    times,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data: body } },
  });
}

describe('PopularBoardsNotifier.loadBoard', () => {
  it('pages a board by cursor without the bearer token until its end', async () => {
    const notifier = boards().read(popularBoardsProvider.notifier);
    await notifier.loadBoard(PopularBoardType.recommend);
    expect(ids('recommend')).toHaveLength(8);
    expect(entry('recommend').board).toMatchObject({
      name: '推荐榜',
      nextCursor: 'p8',
      hasMore: true,
    });
    // Sends nothing: the board is already loaded and neither option is set.
    await notifier.loadBoard('recommend');
    await notifier.loadBoard('recommend', { loadMore: true });
    expect(ids('recommend')).toEqual(Array.from({ length: 12 }, (_, i) => String(7001 + i)));
    expect(entry('recommend').board?.hasMore).toBe(false);
    // Stops at the notifier's hasMore check, so four calls lead to just the two requests listed
    // below.
    await notifier.loadBoard('recommend', { loadMore: true });
    expect(await queries()).toEqual([
      { query: { type: 'recommend', limit: '8' }, auth: null },
      { query: { type: 'recommend', limit: '8', cursor: 'p8' }, auth: null },
    ]);
    const first = entry('recommend').board?.items[0];
    expect(first?.tags).toEqual(['都市', '逆袭', '已完结']);
    expect(first?.analyticsMediaId).toBe('m7001');
    expect(entry('recommend').board?.items[1]?.tags).toEqual(['都市', '逆袭']);
  });

  it('reads the finished flag, availability and repeated ids as the boards do', async () => {
    // The newest rule answers first: this is the second page.
    await respond({
      type: 'hot',
      items: [{ contentId: 'c' }, { contentId: 'd' }],
      nextCursor: 'n1',
      hasMore: true,
    });
    await respond({
      type: 'hot',
      boardName: '热播',
      items: [
        { contentId: 'a', isFinished: 'y', available: null, rank: '2', heatScore: '1.5' },
        { contentId: 'b', isFinished: 'Y', available: false, rank: 'x' },
        { contentId: 'c', isFinished: true },
        { contentId: 'a', title: 'again' },
        { contentId: null },
      ],
      nextCursor: 'n1',
      hasMore: true,
    });
    const notifier = boards().read(popularBoardsProvider.notifier);
    await notifier.loadBoard('hot');
    const items = entry('hot').board?.items ?? [];
    // The second "a" and the null id, which reads as an empty text, are dropped. Only a lower-case
    // "y" adds the finished tag, only a plain false makes an item unavailable, and the rank "x"
    // falls back to 0.
    expect(items.map((i) => [i.contentId, i.tags, i.available, i.rank])).toEqual([
      ['a', ['已完结'], true, 2],
      ['b', [], false, 0],
      ['c', [], true, 0],
    ]);
    expect(items[0]?.heatScore).toBe(1.5);
    expect(entry('hot').board?.name).toBe('热播');
    // This page brings c and d, but c is already among the earlier items, so only d is appended.
    await notifier.loadBoard('hot', { loadMore: true });
    // The answer's cursor is the one asked with: the board ends.
    expect(ids('hot')).toEqual(['a', 'b', 'c', 'd']);
    expect(entry('hot').board?.hasMore).toBe(false);
  });

  it('fails an answer for another board, keeping the shown board on a failed page', async () => {
    // The test asks for "new", so the type "hot" makes the parser throw although the item list
    // itself is valid.
    await respond({ type: 'hot', items: [] });
    const notifier = boards().read(popularBoardsProvider.notifier);
    await notifier.loadBoard('new');
    expect(entry('new')).toMatchObject({
      board: null,
      loading: false,
      error: true,
      loadMoreError: false,
    });
    // The single-use rule is spent by now, so the catalogue route answers, and the new entry
    // replaces the failed one.
    await notifier.loadBoard('new', { refresh: true });
    expect(ids('new')).toHaveLength(6);
    expect(entry('new').board?.name).toBe('新剧榜');

    await notifier.loadBoard('hotword');
    await suite.standin.control.rule({
      path: '/v1/rankings',
      action: { kind: 'status', status: 500 },
    });
    await notifier.loadBoard('hotword', { loadMore: true });
    // A failed further page sets loadMoreError instead of error, and the entry gets back the board
    // held before the request, with its 8 items.
    expect(entry('hotword')).toMatchObject({ loading: false, error: false, loadMoreError: true });
    expect(ids('hotword')).toHaveLength(8);
  });

  it('lets a refresh supersede a running load of the same board, not of another', async () => {
    await suite.standin.control.rule({
      path: '/v1/rankings',
      times: 1,
      action: { kind: 'delay', ms: 150 },
    });
    await respond({ type: 'hot', items: [{ contentId: 'old' }], hasMore: false });
    const notifier = boards().read(popularBoardsProvider.notifier);
    const slow = notifier.loadBoard('hot');
    // 30 ms falls well within the 150 ms delay, so the first load is still running during the next
    // calls.
    await new Promise((r) => setTimeout(r, 30));
    expect(entry('hot').loading).toBe(true);
    // Returns at once because the board is loading, which is why only three requests are expected
    // at the end.
    await notifier.loadBoard('hot');
    const other = notifier.loadBoard('recommend');
    // A refresh skips the loading check and takes request number 2 for this board, so the answer
    // to number 1 is discarded. The recommend board counts separately and keeps its own result.
    await notifier.loadBoard('hot', { refresh: true });
    // Waiting for the slow load gives its late answer the chance to overwrite the board before the
    // checks run.
    await Promise.all([slow, other]);
    expect(ids('hot')).toHaveLength(8);
    expect(ids('hot')).not.toContain('old');
    expect(ids('recommend')).toHaveLength(8);
    expect((await queries()).map((q) => q.query.type)).toEqual(['hot', 'recommend', 'hot']);
  });

  it('starts every board afresh when the session revision changes, dropping late answers', async () => {
    const c = boards();
    await c.read(popularBoardsProvider.notifier).loadBoard('recommend');
    await suite.standin.control.rule({
      path: '/v1/rankings',
      times: 1,
      action: { kind: 'delay', ms: 100 },
    });
    const late = c.read(popularBoardsProvider.notifier).loadBoard('hot');
    await new Promise((r) => setTimeout(r, 20));
    c.read(revision.notifier).set('r2');
    expect(c.read(popularBoardsProvider).size).toBe(0);
    // Rebuilding cleared the request numbers, so the late answer no longer matches one and must
    // not put an entry into the new, empty state.
    await late;
    expect(c.read(popularBoardsProvider).size).toBe(0);
    // A plain load is enough here, since the board loaded under "r1" is gone.
    await c.read(popularBoardsProvider.notifier).loadBoard('recommend');
    expect(ids('recommend')).toHaveLength(8);
  });
});
