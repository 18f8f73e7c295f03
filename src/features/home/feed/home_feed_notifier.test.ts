import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ApiLine } from '../../../core/network/api_config';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { HomeModuleSort } from '../../../domain/home_list_order';
import { homeFeedProvider } from './home_feed_notifier';

const suite = standinSuite(apiRoutes());
let line: ApiLine;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

/**
 * `as const` keeps kind as the literal 'respond' instead of widening it to string, so the object
 * still fits the action a rule takes.
 */
const ok = (data: unknown) => ({ kind: 'respond' as const, body: { code: 0, msg: 'ok', data } });
/**
 * Call this before withFeed: the notifier asks for its overview as soon as it is built, and a
 * later rule would miss that request.
 */
const legacyConfig = () =>
  suite.standin.control.rule({ path: '/v1/page-config', action: ok({ menus: [] }) });

/**
 * Gives a test its own container, so notifier state and tab caches do not pass from one test to
 * the next. The finally block disposes it even when an assertion in run throws.
 */
async function withFeed(run: (c: ProviderContainer) => Promise<void>): Promise<void> {
  const c = createContainer({
    overrides: [apiClientProvider.overrideWithValue(testApiClient(line, { retryStepMs: 1 }))],
  });
  try {
    // The first read builds the notifier, and build() queues the overview load. No promise of that
    // load is handed out, hence the polling on the loading flag.
    c.read(homeFeedProvider);
    await expect.poll(() => c.read(homeFeedProvider).isLoadingOverview).toBe(false);
    await run(c);
  } finally {
    c.dispose();
  }
}

const feed = (c: ProviderContainer) => c.read(homeFeedProvider.notifier);
const ids = (c: ProviderContainer) => c.read(homeFeedProvider).feedItems.map((i) => i.contentId);
/**
 * Bodies come in a list, so its length also counts the requests. JSON.parse throws on an empty
 * body, so use this for paths that are asked with a JSON body.
 */
const bodies = async (path: string) =>
  (await suite.standin.control.requests({ path })).map(
    (r) => JSON.parse(r.body) as Record<string, unknown>,
  );

describe('page-configuration overview', () => {
  it('pages a menu collection, refusing an overlapping further page and ending on its last cursor', async () => {
    await withFeed(async (c) => {
      // No sort is given, so a page-configured tab starts with 'hot'; the legacy tabs further down
      // start with the latest items instead.
      await feed(c).selectCategory('m2');
      expect(ids(c)).toEqual(['2101', '2102', '2103']);
      expect(c.read(homeFeedProvider)).toMatchObject({
        selectedKey: 'm2',
        selectedCollectionId: 21,
        feedHasMore: true,
        feedSort: 'hot',
      });

      // Both calls are made before either answer can arrive. The second must find the first one
      // under way and send nothing, or cursor 'c21-2' would appear twice in the bodies below.
      const first = feed(c).refresh({ loadMore: true });
      const second = feed(c).refresh({ loadMore: true });
      await Promise.all([first, second]);
      expect(ids(c)).toEqual(['2101', '2102', '2103', '2104']);
      expect(c.read(homeFeedProvider).feedHasMore).toBe(false);
      expect((await bodies('/v1/page-config/list')).map((b) => b.cursor)).toEqual(['', 'c21-2']);

      await feed(c).selectCollection(22);
      expect(ids(c)).toEqual(['2201']);
      // 99 is no collection of this menu, so the call leaves collection 22 selected.
      await feed(c).selectCollection(99);
      expect(c.read(homeFeedProvider).selectedCollectionId).toBe(22);
    });
  });

  it('shows a menu without collections as an empty feed without a request', async () => {
    await withFeed(async (c) => {
      await feed(c).selectCategory('m3');
      // isLoadingFeed must be false here: no request goes out, so no answer would come to end a
      // loading state.
      expect(c.read(homeFeedProvider)).toMatchObject({
        selectedKey: 'm3',
        isLoadingFeed: false,
        feedHasMore: false,
      });
      expect(ids(c)).toEqual([]);
      expect(await bodies('/v1/page-config/list')).toEqual([]);
    });
  });

  it('ends paging when the next cursor is the one just used', async () => {
    // The first page is asked with cursor '' and this answer names '' as the next one. Following
    // it would fetch the same page for ever, so feedHasMore has to be false although the server
    // says hasMore.
    await suite.standin.control.rule({
      path: '/v1/page-config/list',
      action: ok({
        items: [{ contentType: 'short_drama', card: { contentId: '1' } }],
        nextCursor: '',
        hasMore: true,
      }),
    });
    await withFeed(async (c) => {
      await feed(c).selectCategory('m2');
      expect(c.read(homeFeedProvider).feedHasMore).toBe(false);
    });
  });

  it('drops a collection answer that arrives after the user switched tabs', async () => {
    await withFeed(async (c) => {
      await suite.standin.control.rule({
        path: '/v1/page-config/list',
        times: 1,
        action: { kind: 'delay', ms: 200 },
      });
      // Left unawaited on purpose: the delayed answer for 'm2' is still on its way when 'all' is
      // selected. Awaiting it afterwards makes sure it has been handled before the state is
      // checked.
      const pending = feed(c).selectCategory('m2');
      await feed(c).selectCategory('all');
      await pending;
      expect(c.read(homeFeedProvider).selectedKey).toBe('all');
      expect(ids(c)).toEqual([]);
    });
  });

  // A restart loads a new overview, and loadOverview then asks for the selected tab's first page
  // again. That repeated request is where a second loss can happen.
  it('restarts the overview once on a lost cursor scope; a second loss is an ordinary failure', async () => {
    await withFeed(async (c) => {
      const scopeLost = {
        kind: 'respond' as const,
        body: { code: 40901, msg: '列表已更新', data: { errorCode: 'CURSOR_SCOPE_CHANGED' } },
      };
      await suite.standin.control.rule({
        path: '/v1/page-config/list',
        times: 1,
        action: scopeLost,
      });
      await feed(c).selectCategory('m2');
      expect(feed(c).cursorRestarting).toBe(false);
      // Two requests: the one made when the container opened and the one of the restart.
      expect((await suite.standin.control.requests({ path: '/v1/page-config' })).length).toBe(2);
      expect(c.read(homeFeedProvider).selectedKey).toBe('m2');
      expect(ids(c)).toEqual(['2101', '2102', '2103']);

      // Two lost answers cover the page request and its repeat after the restart. The overview
      // count goes from 2 to 3, not 4, which shows that the second loss starts no further restart.
      await suite.standin.control.rule({
        path: '/v1/page-config/list',
        times: 2,
        action: scopeLost,
      });
      await feed(c).loadCategoryPage('m2', { collectionId: 22 });
      expect(c.read(homeFeedProvider)).toMatchObject({ feedFailed: true, isLoadingFeed: false });
      expect((await suite.standin.control.requests({ path: '/v1/page-config' })).length).toBe(3);
      expect(feed(c).cursorRestarting).toBe(false);
    });
  });

  it('falls back to "all" when a reload lost the selected tab', async () => {
    await withFeed(async (c) => {
      await feed(c).selectCategory('m3');
      // The new overview has no 'm3', so loadOverview cannot keep the selected key.
      await suite.standin.control.rule({
        path: '/v1/page-config',
        action: ok({ defaultMenuId: 1, menus: [{ id: 1, kind: 'content', name: '推荐' }] }),
      });
      await feed(c).loadOverview();
      expect(c.read(homeFeedProvider).selectedKey).toBe('all');
    });
  });

  it('gives a tab off stage the same state until its own or the shared fields change', async () => {
    await withFeed(async (c) => {
      // 'm2' has not been shown yet, so it gets a placeholder with isLoadingFeed true. toBe
      // compares identity: an equal but new object would fail here.
      const shownBefore = feed(c).stateForMenu('m2');
      expect(feed(c).stateForMenu('m2')).toBe(shownBefore);
      expect(shownBefore).toMatchObject({ selectedKey: 'm2', isLoadingFeed: true });

      await feed(c).selectCategory('m2');
      await feed(c).selectCategory('all');
      const cached = feed(c).stateForMenu('m2');
      // Showing 'm2' put a state of its own in the cache. The base of the off-stage entry changed
      // from null to that state, so it is built anew once and then kept.
      expect(cached).not.toBe(shownBefore);
      expect(cached.feedItems.map((i) => i.contentId)).toEqual(['2101', '2102', '2103']);
      expect(feed(c).stateForMenu('m2')).toBe(cached);

      // A guess page changes a field every tab shares: the tab off stage shows it.
      await feed(c).loadGuesses();
      const afterGuesses = feed(c).stateForMenu('m2');
      expect(afterGuesses).not.toBe(cached);
      expect(afterGuesses.guesses).toBe(c.read(homeFeedProvider).guesses);
      expect(feed(c).stateForMenu('m2')).toBe(afterGuesses);
      // The selected tab gets the live state itself, not a copy.
      expect(feed(c).stateForMenu('all')).toBe(c.read(homeFeedProvider));
    });
  });

  it('pages guesses of a sectioned overview, excluding what the modules show on the first page only', async () => {
    await withFeed(async (c) => {
      expect(c.read(homeFeedProvider).guesses).toMatchObject({
        entries: [],
        items: [],
        hasMore: true,
      });
      // The ids come as numbers in a fixed order, while the cards' contentId values are strings.
      expect(feed(c).guessExcludeIds()).toEqual([1001, 2002, 4001, 3001, 3002]);
      await feed(c).loadGuesses();
      await feed(c).loadGuesses();
      const sent = await bodies('/v1/home/guess');
      // Only the request without a cursor carries the excluded ids; the next one sends just the
      // cursor 'q2'.
      expect(sent).toEqual([
        { pageSize: 10, excludeContentIds: [1001, 2002, 4001, 3001, 3002] },
        { pageSize: 10, cursor: 'q2' },
      ]);
      const guesses = c.read(homeFeedProvider).guesses;
      // An entry without a card is written as 'board', so its place between the cards is checked
      // too.
      expect(guesses.entries?.map((e) => e.card?.contentId ?? 'board')).toEqual([
        '7001',
        '7002',
        'board',
        '7003',
      ]);
      expect([guesses.hasMore, guesses.isLoading, guesses.stalled]).toEqual([false, false, false]);
    });
  });
});

describe('legacy overview', () => {
  it('loads a category first sorted "new", restores it from the cache and switches its sort', async () => {
    await legacyConfig();
    await withFeed(async (c) => {
      expect(c.read(homeFeedProvider).visibleModules.map((m) => m.moduleId)).toEqual([
        'editor_choice',
        'today_hot',
        'week_hot',
        'hot_drama',
        'guess_you_like',
      ]);
      // A legacy tab selected without a sort starts with HomeModuleSort.latest, which goes out as
      // sort_type 'new'.
      await feed(c).selectCategory('drama');
      expect(ids(c)).toEqual(['5101', '5102']);
      expect(c.read(homeFeedProvider).sortOptions.map((o) => o.value)).toEqual(['hot', 'new']);
      await feed(c).selectCategory('all');
      // This comes from the tab cache: the bodies below hold one 'new' request with an empty
      // cursor, although 'drama' was selected twice.
      await feed(c).selectCategory('drama');
      expect(ids(c)).toEqual(['5101', '5102']);
      await feed(c).refresh({ loadMore: true });
      expect(ids(c)).toEqual(['5101', '5102', '5103']);

      // 'hot' is not cached and costs a request. Going back to latest finds the entry that
      // refresh() stored for this tab and sort, so three requests are all that is sent.
      await feed(c).loadMenuFeed(HomeModuleSort.hot);
      await feed(c).loadMenuFeed(HomeModuleSort.latest);
      expect(c.read(homeFeedProvider).feedSort).toBe('latest');
      expect((await bodies('/home/category')).map((b) => [b.sort_type, b.cursor ?? ''])).toEqual([
        ['new', ''],
        ['new', 'd2'],
        ['hot', ''],
      ]);
    });
  });

  it('a failed first page is retried by selecting the tab again; an overview failure keeps the old one', async () => {
    await legacyConfig();
    await withFeed(async (c) => {
      await suite.standin.control.rule({
        path: '/home/category',
        times: 1,
        action: { kind: 'status', status: 500 },
      });
      await feed(c).selectCategory('drama');
      expect(c.read(homeFeedProvider)).toMatchObject({ feedFailed: true, isLoadingFeed: false });
      // A further page after a failed first page has no list to continue, so refresh() returns
      // early and the request count stays at 1.
      await feed(c).refresh({ loadMore: true });
      expect((await bodies('/home/category')).length).toBe(1);
      // Selecting the current tab again normally does nothing; feedFailed lifts that rule and
      // makes this a retry.
      await feed(c).selectCategory('drama');
      expect(ids(c)).toEqual(['5101', '5102']);

      const shown = c.read(homeFeedProvider).overview;
      await suite.standin.control.rule({
        path: '/home/overview',
        times: 1,
        action: { kind: 'status', status: 500 },
      });
      await feed(c).loadOverview();
      expect(c.read(homeFeedProvider)).toMatchObject({
        overviewFailed: true,
        isLoadingOverview: false,
      });
      // toBe checks that the very same overview object is kept, so the page still has something to
      // show after the failure.
      expect(c.read(homeFeedProvider).overview).toBe(shown);
    });
  });

  it('starts the guess list with the guess module cards not shown elsewhere and pages "all"', async () => {
    await legacyConfig();
    await withFeed(async (c) => {
      // One card is there before any guess request: it comes from the overview's guess module.
      expect(c.read(homeFeedProvider).guesses.items.map((i) => i.contentId)).toEqual(['8601']);
      await feed(c).loadGuesses();
      await feed(c).loadGuesses();
      expect(c.read(homeFeedProvider).guesses.items.map((i) => i.contentId)).toEqual([
        '8601',
        '6001',
        '6002',
        '6003',
      ]);
      // The legacy guess list pages the category 'all' by 'hot', 24 items at a time, and continues
      // with the cursor of the page before.
      expect(
        (await bodies('/home/category')).map((b) => [
          b.category_id,
          b.sort_type,
          b.page_size,
          b.cursor ?? '',
        ]),
      ).toEqual([
        ['all', 'hot', 24, ''],
        ['all', 'hot', 24, 'g2'],
      ]);
      expect(c.read(homeFeedProvider).guesses.hasMore).toBe(false);
    });
  });

  it('stalls after three pages that bring nothing new', async () => {
    await legacyConfig();
    await withFeed(async (c) => {
      // The three answers have different cursors and hasMore true, so it is the lack of new cards,
      // not a repeated cursor, that ends the run.
      await suite.standin.control.rule({
        path: '/home/category',
        times: 1,
        action: ok({ items: [{ contentId: '8601' }], nextCursor: 'a', hasMore: true }),
      });
      await suite.standin.control.rule({
        path: '/home/category',
        times: 1,
        action: ok({ items: [{ contentId: '8101' }], nextCursor: 'b', hasMore: true }),
      });
      await suite.standin.control.rule({
        path: '/home/category',
        times: 1,
        action: ok({ items: [{ contentId: '8601' }], nextCursor: 'c', hasMore: true }),
      });
      await feed(c).loadGuesses();
      // One call sent all three requests, as it goes on by itself while pages add nothing.
      expect((await bodies('/home/category')).length).toBe(3);
      expect(c.read(homeFeedProvider).guesses).toMatchObject({
        stalled: true,
        hasMore: true,
        isLoading: false,
      });
      // A stalled list ignores a plain call and the count stays at 3; force sends the fourth
      // request.
      await feed(c).loadGuesses();
      expect((await bodies('/home/category')).length).toBe(3);
      await feed(c).loadGuesses({ force: true });
      expect((await bodies('/home/category')).length).toBe(4);
    });
  });

  it('removes a guess card once a content banner shows it', async () => {
    await legacyConfig();
    await suite.standin.control.rule({
      path: '/v1/discovery/banners',
      action: ok({
        list: [
          {
            id: 1,
            imageUrl: 'https://cdn.example.com/1.jpg',
            targetType: 'content',
            targetValue: '8601',
          },
        ],
      }),
    });
    await withFeed(async (c) => {
      // Banners load apart from the overview, so the card may go only after withFeed has stopped
      // waiting. The banner names it by targetValue '8601', which matches the card's contentId.
      await expect
        .poll(() => c.read(homeFeedProvider).guesses.items.map((i) => i.contentId))
        .toEqual([]);
    });
  });
});
