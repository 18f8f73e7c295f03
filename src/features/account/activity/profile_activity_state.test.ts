/*
 * Drives ProfileActivityTabsState with real list and comment requests to a local test server,
 * while pushes, toasts, log calls, tab changes and invalidations are recorded in arrays. The
 * groups follow the life of the screen: loading and paging the tabs, revealing history step by
 * step, opening rows and reviews, and writing the history log line. Failures and delays come from
 * rules set on the server before the call that should meet them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { okEnvelope } from '../../../../standin/envelope';
import { RouteTable } from '../../../../standin/routes';
import { profileActivityRoutes } from '../../../../standin/routes/profile_activity';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { type Clock, systemClock } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { ManualClock } from '../../../core/testing/manual_clock';
import { MyComment } from '../../../domain/my_comment';
import { MyCommentsRepository } from '../../../domain/my_comments_api';
import { openItem, openReview } from './activity_openers';
import { ActivityItem } from './my_list_item';
import { MyListsApi } from './my_lists_api';
import type { ProfileActivityLinks, PushTarget } from './profile_activity_links';
import { logHistoryLoadMore, ProfileActivityTabsState } from './profile_activity_state';

const suite = standinSuite(new RouteTable(profileActivityRoutes));
let api: MyListsApi;
beforeAll(() => {
  api = new MyListsApi(testApiClient(new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name)));
});

/**
 * Each link writes its arguments into the location or the extra, so a test can read from the
 * pushed target what the opener decided.
 */
const links: ProfileActivityLinks = {
  film: (id, playlist, order) => ({
    location: `/film/${id}`,
    extra: { order, ids: playlist.map((c) => c.id) },
  }),
  drama: (id, episodeId, openComments, entry) => ({
    location: `/playback/${id}?e=${episodeId.toString()}&c=${String(openComments)}`,
    extra: entry,
  }),
  post: (id) => ({ location: `/community/post/${id}` }),
  coverBadge: () => null,
};

/**
 * Holds each state made by setUp, so that it is disposed even when its test fails. splice(0)
 * empties the list while handing it over, so no state is disposed twice.
 */
const opened: ProfileActivityTabsState[] = [];
afterEach(() => {
  for (const tabs of opened.splice(0)) tabs.dispose();
});

/**
 * The tab numbers used below are 0 history, 1 likes, 2 favourites, 3 reviews and 4 downloads. The
 * state is not started here; a test calls start or loadTab itself, which lets it set server rules
 * first.
 */
function setUp(tab: number, { clock = systemClock }: { clock?: Clock } = {}) {
  const toasts: string[] = [];
  const pushed: PushTarget[] = [];
  const pops: (() => void)[] = [];
  const logs: unknown[][] = [];
  const changes: number[] = [];
  const invalidated: string[] = [];
  const tabs = new ProfileActivityTabsState(
    {
      fetchLikes: (c) => api.fetchLikes(c),
      fetchFavorites: (c) => api.fetchFavorites(c),
      loadComments: (scope, sort, cursor) =>
        new MyCommentsRepository(api).load(scope, sort, cursor),
      links,
      push: (target) => {
        pushed.push(target);
        // The promise stays open until the test calls the matching entry of `pops`, which plays
        // the part of the user coming back from the pushed page.
        return new Promise((resolve) => pops.push(() => resolve(undefined)));
      },
      toast: (text) => toasts.push(text),
      invalidateHistory: () => invalidated.push('history'),
      invalidateDownloads: () => invalidated.push('downloads'),
      // Recorded as total, visible count, filter, and whether the call comes from a load-more
      // step.
      logHistory: (...args) => logs.push(args),
      onTabChanged: (i) => changes.push(i),
      clock,
    },
    tab,
    'u1',
  );
  opened.push(tabs);
  return { tabs, toasts, pushed, pops, logs, changes, invalidated };
}

/**
 * Tries up to 400 times, 5 ms apart, so about two seconds. The final expect then fails the test
 * with a clear cause instead of letting it hang.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

const keysOf = (tabs: ProfileActivityTabsState, name: string) =>
  tabs.tabStateFor(name).items.map((i) => `${i.likeId}`);

describe('ProfileActivityTabsState: server tabs', () => {
  it('loads the first tab, appends the next page without repeats, and stops at the end', async () => {
    const { tabs } = setUp(1);
    // start returns nothing to wait for here, so the loaded flag is polled.
    tabs.start();
    await until(() => tabs.tabStateFor('likes').loaded);
    expect(keysOf(tabs, 'likes')).toEqual(['88', '89', '90', '91']);
    await tabs.loadMore('likes');
    expect(keysOf(tabs, 'likes')).toEqual(['88', '89', '90', '91', '92']);
    const state = tabs.tabStateFor('likes');
    // The last page clears both the flag and the cursor, leaving loadMore nothing to ask with.
    expect([state.hasMore, state.cursor, state.loadingMore]).toEqual([false, '', false]);
  });

  it('shows both rows of one key on a first page', async () => {
    await suite.standin.control.rule({
      path: '/v1/users/me/likes',
      times: 1,
      action: {
        kind: 'respond',
        body: okEnvelope({
          list: [
            { id: '1', likeId: 7 },
            { id: '2', likeId: 7 },
          ],
          hasMore: true,
        }),
      },
    });
    const { tabs } = setUp(1);
    await tabs.loadTab('likes');
    // Both rows have the key "like:7". Repeats are left out when a further page is appended, not
    // within a first page.
    expect(keysOf(tabs, 'likes')).toEqual(['7', '7']);
    // More is reported without a cursor: load-more does nothing.
    await tabs.loadMore('likes');
    // The single request is the one from loadTab.
    expect((await suite.standin.control.requests({ path: '/v1/users/me/likes' })).length).toBe(1);
  });

  it('a failed first load shows the error; a failed reload of a loaded tab keeps its rows', async () => {
    const { tabs } = setUp(2);
    await suite.standin.control.rule({
      path: '/v1/users/me/favorites',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    await tabs.loadTab('favorites');
    const state = tabs.tabStateFor('favorites');
    expect([state.loaded, state.error !== null]).toEqual([false, true]);
    // The rule above answered one request only, so this second try reaches the normal route and
    // clears the error.
    await tabs.loadTab('favorites');
    expect([state.loaded, state.error, state.items.length]).toEqual([true, null, 2]);
    await suite.standin.control.rule({
      path: '/v1/users/me/favorites',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    await tabs.loadTab('favorites');
    // The second failure must not empty a list the user already sees, so both rows remain.
    expect([state.loaded, state.items.length]).toEqual([true, 2]);
  });

  it('drops every tab state for another account and drops the old account late answer', async () => {
    // Only the first request is held back, so the old account's answer arrives after the new
    // account's.
    await suite.standin.control.rule({
      path: '/v1/users/me/favorites',
      times: 1,
      action: { kind: 'delay', ms: 150 },
    });
    const { tabs } = setUp(2);
    tabs.start();
    const old = tabs.tabStateFor('favorites');
    // The tab stays the same and only the account differs, so it is the account change that
    // replaces the states.
    tabs.configure(2, 'u2');
    const fresh = tabs.tabStateFor('favorites');
    expect(fresh).not.toBe(old);
    await until(() => fresh.loaded);
    // Waits longer than the 150 ms delay; without this the checks could run before the late answer
    // had arrived and prove nothing.
    await new Promise((r) => setTimeout(r, 200));
    // The old account's page lands in the dropped state only, and never as its rows.
    expect(old.items).toEqual([]);
    expect(tabs.tabStates.get('favorites')).toBe(fresh);
    expect(fresh.items).toHaveLength(2);
  });

  it('a tapped label changes the tab once; the selected one does nothing', () => {
    const { tabs, changes } = setUp(1);
    tabs.selectTab(1);
    tabs.selectTab(3);
    tabs.onPageChanged(1);
    tabs.onPageChanged(4);
    // Four calls give two reports: choosing tab 1, where the state began, and the page change to 1
    // add nothing, while 3 and 4 are reported once each.
    expect(changes).toEqual([3, 4]);
  });

  it('reviews load video comments, then the next page; a failed page toasts', async () => {
    const { tabs, toasts } = setUp(3);
    await tabs.loadTab('reviews');
    // The post c2 is left out, and one loadTab gathers the matching comments of more than one
    // server page.
    expect(tabs.tabStateFor('reviews').comments.map((c) => c.id)).toEqual([
      'c1',
      'c3',
      'c4',
      'c5',
      'c6',
    ]);
    expect(tabs.tabStateFor('reviews').hasMore).toBe(false);
    await tabs.loadTab('likes');
    const likes = tabs.tabStateFor('likes');
    expect(likes.hasMore).toBe(true);
    // The HTTP status is 200, but code 500 in the body makes it a failure, and its msg is what the
    // toast shows.
    await suite.standin.control.rule({
      path: '/v1/users/me/likes',
      action: { kind: 'respond', status: 200, body: { code: 500, msg: '服务繁忙', data: null } },
    });
    await tabs.loadMore('likes');
    expect(toasts).toEqual(['服务繁忙']);
    // The flag must fall back after a failure, or the tab could not load more again.
    expect(likes.loadingMore).toBe(false);
  });

  it('refreshes by tab: lists again for likes, the streams for history and downloads', async () => {
    // History and downloads are not fetched as server lists by this state, so a refresh
    // invalidates their sources instead.
    for (const [tab, invalidations] of [
      [0, ['history']],
      [4, ['downloads']],
    ] as const) {
      const { tabs, invalidated } = setUp(tab);
      // Loads another tab first, so that the empty tabStates afterwards shows that the refresh
      // drops them all and not just the current one.
      await tabs.loadTab('likes');
      expect(tabs.tabStateFor('likes').loaded).toBe(true);
      await tabs.refreshCurrentTab();
      expect(tabs.tabStates.size).toBe(0);
      expect(invalidated).toEqual(invalidations);
    }
    const { tabs } = setUp(3);
    // Coming back to the reviews tab sends no comments request, unlike the likes tab, which loads
    // again after a return.
    await tabs.refreshAfterReturn();
    expect(await suite.standin.control.requests({ path: '/v1/comments/my' })).toEqual([]);
  });
});

describe('ProfileActivityTabsState: history paging', () => {
  it('23 rows show 9, 18, 23, each step at least 280 ms; a filter starts at 9 again', async () => {
    const clock = new ManualClock();
    const { tabs, logs } = setUp(0, { clock });
    const shown = [tabs.historyVisibleCount];
    for (let step = 0; step < 2; step++) {
      // Not awaited yet: the manual clock moves only when told to, so awaiting here would never
      // end.
      const reveal = tabs.showMoreHistory(23);
      expect(tabs.historyLoading).toBe(true);
      await clock.advance(279);
      // At 279 ms the count must still be the old one; the next millisecond completes the step.
      expect(tabs.historyVisibleCount).toBe(shown[shown.length - 1]);
      await clock.advance(1);
      await reveal;
      shown.push(tabs.historyVisibleCount);
    }
    // Each step adds 9 and stops at the total: 9 + 9 is 18, and 18 + 9 would be 27 but is held to
    // 23.
    expect(shown).toEqual([9, 18, 23]);
    // With all 23 rows shown the call returns without waiting for the clock and logs nothing.
    await tabs.showMoreHistory(23);
    expect([tabs.historyVisibleCount, tabs.historyLoading]).toEqual([23, false]);
    // The last value is true for both steps, even the one that reveals the final rows, so it marks
    // a load-more step and does not mean that rows remain.
    expect(logs).toEqual([
      [23, 18, 0, true],
      [23, 23, 0, true],
    ]);
    // 23 of 23 under filter 0 was just logged by the last step, so the same state adds no line.
    tabs.logHistoryPageIfChanged(23, 23);
    expect(logs).toHaveLength(2);
    tabs.setHistoryFilter(1);
    expect([tabs.historyVisibleCount, tabs.historyLoading]).toEqual([9, false]);
    // The first call logs because the filter and counts changed; the repeat does not.
    tabs.logHistoryPageIfChanged(5, 5);
    tabs.logHistoryPageIfChanged(5, 5);
    expect(logs.slice(2)).toEqual([[5, 5, 1, false]]);
  });
});

describe('opening rows and reviews', () => {
  // The given fields come last, so a case can replace the id, as the blank one does.
  const row = (fields: Partial<ConstructorParameters<typeof ActivityItem>[0] & object>) =>
    new ActivityItem({ id: '1', ...fields });

  // Pending is tested before unavailable, so an item that is both gets the pending text. A blank
  // id stops the opening even for an available row.
  it.each([
    [{ available: false, isPost: true }, '帖子已失效'],
    [{ available: false }, '视频已失效'],
    [{ available: false, detailPending: true }, '内容详情同步中'],
    [{ id: ' ' }, '暂无法打开'],
  ])('%j toasts %j and opens nothing', (fields, text) => {
    const { tabs, toasts, pushed } = setUp(1);
    openItem(tabs, row(fields), []);
    expect([toasts, pushed]).toEqual([[text], []]);
  });

  it('a film opens with the tab list of available films; the history tab resumes', () => {
    // The playlist leaves out 8, which is unavailable, and 9, which is not a film. Both rows with
    // id 7 stay in.
    const list = [
      row({ id: '7', isLongVideo: true }),
      row({ id: '8', isLongVideo: true, available: false }),
      row({ id: '9' }),
      row({ id: '7', isLongVideo: true, likeId: 3n }),
    ];
    for (const [tab, order] of [
      [0, 'history_resume'],
      [1, 'default_first'],
    ] as const) {
      const { tabs, pushed } = setUp(tab);
      openItem(tabs, list[0] as ActivityItem, list);
      expect(pushed).toEqual([{ location: '/film/7', extra: { order, ids: ['7', '7'] } }]);
    }
  });

  it('a drama opens at its episode only when reachable; the likes reload after the return', async () => {
    // Episode 5 is passed as 0 while it is not reachable, so the drama opens without a chosen
    // episode; the next row passes 5.
    const { tabs, pushed, pops } = setUp(1);
    openItem(tabs, row({ episodeId: 5n, episodeReachable: false, coverUrl: 'c' }), []);
    openItem(tabs, row({ episodeId: 5n, episodeReachable: true }), []);
    openItem(tabs, row({ isPost: true }), []);
    expect(pushed.map((p) => p.location)).toEqual([
      '/playback/1?e=0&c=false',
      '/playback/1?e=5&c=false',
      '/community/post/1',
    ]);
    expect(pushed[0]?.extra).toEqual({ coverUrl: 'c' });
    // Ends the first push as if the user had returned. Nothing else loads the likes in this test,
    // so their loaded flag can only come from that return.
    pops[0]?.();
    await until(() => tabs.tabStateFor('likes').loaded);
  });

  // A comic opens in the drama player with its comments showing. An unknown type, an empty id and
  // a pending target each toast and push nothing.
  it.each([
    [{ targetType: 'comic', targetId: '5', episodeId: 3 }, '/playback/5?e=3&c=true', null],
    [{ targetType: 'post', targetId: '9' }, '/community/post/9', null],
    [{ targetType: 'audio', targetId: '9' }, null, '暂无法打开'],
    [{ targetType: 'lvideo', targetId: '' }, null, '暂无法打开'],
    [{ targetType: 'video', targetId: '1', detailPending: true }, null, '内容详情同步中'],
  ])('a review of %j opens %j or toasts %j', (json, location, text) => {
    const { tabs, pushed, toasts } = setUp(3);
    openReview(tabs, MyComment.fromJson(json));
    expect(pushed.map((p) => p.location)).toEqual(location === null ? [] : [location]);
    expect(toasts).toEqual(text === null ? [] : [text]);
  });

  it('a review of a film opens it alone, from "me_comment"', () => {
    const { tabs, pushed } = setUp(3);
    // No list is passed in, so the playlist is made from the review itself and holds that one
    // film.
    openReview(
      tabs,
      MyComment.fromJson({ targetType: 'lvideo', targetId: '77', sourceTitle: '片', cover: 'c' }),
    );
    expect(pushed).toEqual([{ location: '/film/77', extra: { order: 'me_comment', ids: ['77'] } }]);
  });
});

describe('logHistoryLoadMore', () => {
  it('writes one "profile_history" line with its keys in order and page_size 12', () => {
    const lines: string[] = [];
    // setPrinter returns the function that puts the former printer back. It runs in finally, so a
    // throwing call cannot leave later output going into this array.
    const restore = AppLog.setPrinter((line) => lines.push(String(line)));
    try {
      logHistoryLoadMore('s-1', 23, 18, 0, true);
      logHistoryLoadMore('s-1', 5, 5, 1, false);
    } finally {
      restore();
    }
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('tag=profile_history');
    // Compared as text because the key order is part of what is checked. 18 of 23 rows gives
    // has_more true and 5 of 5 gives false, while page_size is 12 in both lines.
    expect(lines[0]).toContain(
      '{"event":"history_load_more","session":"s-1","filter":0,"total":23,"visible":18,"has_more":true,"page_size":12}',
    );
    expect(lines[1]).toContain(
      '{"event":"history_page","session":"s-1","filter":1,"total":5,"visible":5,"has_more":false,"page_size":12}',
    );
  });
});
