/*
 * Runs the repository and its API class over a real client against a test server, then checks both
 * sides: the records that come out and the requests the server received. A case usually installs a
 * rule for a path, calls the repository and reads the request log through sent. Paths without a
 * rule answer with the suite's own routes, which is where ids such as 1001 or 7001 come from.
 * Checks on the first request or on a count hold only if the log starts empty for each test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { CancelledError, CancelToken } from '../../../core/cancel_token';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { HomeModuleSort, HomePeriod } from '../../../domain/home_list_order';
import { HomeCatalogApi } from './home_catalog_api';
import { HomeModuleRepository } from './home_module_repository';

const suite = standinSuite(apiRoutes());
let line: ApiLine;

// line gets its value in this hook, so api and repository can be called from inside tests but not
// while the describe blocks are being collected.
beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

/**
 * A new client is built on each call, so two repositories in one test share nothing on the client
 * side. The retry step of 1 ms keeps the failing cases quick.
 */
function api(options = {}): HomeCatalogApi {
  return new HomeCatalogApi(testApiClient(line, { retryStepMs: 1 }), options);
}

function repository(): HomeModuleRepository {
  return new HomeModuleRepository(api());
}

/**
 * Query values come back as text, so a menuId of 1 is compared as '1'. Bodies are the raw JSON
 * text, which makes the order of keys part of what the tests check.
 */
async function sent(path: string): Promise<{ query: Record<string, string>; body: string }[]> {
  return (await suite.standin.control.requests({ path })).map((r) => ({
    query: r.query,
    body: r.body,
  }));
}

/**
 * Wraps data in the success envelope the client unwraps. The returned promise must be awaited
 * before the request is made, or the rule may not be in place yet.
 */
const respond = (path: string, data: unknown) =>
  suite.standin.control.rule({
    path,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });

describe('loadHomeOverview', () => {
  it('builds the overview from the page configuration of the default menu', async () => {
    const overview = await repository().loadHomeOverview();

    expect((await sent('/v1/page-config'))[0]?.query).toEqual({ pageKey: 'home' });
    expect((await sent('/v1/page-config/home'))[0]?.query).toEqual({
      pageKey: 'home',
      menuId: '1',
      presentationVersion: '2',
    });
    // An empty log here proves that the legacy endpoint was not asked as well.
    expect(await sent('/home/overview')).toEqual([]);
    expect(overview.categories.map((m) => [m.key, m.name])).toEqual([
      ['all', '推荐'],
      ['m2', '短剧'],
      ['m3', '片单'],
    ]);
    expect(overview.appCenterMenu).toMatchObject({ key: 'apps', name: '应用' });
    // "m1-c11" is collection 11 of menu 1, the form that parseCollectionModuleId later takes apart
    // to fetch more pages.
    expect(overview.modules.map((m) => m.moduleId)).toEqual(['m1-c11', 'ranking_1']);
    expect(overview.modules[0]?.items.map((i) => i.contentId)).toEqual(['1001', '2002', '4001']);
    expect(overview).toMatchObject({ isPageConfig: true, hasSections: true });
  });

  it('keys the default menu "all" and the others by id; an unknown default makes the first "all"', async () => {
    const menus = [
      { id: 5, kind: 'content', name: 'five' },
      { id: 9, kind: 'content', name: 'nine' },
    ];
    // The default id is sent as text while the menu ids are numbers, and they must still match:
    // menu 9 becomes "all" and menu 5 becomes "m5", with the order unchanged.
    await respond('/v1/page-config', { defaultMenuId: '9', menus });
    const nine = await repository().loadHomeOverview();
    expect(nine.categories.map((m) => m.key)).toEqual(['m5', 'all']);
    expect((await sent('/v1/page-config/home'))[0]?.query.menuId).toBe('9');

    await suite.standin.control.clear();
    // "x" matches neither menu, so the first one, 5, takes the key "all" and 9 is keyed "m9".
    await respond('/v1/page-config', { defaultMenuId: 'x', menus });
    expect((await repository().loadHomeOverview()).categories.map((m) => m.key)).toEqual([
      'all',
      'm9',
    ]);
  });

  it('falls back to the legacy overview without a content menu, keeping the app centre', async () => {
    // The only menu is an app centre, which does not count as content, so there is nothing to
    // build the page from; it must still survive into the legacy result.
    await respond('/v1/page-config', { menus: [{ id: 4, kind: 'app_center', name: '应用' }] });
    const overview = await repository().loadHomeOverview();

    const [legacy] = await sent('/home/overview');
    expect(legacy?.body).toBe('{"category_id":"all","page_size":12}');
    expect(overview.isPageConfig).toBe(false);
    expect(overview.appCenterMenu?.id).toBe(4);
    // Legacy categories keep their ids as keys, without the "m" prefix that page-configuration
    // menus get.
    expect(overview.categories.map((m) => m.key)).toEqual(['all', 'drama']);
  });

  it('falls back when the page configuration fails; a failed home configuration gives no modules', async () => {
    // The rule is spent after one use, so the second load below gets its menus again and only the
    // home configuration fails.
    await suite.standin.control.rule({
      path: '/v1/page-config',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    expect((await repository().loadHomeOverview()).isPageConfig).toBe(false);

    await suite.standin.control.rule({
      path: '/v1/page-config/home',
      action: { kind: 'status', status: 500 },
    });
    const overview = await repository().loadHomeOverview();
    // The menus were read, so this still counts as a page configuration; the null from the failed
    // second request just leaves it without modules and does not start the legacy fallback.
    expect(overview).toMatchObject({ isPageConfig: true, hasSections: false });
    expect(overview.modules).toEqual([]);
    expect(overview.categories).toHaveLength(3);
  });

  it('on the prefetch instance a page-configuration failure propagates and a refused check cancels', async () => {
    await suite.standin.control.rule({
      path: '/v1/page-config',
      action: { kind: 'status', status: 500 },
    });
    // The same status 500 that the normal instance turns into null has to reject here, and the
    // legacy endpoint must stay unasked.
    const prefetch = api({ cancelToken: new CancelToken(), isActive: () => true });
    await expect(new HomeModuleRepository(prefetch).loadHomeOverview()).rejects.toThrow();
    expect(await sent('/home/overview')).toEqual([]);

    const token = new CancelToken();
    // A check that returns false makes request cancel the token itself and throw before the client
    // is called, so the caller's token ends up cancelled too.
    const refused = api({ cancelToken: token, isActive: () => false });
    await expect(refused.fetchPageConfig()).rejects.toBeInstanceOf(CancelledError);
    expect(token.isCancelled).toBe(true);
  });
});

describe('request bodies', () => {
  // The first row fills every optional key; the week is carried by period, since the module id is
  // "today_hot" for any m_daily. The second row drops all three: the period because m_editors is
  // not daily, the sort because it is null and the cursor because it is empty.
  it.each([
    [
      'm_daily',
      HomePeriod.sevenDays,
      'c1',
      HomeModuleSort.collect,
      '{"module_id":"today_hot","period":"week","sort_type":"collect","page":1,"page_size":20,"cursor":"c1"}',
    ],
    [
      'm_editors',
      HomePeriod.today,
      '',
      null,
      '{"module_id":"editor_choice","page":1,"page_size":20}',
    ],
  ])('"/home/module" for %s', async (id, period, cursor, sort, body) => {
    await repository().fetchModulePage(id, period, cursor, sort);
    expect((await sent('/home/module'))[0]?.body).toBe(body);
  });

  it('a collection module id goes to "/v1/page-config/list", never "/home/module"', async () => {
    // The id alone picks the endpoint. collect goes out as "hot" on this path, and the null cursor
    // becomes an empty text, because this body always carries the key.
    const page = await repository().fetchModulePage('m3-c21', null, null, HomeModuleSort.collect);
    expect((await sent('/v1/page-config/list'))[0]?.body).toBe(
      '{"pageKey":"home","menuId":3,"collectionId":21,"sort":"hot","cursor":"","pageSize":20}',
    );
    expect(await sent('/home/module')).toEqual([]);
    expect([page.module, page.items.length, page.nextCursor, page.hasMore]).toEqual([
      null,
      3,
      'c21-2',
      true,
    ]);
  });

  it('sends the refresh, category and guess bodies with their clamps and optional keys', async () => {
    const a = api();
    // The refresh size of 80 is cut to 50, and the category size of 0 in the next call is raised
    // to 1. An empty cursor or exclusion list leaves its key out of the category and guess bodies.
    await a.refreshPageConfig(21, 'x', 2, 80);
    await a.fetchCategory('drama', '', 0, null);
    await a.fetchCategory('drama', 'd2', 24, HomeModuleSort.latest);
    await a.fetchGuesses('', []);
    await a.fetchGuesses('q2', [3, 4]);
    expect((await sent('/v1/page-config/refresh'))[0]?.body).toBe(
      '{"pageKey":"home","menuId":2,"collectionId":21,"sort":"","cursor":"x","pageSize":50}',
    );
    expect((await sent('/home/category')).map((r) => r.body)).toEqual([
      '{"category_id":"drama","sort_type":"all","page":1,"page_size":1}',
      '{"category_id":"drama","sort_type":"new","page":1,"page_size":24,"cursor":"d2"}',
    ]);
    expect((await sent('/v1/home/guess')).map((r) => r.body)).toEqual([
      '{"pageSize":10}',
      '{"pageSize":10,"cursor":"q2","excludeContentIds":[3,4]}',
    ]);
  });

  it('fails a POST whose data is not a map', async () => {
    // An array is valid JSON but no map, so requireMap throws instead of passing on an empty page.
    await respond('/home/category', [1, 2]);
    await expect(repository().fetchMenuFeedPage('drama', '', 20, null)).rejects.toThrow(
      '首页响应格式错误',
    );
  });
});

describe('pages', () => {
  it('merges the hero in front of the first hot_drama page only, each id once', async () => {
    // The items stand beside the module, not inside it, and must show up in both the page and its
    // module. Cursor and flag use snake case here, and the text "true" is accepted for has_more.
    await respond('/home/module', {
      module: { moduleId: 'hot_drama', name: '热播' },
      items: [{ contentId: '8001' }, { contentId: '8402' }],
      next_cursor: ' n2 ',
      has_more: 'true',
    });
    const first = await repository().fetchModulePage('hot_drama', null, null, HomeModuleSort.hot);
    expect(first.items.map((i) => i.contentId)).toEqual(['8001', '8402']);
    expect(first.module?.items.map((i) => i.contentId)).toEqual(['8001', '8402']);
    expect([first.nextCursor, first.hasMore]).toEqual(['n2', true]);
    expect(await sent('/home/overview')).toHaveLength(1);

    // Neither another sort nor a page reached by cursor needs the hero, so the count of overview
    // requests stays at 1.
    await repository().fetchModulePage('hot_drama', null, null, HomeModuleSort.latest);
    await repository().fetchModulePage('hot_drama', null, 'n2', HomeModuleSort.hot);
    expect(await sent('/home/overview')).toHaveLength(1);
  });

  it('reads guess entries: cards, boards with items; other kinds skipped', async () => {
    const page = await repository().fetchGuessPage('', []);
    expect(page.entries.map((e) => e.card?.contentId ?? `board:${e.board?.title}`)).toEqual([
      '7001',
      '7002',
      'board:新剧榜',
    ]);
    expect([page.nextCursor, page.hasMore]).toEqual(['q2', true]);

    // None of the three entries is usable: a card that is text, a board without items, and a kind
    // that is not known even though its card is well formed. The text "true" does not count for
    // hasMore here, unlike on module pages.
    await respond('/v1/home/guess', {
      items: [
        { kind: 'video', card: 'x' },
        { kind: 'ranking', ranking: { items: [] } },
        { kind: 'banner', card: { contentId: '1' } },
      ],
      hasMore: 'true',
    });
    const empty = await repository().fetchGuessPage('', []);
    expect([empty.entries, empty.hasMore]).toEqual([[], false]);
  });

  it('reads a menu feed page through the library page reader', async () => {
    const page = await repository().fetchMenuFeedPage('drama', '', 20, HomeModuleSort.latest);
    expect(page.items.map((i) => i.contentId)).toEqual(['5101', '5102']);
    expect(page.sortOptions.map((o) => o.value)).toEqual(['hot', 'new']);
    expect([page.nextCursor, page.hasMore]).toEqual(['d2', true]);
  });
});

describe('collection pages', () => {
  // Id 7101 comes twice with different titles, and the poster entry is of a kind that must be left
  // out, so four entries give two cards. The numeric ids must come out as text.
  const answer = {
    items: [
      { contentType: 'short_drama', card: { id: 7101, title: '甲' } },
      {
        contentType: 'long_video',
        card: { contentId: '7201', coverUrl: 'wide.jpg', coverYUrl: 'tall.jpg' },
      },
      { contentType: 'short_drama', card: { id: 7101, title: '甲又一次' } },
      { contentType: 'poster', card: { id: 7301 } },
    ],
    nextCursor: '  c2  ',
    hasMore: 'true',
  };

  // Both endpoints answer in the same shape and are held to the same expectations; the refresh
  // call differs in taking a batch size, 12 here.
  it.each([
    [
      'a page',
      '/v1/page-config/list',
      (r: HomeModuleRepository) => r.fetchCollectionPage(11, 'c1', 2, 'portrait'),
    ],
    [
      'a "more" batch',
      '/v1/page-config/refresh',
      (r: HomeModuleRepository) => r.fetchCollectionRefresh(11, 'c1', 2, 'portrait', 12),
    ],
  ])(
    '%s keeps each card once, trims the cursor and reads only a true hasMore',
    async (_, path, fetch) => {
      await respond(path, answer);
      const page = await fetch(repository());
      // With "portrait" the card that has two covers shows coverYUrl, "tall.jpg"; the one without
      // a cover gets an empty text.
      expect(page.items.map((i) => [i.contentId, i.coverUrl])).toEqual([
        ['7101', ''],
        ['7201', 'tall.jpg'],
      ]);
      expect([page.nextCursor, page.hasMore]).toEqual(['c2', false]);
      // The later rule for the path takes over from the earlier one, so this fetch sees a real
      // true where the first saw text.
      await respond(path, { ...answer, hasMore: true });
      expect((await fetch(repository())).hasMore).toBe(true);
    },
  );
});
