/*
 * Drives the ranking filter notifier through a container whose API client talks to the standin
 * server, and checks the resulting state together with the analytics events. Each test gets a new
 * container, and the log printer is replaced so that analytics lines are parsed back into the
 * shared events array. One-time rules on the server force failures, delays or special answers,
 * while other requests fall through to the catalog ranking routes. The second group starts from a
 * loaded default board with the events emptied, so its assertions see just what the test itself
 * caused.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { catalogRankingRoutes } from '../../../../standin/routes/catalog_rankings';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import { ApiLine } from '../../../core/network/api_config';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { RankingAnalytics, rankingAnalyticsProvider } from './ranking_analytics';
import { rankingFilterProvider } from './ranking_filter_notifier';
import { rankingFilterPayload, rankingMetricOf, rankingPeriodOf } from './ranking_filter_state';

const suite = standinSuite(new RouteTable(catalogRankingRoutes));
let line: ApiLine;
let container: ProviderContainer;
/**
 * Reassigned rather than emptied in place. The printer and names() read the variable on each call,
 * so they follow the new array.
 */
let events: Record<string, unknown>[] = [];
let restoreLog: () => void = () => {};

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});
beforeEach(() => {
  events = [];
  restoreLog = AppLog.setPrinter((text) => {
    // The marker includes its surrounding spaces, so the slice after it starts exactly at the JSON
    // payload. Log lines without the marker are ignored.
    const at = text.indexOf(' tag=ranking-analytics ');
    if (at >= 0) events.push(JSON.parse(text.slice(at + ' tag=ranking-analytics '.length)));
  });
  // The fixed clock makes timestamps comparable: month 11 is December in Date.UTC, which gives
  // 2026-12-27T03:04:05.060Z. The 1 ms retry step keeps any client retries short.
  container = createContainer({
    overrides: [
      apiClientProvider.overrideWithValue(testApiClient(line, { retryStepMs: 1 })),
      rankingAnalyticsProvider.overrideWithValue(
        new RankingAnalytics(() => new Date(Date.UTC(2026, 11, 27, 3, 4, 5, 60))),
      ),
    ],
  });
});
afterEach(() => {
  // The container goes first and the original printer comes back last, so the next test starts
  // with neither left over.
  container.dispose();
  restoreLog();
});

/**
 * These are functions and not constants because the container is new for each test, and one test
 * even swaps it halfway through.
 */
const notifier = () => container.read(rankingFilterProvider.notifier);
const state = () => container.read(rankingFilterProvider);
const names = () => events.map((e) => e.eventName);

/**
 * A ready board answer for video, day and watch with a single item. The patch is spread last, so
 * its keys win over the defaults.
 */
function board(patch: Record<string, unknown> = {}) {
  return {
    type: 'video',
    period: 'day',
    metric: 'watch',
    periodStart: '2026-12-21T00:00:00+08:00',
    periodEnd: '2026-12-27T23:59:59+08:00',
    updatedAt: '2026-12-27T10:00:00.000Z',
    snapshotId: 'snap-2026w52',
    metricVersion: 'v3',
    salesDataStatus: 'ready',
    items: [{ rank: 1, contentId: 8001 }],
    hasMore: false,
    ...patch,
  };
}

/**
 * Wraps the data in the success envelope with code 0. The rule answers the next matching request
 * once by default, after which the normal routes answer again.
 */
function respond(path: string, data: unknown, times = 1) {
  return suite.standin.control.rule({
    path,
    times,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });
}
const fail = (path: string, times = 1) =>
  suite.standin.control.rule({ path, times, action: { kind: 'status', status: 500 } });

describe('first load', () => {
  // The stored state, the location payload and the order of events all come from a single load.
  // The view is reported first, then the summary and six items of the board, and the category
  // filter last.
  it('loads the location weekly likes board of tag 7 and reports view, summary, items, categories', async () => {
    await notifier().loadCategories('/discover?type=tag&period=week&metric=likes&tagId=7');
    const s = state();
    expect([s.loaded, s.initialLoading, s.selectedTagId, s.snapshot?.boardKey]).toEqual([
      true,
      false,
      '7',
      'tag|7|week|likes',
    ]);
    expect(rankingFilterPayload(s)).toEqual({
      type: 'tag',
      tagId: '7',
      period: 'week',
      metric: 'likes',
    });
    // toEqual ignores key order in objects, so the order of the location parameters needs its own
    // check on the key list.
    expect(Object.keys(rankingFilterPayload(s))).toEqual(['type', 'tagId', 'period', 'metric']);
    expect(names()).toEqual([
      'ranking_view',
      'category_period_summary_expose',
      ...Array(6).fill('ranking_item_expose'),
      'category_filter_expose',
    ]);
    expect(events[0]).toEqual({
      eventName: 'ranking_view',
      timestamp: '2026-12-27T03:04:05.060Z',
      defaultType: 'tag',
      updatedAt: '2026-12-27T10:00:00.000Z',
      snapshotId: 'snap-2026w52',
    });
    // Checked by key list for the same reason: this fixes which fields the summary carries and
    // their order, leaving their values open.
    expect(Object.keys(events[1] ?? {})).toEqual([
      'eventName',
      'timestamp',
      'tagId',
      'period',
      'periodWatchPv',
      'periodLikeCount',
      'periodNetCoinSpent',
      'snapshotId',
    ]);
    expect(events[2]).toEqual({
      eventName: 'ranking_item_expose',
      timestamp: '2026-12-27T03:04:05.060Z',
      type: 'tag',
      tagId: '7',
      period: 'week',
      metric: 'likes',
      contentId: '8008',
      authorId: null,
      rank: 1,
      periodWatchPv: 760000,
      periodLikeCount: 43000,
      periodNetCoinSpent: 25100,
    });
    expect(events.at(-1)).toEqual({
      eventName: 'category_filter_expose',
      timestamp: '2026-12-27T03:04:05.060Z',
      directTagIds: ['3', '7', '12', '15', '18', '21', '24', '27'],
      overflowTagIds: ['30', '33', '36'],
      defaultTagId: '7',
      snapshotId: 'snap-2026w52',
    });
    // Emptied so that the next assertion sees the overflow event alone.
    events = [];
    notifier().reportCategoryMoreOpen();
    expect(events).toEqual([
      {
        eventName: 'category_more_open',
        timestamp: '2026-12-27T03:04:05.060Z',
        overflowTagIds: ['30', '33', '36'],
        previousTagId: '7',
        snapshotId: 'snap-2026w52',
      },
    ]);
  });

  // Tag 99 is not among the categories, so the first one, 3, is taken. In the second half
  // type=board, metric=views and period=year all read as the defaults, giving video||day|watch;
  // the gap between the bars is the missing tag id.
  it('takes the first category when the asked one is not offered; views and unknown types read as watch and video', async () => {
    await notifier().loadCategories('/discover?type=tag&tagId=99');
    expect(state().snapshot?.boardKey).toBe('tag|3|day|watch');
    // A loaded notifier ignores further first loads, so the second location needs a new container.
    container.dispose();
    container = createContainer({
      overrides: [apiClientProvider.overrideWithValue(testApiClient(line, { retryStepMs: 1 }))],
    });
    await notifier().loadCategories('/discover?type=board&metric=views&period=year');
    expect(state().snapshot?.boardKey).toBe('video||day|watch');
  });

  // An empty category list leaves no tag to ask for. The load must then end before the ranking
  // request, which the empty request list at the end confirms.
  it('ends loaded with no board when the tag board has no category, still reporting the view', async () => {
    await respond('/v1/ranking-categories', { items: [] });
    await notifier().loadCategories('/discover?type=tag');
    expect([state().loaded, state().snapshot, state().errorMessage]).toEqual([true, null, null]);
    expect(names()).toEqual(['ranking_view']);
    expect(events[0]).toMatchObject({ defaultType: 'tag', updatedAt: null, snapshotId: null });
    expect(await suite.standin.control.requests({ path: '/v1/rankings' })).toEqual([]);
  });

  // The filters ask for sales but the board says watch, so the notice names the watch label and
  // the stored metric becomes watch. A matching likes answer clears the notice. The last step
  // reverses the case: watch is asked, sales comes back, and the notice names the sales label.
  it('shows the fallback metric notice when sales are answered as watch', async () => {
    await respond('/v1/rankings', board({ metric: 'watch' }));
    await notifier().loadCategories('/discover?metric=sales');
    expect(state().notice).toBe('当前已按观看量展示榜单');
    expect(rankingMetricOf(state())).toBe('watch');
    await notifier().selectMetric('likes');
    expect(state().notice).toBeNull();
    await respond('/v1/rankings', board({ metric: 'sales' }));
    await notifier().selectMetric('watch');
    expect(state().notice).toBe('当前已按实付金币展示榜单');
  });

  it('keeps the error for a failed first load, and the retry loads it again; it runs once', async () => {
    await fail('/v1/rankings');
    await notifier().loadCategories('/discover?period=week');
    expect([state().errorMessage, state().loaded, state().initialLoading]).toEqual([
      '榜单加载失败，请稍后重试',
      true,
      false,
    ]);
    expect(events.at(-1)).toEqual({
      eventName: 'ranking_error',
      timestamp: '2026-12-27T03:04:05.060Z',
      requestKey: 'initial',
      errorCode: 'ApiFailure',
      snapshotId: null,
      metricVersion: null,
    });
    // A failed load also counts as loaded, so this call returns at once and does not replace the
    // remembered location. That is why the retry below loads the weekly board of the first
    // location and not the default daily one.
    await notifier().loadCategories('/discover');
    expect(state().snapshot).toBeNull();
    await notifier().retry();
    expect([state().errorMessage, state().snapshot?.boardKey]).toEqual([null, 'video||week|watch']);
  });
});

describe('refresh, selections and further pages', () => {
  // Runs after the outer setup, so the container is already in place. It leaves the video board
  // for day and watch on screen, with tag 3 already resolved although that board does not use it.
  beforeEach(async () => {
    await notifier().loadCategories('/discover');
    events = [];
  });

  it('keeps the last good board on a failed refresh', async () => {
    // Failing the categories request is enough to fail the refresh, because the board is requested
    // after it.
    await fail('/v1/ranking-categories');
    await notifier().refreshCategories();
    expect([state().notice, state().refreshing, state().snapshot?.boardKey]).toEqual([
      '刷新失败，已保留当前榜单',
      false,
      'video||day|watch',
    ]);
    expect(events.at(-1)).toMatchObject({
      requestKey: 'refresh',
      snapshotId: 'snap-2026w52',
      metricVersion: 'v3',
    });
    // A board is shown and there is no error message, so retry takes the refresh path. Its success
    // clears the failure notice.
    await notifier().retry();
    expect([state().notice, state().refreshing]).toEqual([null, false]);
  });

  // Picking the tag board works first because the initial load had resolved a category. The
  // refresh then finds none, and the shown board is removed instead of kept, unlike after a failed
  // request.
  it('leaves the tag board empty with a notice when a refresh finds no category', async () => {
    await notifier().selectType('tag');
    await respond('/v1/ranking-categories', { items: [] });
    await notifier().refreshCategories();
    expect([state().notice, state().snapshot, state().refreshing]).toEqual([
      '暂无可查看的内容分类',
      null,
      false,
    ]);
  });

  it('restores the daily board when the switch to weekly fails', async () => {
    await fail('/v1/rankings');
    await notifier().selectPeriod('week');
    expect(rankingPeriodOf(state())).toBe('day');
    expect([state().notice, state().switching, state().snapshot?.boardKey]).toEqual([
      '切换失败，已恢复上一榜单',
      false,
      'video||day|watch',
    ]);
    // The click has no requestKey, so its period is shown instead. The order proves that the click
    // is reported before the request, even when the switch fails later.
    expect(events.map((e) => [e.eventName, e.requestKey ?? e.period])).toEqual([
      ['ranking_period_click', 'week'],
      ['ranking_error', 'period:week'],
    ]);
    expect(events[0]).toEqual({
      eventName: 'ranking_period_click',
      timestamp: '2026-12-27T03:04:05.060Z',
      type: 'video',
      tagId: null,
      period: 'week',
      previousPeriod: 'day',
    });
  });

  // Two of the seven calls must leave no click: video is already the current type, and tag 99 is
  // not offered. Positions count from zero over the whole category list: tag 12 is third, so 2,
  // and tag 36 follows eight direct and two overflow tags, so 10.
  it('reports each selection with its keys and ignores repeats', async () => {
    await notifier().selectType('video');
    await notifier().selectType('creator');
    await notifier().selectMetric('likes');
    await notifier().selectType('tag');
    await notifier().selectCategory('99');
    await notifier().selectCategory('12');
    await notifier().selectCategory('36', true);
    // Exposure events of the loaded boards are dropped here, and the constant timestamp below, so
    // the comparison covers the clicks alone.
    const clicks = events.filter((e) => !String(e.eventName).endsWith('_expose'));
    expect(clicks.map(({ timestamp: _, ...rest }) => rest)).toEqual([
      { eventName: 'ranking_type_click', type: 'creator', previousType: 'video' },
      {
        eventName: 'ranking_metric_click',
        type: 'creator',
        tagId: null,
        period: 'day',
        metric: 'likes',
        previousMetric: 'watch',
      },
      { eventName: 'ranking_type_click', type: 'tag', previousType: 'creator' },
      {
        eventName: 'category_filter_click',
        tagId: '12',
        previousTagId: '3',
        position: 2,
        snapshotId: 'snap-2026w52',
      },
      {
        eventName: 'category_more_select',
        tagId: '36',
        previousTagId: '12',
        position: 10,
        snapshotId: 'snap-2026w52',
      },
    ]);
    // The likes metric was chosen on the creator board and stays with that type, so the tag board
    // still uses watch.
    expect(state().snapshot?.boardKey).toBe('tag|36|day|watch');
    expect(state().snapshot?.items[0]?.kind).toBe('video');
  });

  it('drops the answer of the first of two quick selections even when it arrives last', async () => {
    await suite.standin.control.rule({
      path: '/v1/rankings',
      times: 1,
      action: { kind: 'delay', ms: 200 },
    });
    // The 30 ms pause lets the first request reach the server and use up the one-time delay rule.
    // Without it the delay could hit the second request, and the answers would not arrive in
    // reverse order.
    const first = notifier().selectPeriod('week');
    await new Promise((r) => setTimeout(r, 30));
    const second = notifier().selectPeriod('month');
    await second;
    expect(state().snapshot?.boardKey).toBe('video||month|watch');
    // Waiting for the slow answer matters: only after it has arrived can the test show that it
    // changed neither the board nor the switching flag.
    await first;
    expect([state().snapshot?.boardKey, state().switching]).toEqual(['video||month|watch', false]);
  });

  // The first page holds 20 items and the next one 5. The merged board has 25, but just ranks 21
  // to 25 are reported, since the first 20 were exposed by the initial load.
  it('appends a next page of the same snapshot, reporting only its items', async () => {
    await notifier().reloadSnapshot();
    expect(state().snapshot?.items).toHaveLength(25);
    expect(names()).toEqual(Array(5).fill('ranking_item_expose'));
    expect(events[0]).toMatchObject({ rank: 21, contentId: '8021' });
    const requests = await suite.standin.control.requests({ path: '/v1/rankings' });
    expect(requests.at(-1)?.query.cursor).toBe('r20');
  });

  // The answer with another snapshot id cannot be appended. Its single item is thrown away and a
  // first page is fetched again, so the board holds 20 items and not 21.
  it('reloads the first page when the snapshot changed, then pauses automatic paging', async () => {
    await respond(
      '/v1/rankings',
      board({ snapshotId: 'snap-new', items: [{ rank: 21, contentId: 1 }] }),
    );
    await notifier().reloadSnapshot();
    expect([state().notice, state().loadMorePaused, state().snapshot?.items.length]).toEqual([
      '榜单已更新，已重新加载；可点击继续加载更多',
      true,
      20,
    ]);
    // An equal request count before and after shows that the automatic call stopped at the pause
    // without touching the network.
    const before = (await suite.standin.control.requests({ path: '/v1/rankings' })).length;
    await notifier().reloadSnapshot();
    expect(await suite.standin.control.requests({ path: '/v1/rankings' })).toHaveLength(before);
    // The manual flag passes the pause. The successful page then clears both the pause and the
    // notice, and the board grows from 20 to 25.
    await notifier().reloadSnapshot(true);
    expect([state().snapshot?.items.length, state().loadMorePaused, state().notice]).toEqual([
      25,
      false,
      null,
    ]);
  });

  it('keeps the board and pauses after a failed next page until the user asks', async () => {
    await fail('/v1/rankings');
    await notifier().reloadSnapshot();
    expect([
      state().notice,
      state().loadMorePaused,
      state().loadingMore,
      state().snapshot?.items.length,
    ]).toEqual(['加载更多失败，请稍后重试', true, false, 20]);
    expect(events.at(-1)).toMatchObject({ eventName: 'ranking_error', requestKey: 'load_more' });
    // The failure rule is used up by now, so a request would succeed. The length staying at 20
    // therefore comes from the pause.
    await notifier().reloadSnapshot();
    expect(state().snapshot?.items).toHaveLength(20);
    await notifier().reloadSnapshot(true);
    expect(state().snapshot?.items).toHaveLength(25);
  });

  // Closing the last listener and waiting 10 ms would give an automatic disposal time to happen.
  // The weekly board must survive it.
  it('keeps filters and board after the last listener (the page) goes away', async () => {
    await notifier().selectPeriod('week');
    const page = container.listen(rankingFilterProvider, () => {});
    page.close();
    await new Promise((r) => setTimeout(r, 10));
    expect([state().loaded, state().snapshot?.boardKey]).toEqual([true, 'video||week|watch']);
    const before = (await suite.standin.control.requests({ path: '/v1/ranking-categories' }))
      .length;
    // Coming back with another location changes nothing, because the notifier is still loaded: no
    // categories request is sent and the type stays video.
    await notifier().loadCategories('/discover?type=creator');
    expect(await suite.standin.control.requests({ path: '/v1/ranking-categories' })).toHaveLength(
      before,
    );
    expect(state().type).toBe('video');
  });
});
