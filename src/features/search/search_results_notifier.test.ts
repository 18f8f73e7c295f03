import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { createContainer } from '../../core/di';
import { SessionRecord } from '../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../core/network/testing/api_lines';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import {
  type AnalyticsEvent,
  AnalyticsKeywordSearchEvent,
  AppEventBus,
} from '../../sdk/analytics/app_event_bus';
import { SearchResultItem } from './search_records';
import {
  legacySearchResultsProvider,
  type SearchResultsNotifier,
  searchResultsProvider,
} from './search_results_notifier';

const suite = standinSuite(apiRoutes());
quietLogPerTest();

describe('the search results provider', () => {
  it('builds its first state on the first read: the four categories, "all" selected', () => {
    const container = createContainer();
    try {
      const state = container.read(searchResultsProvider);
      expect(state.categories.map((c) => [c.key, c.label])).toEqual([
        ['all', '综合'],
        ['video', '视频'],
        ['uploader', 'UP主'],
        ['post', '贴子'],
      ]);
      expect(state.selectedCategory).toBe('all');
      // Two reads in a row give one instance although nothing listens to this autoDispose
      // provider, so teardown does not happen between synchronous reads.
      expect(container.read(searchResultsProvider.notifier)).toBe(
        container.read(searchResultsProvider.notifier),
      );
    } finally {
      // The test body is synchronous, so the container is already disposed when the landing load
      // that build queued as a microtask gets its turn.
      container.dispose();
    }
  });
});

let harness: SessionHarness;
/** A token per test: the stand-in keeps a history per token. */
let tokens = 0;
let shown: AnalyticsKeywordSearchEvent[];
/**
 * Kept as one named function because removeListener in afterEach has to be given the same
 * reference that was added here.
 */
const collect = (event: AnalyticsEvent) => {
  if (event instanceof AnalyticsKeywordSearchEvent) shown.push(event);
};

beforeEach(async () => {
  // A new token means an untouched history, so a keyword saved by one test cannot show up in the
  // next, which expects the single entry 逆光而行.
  tokens += 1;
  shown = [];
  // The providers construct the notifier without a bus argument, so its events go to this shared
  // instance and the listener must come off again after each test.
  AppEventBus.instance.addListener(collect);
  harness = await createSessionHarness({
    overrides: [apiLinesOverride(`china_1|${suite.firstLine.baseUrl}`)],
  });
  // The record is set before a test body first reads the provider: build watches the session
  // epoch, and a change of it later would replace the notifier under test.
  await harness
    .session()
    .setSessionRecord(new SessionRecord({ userId: '7', token: `tok-s${tokens}` }));
});
afterEach(() => {
  AppEventBus.instance.removeListener(collect);
  harness.container.dispose();
});

/** The notifier, kept alive by a listener, after its landing load. */
async function landed(provider = searchResultsProvider): Promise<SearchResultsNotifier> {
  // Without this listener the autoDispose provider could drop its instance during the waits that
  // follow, and the test would go on holding a dead notifier.
  harness.container.listen(provider, () => {});
  const notifier = harness.container.read(provider.notifier);
  // The initial state already has landingLoading set, so this cannot pass before the queued load
  // has run.
  await until(() => !notifier.state.landingLoading);
  // Empties the log of the landing's own history and hot word requests, so later counts cover only
  // what the test itself causes.
  await suite.standin.control.clearRequests();
  return notifier;
}

async function until(done: () => boolean): Promise<void> {
  // Up to 200 rounds of 5 ms, so the condition gets at least about a second before the wait gives
  // up.
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 5));
  // Turns a timeout into a test failure here instead of letting the test continue on a state that
  // never arrived.
  expect(done()).toBe(true);
}

/**
 * Without a method, requests of every method on the path are counted; the history path needs it,
 * since reading the list and saving a keyword share that path.
 */
const count = async (path: string, method?: string) =>
  (await suite.standin.control.requests({ path, ...(method ? { method } : {}) })).length;
const searches = async () =>
  (await suite.standin.control.requests({ path: '/v1/search' })).map((r) => r.query);
const respondOnce = (path: string, data: unknown) =>
  suite.standin.control.rule({
    path,
    times: 1,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });
/**
 * One 500 answer, after which the path works again, so a retry can be tested without removing the
 * rule. The method picks out the POST save where the GET list uses the same path.
 */
const failOnce = (path: string, method?: 'GET' | 'POST') =>
  suite.standin.control.rule({
    path,
    times: 1,
    ...(method ? { method } : {}),
    action: { kind: 'status', status: 500 },
  });
/**
 * Holds back only the first matching request, which leaves a window for acting while it is still
 * in flight.
 */
const delay = (path: string, ms: number) =>
  suite.standin.control.rule({ path, times: 1, action: { kind: 'delay', ms } });

describe('SearchResultsNotifier landing', () => {
  it('loads history and hot words when built, and again after the session is replaced', async () => {
    const notifier = await landed();
    expect(notifier.state.history).toEqual(['逆光而行']);
    expect(notifier.state.hotwords.map((w) => w.keyword)).toHaveLength(6);
    expect([notifier.state.hotwordNextGroupNo, notifier.state.hotwordsHasMore]).toEqual([2, true]);
    // Gives the old instance a keyword and pages, so the checks below prove that a replacement
    // carries none of them over.
    await notifier.search('逆光');

    // Replaces the session, which moves the epoch that build watches; the next read therefore
    // returns a new instance.
    harness.session().markSessionInvalid(false);
    const rebuilt = harness.container.read(searchResultsProvider.notifier);
    expect(rebuilt).not.toBe(notifier);
    // Nothing has been awaited since the rebuild, so the queued load has not run yet and
    // landingLoading comes from the initial state.
    expect(rebuilt.state).toMatchObject({ searched: false, keyword: '', landingLoading: true });
    expect(rebuilt.state.pages.size).toBe(0);
    await until(() => !rebuilt.state.landingLoading);
    // The first landing's request was cleared from the log by landed, so the one left belongs to
    // the rebuilt instance.
    expect(await count('/v1/search/hotwords')).toBe(1);
  });

  it.each([
    [
      'history',
      '/v1/search/history',
      { historyError: '搜索历史加载失败，请重试', hotwordError: null },
    ],
    [
      'hot words',
      '/v1/search/hotwords',
      { historyError: null, hotwordError: '推荐词加载失败，请重试' },
    ],
  ])(
    'shows a fixed text when the %s fail, and clears it on the next landing load',
    async (_, path, texts) => {
      // The rule has to be in place before the provider is first read, because building it queues
      // the landing load; landed would be too late for this.
      await failOnce(path);
      harness.container.listen(searchResultsProvider, () => {});
      const notifier = harness.container.read(searchResultsProvider.notifier);
      await until(() => !notifier.state.landingLoading);
      // Both texts are compared, so this also shows that one failing request leaves the other half
      // of the landing without an error.
      expect(notifier.state).toMatchObject(texts);
      // The one-time rule is used up, so this second load succeeds.
      await notifier.loadLanding();
      expect(notifier.state).toMatchObject({ historyError: null, hotwordError: null });
    },
  );

  it('starts over when no screen holds the main page instance; the legacy one stays', async () => {
    // The handle is kept so that the only listener of the main provider can be closed below.
    const main = harness.container.listen(searchResultsProvider, () => {});
    const notifier = harness.container.read(searchResultsProvider.notifier);
    const legacy = await landed(legacySearchResultsProvider);
    main.close();
    // Disposal after the last listener is not immediate, so the container gets a few milliseconds
    // before the next read.
    await new Promise((r) => setTimeout(r, 5));
    expect(harness.container.read(searchResultsProvider.notifier)).not.toBe(notifier);
    // The legacy provider has no autoDispose and its own instance, so closing the main page's
    // listener does not touch it.
    expect(harness.container.read(legacySearchResultsProvider.notifier)).toBe(legacy);
  });
});

describe('SearchResultsNotifier.search', () => {
  it('loads "all", fills the type pages from its sections, records history and reports once', async () => {
    const notifier = await landed();
    // The surrounding spaces are there to show that the normalised keyword, not the typed text,
    // ends up in the state and in the request.
    await notifier.search('  逆光  ');
    // A snapshot: the history save is still running, and its result arrives later as a new state
    // object.
    const state = notifier.state;
    expect(state).toMatchObject({ searched: true, keyword: '逆光', selectedCategory: 'all' });
    // The map keeps insertion order: "all" is set when loading starts, then the types follow in
    // the order of the answer. A pageCount of 0 marks a page filled from the mixed answer and not
    // fetched itself, while a pending one counts as 1.
    const pages = [...state.pages].map(([key, page]) => [
      key,
      page.items.map((i) => i.id),
      page.pageCount,
      page.hasMore,
      page.isPending,
    ]);
    // The mixed answer holds only what the keyword matches: one drama and one post.
    expect(pages).toEqual([
      ['all', ['7001', 'p901'], 1, false, false],
      ['video', ['7001'], 0, false, false],
      ['lvideo', [], 0, false, false],
      ['uploader', [], 0, false, false],
      ['post', ['p901'], 1, false, true],
    ]);
    // The 2 is the item count of the "all" page, 7001 and p901. The event is sent once the answer
    // has been written.
    expect(shown).toEqual([new AnalyticsKeywordSearchEvent('逆光', 2, 'all')]);
    // search does not wait for the history save, so the new entry has to be polled for.
    await until(() => state !== notifier.state && notifier.state.history[0] === '逆光');
    expect(notifier.state.history).toEqual(['逆光', '逆光而行']);
    const [event] = await suite.standin.control.requests({ path: '/v1/search/event' });
    expect(JSON.parse(event?.body ?? '')).toMatchObject({
      keyword: '逆光',
      source: 'search_box',
    });
  });

  it('joins a second identical search that is still loading: one request, event and history write', async () => {
    const notifier = await landed();
    // Holds the first search open long enough for the second to find its page loading.
    await delay('/v1/search', 150);
    const first = notifier.search('逆光');
    // Same keyword, category and mode while loading: the call waits for the running promise and
    // returns before it reports or records anything.
    const second = notifier.search('逆光');
    await Promise.all([first, second]);
    await until(() => notifier.state.history[0] === '逆光');
    expect(await count('/v1/search')).toBe(1);
    expect(await count('/v1/search/event')).toBe(1);
    // Only POST counts here, because a successful save is followed by a read of the list on the
    // same path.
    expect(await count('/v1/search/history', 'POST')).toBe(1);
    expect(shown).toHaveLength(1);
  });

  it('drops every page of the previous keyword at once, and a late answer of it', async () => {
    const notifier = await landed();
    await notifier.search('逆光', 'video');
    expect(notifier.state.pageFor('video').items).toHaveLength(2);
    await delay('/v1/search', 100);
    // Not awaited on purpose. search runs synchronously up to its first await, so the old pages
    // are gone and the new one is loading as soon as the call returns.
    const next = notifier.search('无结果', 'video');
    expect([...notifier.state.pages.keys()]).toEqual(['video']);
    // An empty list while loading means the two items of the previous keyword are not shown under
    // the new one.
    expect(notifier.state.pageFor('video')).toMatchObject({ isLoading: true, items: [] });
    await next;
    expect(notifier.state.pageFor('video')).toMatchObject({ isLoading: false, items: [] });
    expect(notifier.state.keyword).toBe('无结果');
  });

  it('ignores a blank keyword and cuts a long one to 80 code points', async () => {
    const notifier = await landed();
    await notifier.search('   ');
    expect(await count('/v1/search')).toBe(0);
    // 90 characters go in and the request carries the first 80.
    await notifier.search('剧'.repeat(90), 'post');
    // toEqual on the whole query also shows that a first page is requested without a cursor.
    expect((await searches())[0]).toEqual({
      keyword: '剧'.repeat(80),
      type: 'post',
      pageSize: '20',
    });
  });

  it('sends no event and records nothing for a suggestion search, and takes only playable items', async () => {
    const notifier = await landed();
    await notifier.search('逆光', 'suggest', 'search_box', true);
    // The server is asked for "all"; "suggest" exists only on this side, as a filter on the mixed
    // answer.
    expect((await searches())[0]).toMatchObject({ type: 'all' });
    // The answer holds the drama and the post that match; the post is left out.
    expect(notifier.state.pageFor('suggest').items.map((i) => [i.type, i.id])).toEqual([
      ['video', '7001'],
    ]);
    expect(await count('/v1/search/event')).toBe(0);
    expect(await count('/v1/search/history', 'POST')).toBe(0);
    expect(shown).toEqual([]);
  });

  it('reuses the suggestions when the same keyword is then searched in full: no second request', async () => {
    const notifier = await landed();
    await notifier.search('逆光', 'suggest', 'search_box', true);
    // The page was loaded by a suggestion and has no error, so the full search keeps it and adds
    // only what the suggestion left out: the event, the history save and the analytics event.
    await notifier.search('逆光', 'suggest', 'hotword');
    expect(await count('/v1/search')).toBe(1);
    // Emitted directly by search, since no load runs that could emit it; the 1 is the single
    // playable item.
    expect(shown).toEqual([new AnalyticsKeywordSearchEvent('逆光', 1, 'suggest')]);
    // The body is parsed because the source is sent in the JSON, not in the query.
    const sources = async () =>
      (await suite.standin.control.requests({ path: '/v1/search/event' })).map(
        (r) => JSON.parse(r.body).source,
      );
    await expect.poll(sources).toEqual(['hotword']);
    // A full search of the same view right after loads again.
    await notifier.search('逆光', 'suggest');
    expect(await count('/v1/search')).toBe(2);
  });

  it('takes the keyword the server echoes for "all"', async () => {
    const notifier = await landed();
    // The echoed keyword has spaces around it, so the expectation also covers trimming.
    await respondOnce('/v1/search', { keyword: ' 逆光而行 ', list: [] });
    await notifier.search('逆光');
    expect(notifier.state.keyword).toBe('逆光而行');
  });

  it('keeps a failure in the page and retries through startLoad', async () => {
    const notifier = await landed();
    await failOnce('/v1/search');
    // The promise resolves in spite of the 500; the failure is visible only in the page.
    await notifier.search('逆光', 'video');
    expect(notifier.state.pageFor('video')).toMatchObject({
      error: '服务器错误(500)',
      isLoading: false,
    });
    // startLoad takes the keyword from the state, so a retry needs no arguments beyond the
    // category.
    await notifier.startLoad('video');
    expect(notifier.state.pageFor('video')).toMatchObject({ error: null, pageCount: 1 });
  });
});

describe('SearchResultsNotifier categories', () => {
  // One section for each case: video with an item, creator empty and settled, post empty but
  // pending. The creator section feeds the "uploader" category.
  const answer = {
    keyword: '逆光',
    sections: [
      { type: 'video', list: [{ resultType: 'video', contentId: 'v1' }] },
      { type: 'creator', pending: false, list: [] },
      { type: 'post', pending: true, list: [] },
    ],
  };

  // The last column is the number of searches after selecting. Only a page with no items, no
  // fetch, no error and nothing pending is loaded, which leaves uploader as the one that causes a
  // request.
  it.each([
    ['video, which has items from "all"', 'video', 0],
    ['uploader, which has none', 'uploader', 1],
    ['post, which is pending', 'post', 0],
    ['"all", already selected', 'all', 0],
  ])('loads on selecting %s: %d requests', async (_, category, requests) => {
    const notifier = await landed();
    await respondOnce('/v1/search', answer);
    await notifier.search('逆光');
    // Drops the request of the "all" search itself, so the count starts at the selection.
    await suite.standin.control.clearRequests();
    await notifier.selectCategory(category);
    expect(notifier.state.selectedCategory).toBe(category);
    expect(await count('/v1/search')).toBe(requests);
  });

  it('keeps a type page that already has fetched pages when "all" loads again', async () => {
    const notifier = await landed();
    await notifier.search('逆光', 'video');
    // The search went straight to "video", so "all" has nothing yet and selecting it loads it.
    await notifier.selectCategory('all');
    expect(notifier.state.pageFor('all').pageCount).toBe(1);
    const video = notifier.state.pageFor('video');
    expect(video.pageCount).toBe(1);
    await notifier.startLoad('all');
    // toBe compares identity: the mixed answer must not even replace the page by an equal copy, or
    // its cursor and further pages would be at risk.
    expect(notifier.state.pageFor('video')).toBe(video);
  });

  it('reset returns to the landing and keeps history and hot words', async () => {
    const notifier = await landed();
    await notifier.search('逆光');
    // Waits for the save to finish, otherwise its list could arrive after reset and the history
    // check would depend on timing.
    await until(() => notifier.state.history[0] === '逆光');
    notifier.reset();
    expect(notifier.state).toMatchObject({ searched: false, keyword: '', selectedCategory: 'all' });
    expect(notifier.state.pages.size).toBe(0);
    expect(notifier.state.history).toEqual(['逆光', '逆光而行']);
    expect(notifier.state.hotwords).toHaveLength(6);
  });
});

describe('SearchResultsNotifier.loadMore', () => {
  it('pages by cursor until the end', async () => {
    const notifier = await landed();
    // This keyword has 25 results, so the first page brings 20 and a cursor for the remaining 5.
    await notifier.search('更多', 'video');
    expect(notifier.state.pageFor('video')).toMatchObject({
      cursor: 'c20',
      hasMore: true,
      total: 25,
    });
    await notifier.loadMore('video');
    const page = notifier.state.pageFor('video');
    expect([page.items.length, page.pageCount, page.hasMore, page.cursor]).toEqual([
      25,
      2,
      false,
      '',
    ]);
    // The first request carries no cursor and the second the one stored in the page.
    expect((await searches()).map((q) => q.cursor ?? '')).toEqual(['', 'c20']);
    // hasMore is false by now, so the call returns without a request and the count stays at 2.
    await notifier.loadMore('video');
    expect(await count('/v1/search')).toBe(2);
  });

  // After an "all" search the post page exists but is pending, so it has no cursor to go on from.
  it.each([
    ['"all"', 'all'],
    ['a pending page', 'post'],
  ])('does nothing for %s', async (_, category) => {
    const notifier = await landed();
    await notifier.search('逆光');
    await suite.standin.control.clearRequests();
    await notifier.loadMore(category);
    expect(await count('/v1/search')).toBe(0);
  });

  it('does nothing while the first page loads', async () => {
    const notifier = await landed();
    await delay('/v1/search', 100);
    const loading = notifier.search('更多', 'video');
    // Returns at once because the page is loading; the first request is still held back by the
    // delay.
    await notifier.loadMore('video');
    await loading;
    expect(await count('/v1/search')).toBe(1);
  });

  it('ends on a repeated cursor and merges a repeated result at its first place with new data', async () => {
    const notifier = await landed();
    await respondOnce('/v1/search', {
      list: [
        { resultType: 'video', contentId: 'a', title: 'A' },
        { resultType: 'video', contentId: 'b', title: 'B' },
      ],
      hasMore: true,
      nextCursor: 'n1',
      total: 9,
    });
    await notifier.search('逆光', 'video');
    // Three things at once: "a" comes again with a new title, a post is mixed into a video answer,
    // and the cursor n1 is the one just used although hasMore claims more.
    await respondOnce('/v1/search', {
      list: [
        { resultType: 'video', contentId: 'c', title: 'C' },
        { resultType: 'video', contentId: 'a', title: 'A2' },
        { resultType: 'post', postId: 'p', title: 'P' },
      ],
      hasMore: true,
      nextCursor: 'n1',
    });
    await notifier.loadMore('video');
    const page = notifier.state.pageFor('video');
    // "a" stays first but shows A2, "c" is appended, and the post is filtered out.
    expect(page.items.map((i) => [i.id, i.title])).toEqual([
      ['a', 'A2'],
      ['b', 'B'],
      ['c', 'C'],
    ]);
    // The repeated cursor ends paging, which would otherwise request the same page forever. The 9
    // is kept from the first answer, since the second has no total.
    expect([page.hasMore, page.total, page.pageCount]).toEqual([false, 9, 2]);
  });

  it('keeps a failure of the next page beside the loaded items', async () => {
    const notifier = await landed();
    await notifier.search('更多', 'video');
    await failOnce('/v1/search');
    await notifier.loadMore('video');
    const page = notifier.state.pageFor('video');
    // The failure is put in loadMoreError, so the 20 items stay and the page as a whole does not
    // count as failed.
    expect([page.items.length, page.isLoadingMore, page.loadMoreError]).toEqual([
      20,
      false,
      '服务器错误(500)',
    ]);
  });
});

describe('SearchResultsNotifier history', () => {
  it('serialises saves and clears in call order', async () => {
    const notifier = await landed();
    // No method is given, but the save is the first request on this path, so it is the one held
    // back.
    await delay('/v1/search/history', 80);
    // Generation 0 is the current one, because no history operation has started yet on this
    // notifier.
    const save = notifier.recordHistory('甲', 0);
    // Called while the save is in flight; it must wait for it, or the server could clear first and
    // then store the keyword.
    const clear = notifier.clearHistory();
    await Promise.all([save, clear]);
    // The prefix covers both paths, and the POST filter leaves out reads of the list.
    const order = (await suite.standin.control.requests({ pathPrefix: '/v1/search/history' }))
      .filter((r) => r.method === 'POST')
      .map((r) => r.path);
    expect(order).toEqual(['/v1/search/history', '/v1/search/history/clear']);
    expect(notifier.state.history).toEqual([]);
  });

  it('sends one request for two quick clears', async () => {
    const notifier = await landed();
    // The first call sets clearingHistory before its first await, so the second sees the flag and
    // returns.
    await Promise.all([notifier.clearHistory(), notifier.clearHistory()]);
    expect(await count('/v1/search/history/clear')).toBe(1);
    expect(notifier.state).toMatchObject({ history: [], clearingHistory: false });
  });

  it.each([
    [
      'a save',
      '/v1/search/history',
      (n: SearchResultsNotifier) => n.search('逆光'),
      '搜索历史保存失败',
    ],
    [
      'a clear',
      '/v1/search/history/clear',
      (n: SearchResultsNotifier) => n.clearHistory(),
      '清空搜索历史失败，请重试',
    ],
  ])('shows a fixed text when %s fails', async (_, path, act, text) => {
    const notifier = await landed();
    await failOnce(path, 'POST');
    // For a save this resolves with the search results, possibly before the save has failed; hence
    // the polling.
    await act(notifier);
    await until(() => notifier.state.historyError !== null);
    // The list stays as it was, because neither operation touches it before the server has agreed.
    expect(notifier.state).toMatchObject({ historyError: text, history: ['逆光而行'] });
  });

  it('leaves the text alone when a save fails after a newer one started', async () => {
    const notifier = await landed();
    await suite.standin.control.rule({
      path: '/v1/search/history',
      method: 'POST',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    // Queued first, so the one-time failure hits this save and not the newer one.
    const failing = notifier.recordHistory('甲', 0);
    // A newer history operation moves the generation on before the failure arrives.
    const newer = notifier.search('乙');
    await Promise.all([failing, newer]);
    await until(() => notifier.state.history[0] === '乙');
    // The failed save holds generation 0 while the search has moved on to 1, so its error is
    // dropped.
    expect(notifier.state.historyError).toBeNull();
  });
});

describe('SearchResultsNotifier hot words', () => {
  it('refreshes to the next group, and keeps the words when an answer is empty', async () => {
    const notifier = await landed();
    await notifier.refreshHotwords();
    // The landing left 2 as the next group, and this is that group's content.
    expect(notifier.state.hotwords.map((w) => w.keyword)).toEqual(['穿越', '悬疑']);
    expect([notifier.state.hotwordNextGroupNo, notifier.state.hotwordsHasMore]).toEqual([1, false]);
    await respondOnce('/v1/search/hotwords', { list: [], nextGroupNo: 5, hasMore: true });
    await notifier.refreshHotwords();
    expect(notifier.state.hotwords.map((w) => w.keyword)).toEqual(['穿越', '悬疑']);
    // The empty answer is ignored as a whole: its nextGroupNo of 5 is not taken over either.
    expect(notifier.state.hotwordNextGroupNo).toBe(1);
    const groups = (await suite.standin.control.requests({ path: '/v1/search/hotwords' })).map(
      (r) => r.query.groupNo ?? '',
    );
    // The second request has no group number, because the previous answer said there were no more
    // groups.
    expect(groups).toEqual(['2', '']);
  });
});

describe('SearchResultsNotifier.onResultOpened', () => {
  const result = (json: Record<string, unknown>) => SearchResultItem.fromJson(json);
  const events = async () =>
    (await suite.standin.control.requests({ path: '/v1/search/event' })).map((r) =>
      JSON.parse(r.body),
    );

  // Columns: the opened item, the expected pairs of id and position, and the number of history
  // saves. A rank of 5 wins over the place in the list; without a rank 7002 is second and gives 2;
  // x9 is not in the list and gives 0.
  it.each([
    [
      'a short drama by its rank',
      { resultType: 'video', contentId: '7002', rank: 5 },
      [['7002', 5]],
      1,
    ],
    ['a short drama by its place', { resultType: 'video', contentId: '7002' }, [['7002', 2]], 1],
    ['an item of no type', { contentId: 'x9' }, [['x9', 0]], 1],
    ['a long video, history only', { resultType: 'lvideo', contentId: '8101' }, [], 1],
    ['a post', { resultType: 'post', postId: 'p901' }, [], 0],
    ['an uploader', { resultType: 'creator', upId: 'u501' }, [], 0],
    ['an item without id', { resultType: 'video' }, [], 0],
  ])('reports %s', async (_, json, clicks, saves) => {
    const notifier = await landed();
    // The list sets the places: 7001 is first and 7002 second.
    await respondOnce('/v1/search', {
      list: [
        { resultType: 'video', contentId: '7001' },
        { resultType: 'video', contentId: '7002' },
      ],
    });
    // The last argument turns off the search's own history save, which could otherwise land after
    // the log is cleared and be counted.
    await notifier.search('逆光', 'video', 'search_box', false, false);
    await suite.standin.control.clearRequests();
    notifier.onResultOpened(result(json), true);
    // Both are started without waiting; what is not sent within 60 ms is not sent at all.
    await new Promise((r) => setTimeout(r, 60));
    const sent = async () =>
      (await events()).map((e) => [e.clickedContentId, e.position, e.source]);
    await expect.poll(sent).toEqual(clicks.map((c) => [...c, 'search_result']));
    await expect.poll(() => count('/v1/search/history', 'POST')).toBe(saves);
  });
});
