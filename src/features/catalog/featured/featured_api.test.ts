/*
 * Runs FeaturedApi against a local HTTP server and checks both what it returns and what it sent.
 * Tests set page configurations in the shared configs object, call the API, then read the server's
 * request log to prove which endpoints were asked, in what order and with which bodies. The exact
 * comparisons rely on that log holding just the current test's requests.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { okEnvelope } from '../../../../standin/envelope';
import { RouteTable, type StandinAnswer } from '../../../../standin/routes';
import { catalogRoutes } from '../../../../standin/routes/catalog';
import { catalogFeaturedRoutes } from '../../../../standin/routes/catalog_featured';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ApiLine } from '../../../core/network/api_config';
import { ApiException } from '../../../core/network/api_exception';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { isCursorScopeError } from '../../../domain/cursor_scope_error';
import { FeaturedApi, isEndpointUnavailableMessage } from './featured_api';
import { FeaturedMenu, FeaturedTab } from './featured_records';

// Page configurations by page key for one test; a key left out answers 404.
let configs: Record<string, StandinAnswer> = {};
/**
 * The two forms of an unavailable endpoint: this one fails with HTTP status 404, the next has no
 * status set and fails through its body code and message. Both must make the API skip the page.
 */
const notFound: StandinAnswer = { status: 404, body: { code: 404, msg: 'not found', data: null } };
const notBuilt: StandinAnswer = { body: { code: 1, msg: '该接口待实现', data: null } };
const config = (data: unknown): StandinAnswer => ({ body: okEnvelope(data) });

const suite = standinSuite(
  new RouteTable([
    {
      method: 'GET',
      path: '/v1/page-config',
      // Looks configs up on each request, so a test can change the answers after the server has
      // started.
      handler: (req) => configs[req.query.pageKey ?? ''] ?? notFound,
    },
    ...catalogFeaturedRoutes,
    ...catalogRoutes,
  ]),
);
let api: FeaturedApi;

beforeAll(() => {
  const first = suite.firstLine;
  api = new FeaturedApi(testApiClient(new ApiLine(first.baseUrl, first.name)));
});
beforeEach(() => {
  // A fresh object drops the previous test's pages, so every page key answers 404 until the test
  // sets it.
  configs = {};
});

const menu = (id: number, collections: unknown[] = []) => ({
  kind: 'content',
  id,
  name: `菜单${id}`,
  collections,
});

async function asked(): Promise<string[]> {
  const requests = await suite.standin.control.requests({ path: '/v1/page-config' });
  return requests.map((r) => r.query.pageKey ?? '');
}

describe('FeaturedApi.fetchFeaturedPages', () => {
  it('takes a complete highlights tab alone', async () => {
    configs.highlights = config({ menus: [menu(3)], sorts: [{ key: 'hot', name: '热门' }] });
    const tabs = await api.fetchFeaturedPages();
    expect(tabs.map((t) => [t.pageKey, t.name, t.layout])).toEqual([
      ['highlights', '精彩', 'sections'],
    ]);
    // A tab with both menus and sorts ends the search, so anime and adult are never requested.
    expect(await asked()).toEqual(['highlights']);
  });

  // Each row lacks one of the two parts that make highlights complete. The highlights tab is then
  // dropped altogether, although its page did answer.
  it.each([
    ['menus without sorts', { menus: [menu(3)] }],
    ['sorts without menus', { sorts: [{ key: 'hot', name: '热门' }] }],
  ])('asks anime and adult after highlights with %s', async (_, data) => {
    configs.highlights = config(data);
    configs.anime = config({ menus: [menu(5)] });
    // A successful answer with null data is not an unavailable page: adult stays in the result as
    // a tab with no menus.
    configs.adult = config(null);
    const tabs = await api.fetchFeaturedPages();
    expect(tabs.map((t) => [t.pageKey, t.name, t.layout, t.menus.length])).toEqual([
      ['anime', '动漫', 'waterfall', 1],
      ['adult', '精选', 'grid', 0],
    ]);
    expect(await asked()).toEqual(['highlights', 'anime', 'adult']);
  });

  it('gives the two tabs, anime first, when highlights is missing', async () => {
    configs.anime = config({ menus: [menu(5)] });
    // Unlike null data, a page that is not built yields no tab, which leaves anime alone.
    configs.adult = notBuilt;
    const tabs = await api.fetchFeaturedPages();
    expect(tabs.map((t) => t.pageKey)).toEqual(['anime']);
  });

  it('falls back to the filter tab when no page key answers', async () => {
    // configs is empty here, so all three page keys answer 404 and the tab is built from the
    // long-video filters.
    const tabs = await api.fetchFeaturedPages();
    expect(tabs).toHaveLength(1);
    const tab = tabs[0] as FeaturedTab;
    expect([tab.pageKey, tab.layout, tab.isFilterTab, tab.defaultMenuId]).toEqual([
      'adult',
      'grid',
      true,
      1,
    ]);
    expect(tab.menus.map((m) => [m.id, m.name, m.sort])).toEqual([
      [1, '最新上架', 'new'],
      [2, '火热推荐', 'hot'],
      [3, '最多收藏', 'collect'],
    ]);
    // "爱情" and " 爱情 " are one collection, the first met; "other" groups are ignored.
    expect(tab.menus[0]?.collections.map((c) => [c.id, c.name])).toEqual([
      [1, '电影'],
      [11, '悬疑'],
      [13, '爱情'],
    ]);
  });

  it('keeps the fallback menus without collections when the filters fail', async () => {
    // The data is an array of numbers, which cannot be read as filters. That failure is swallowed,
    // so the three fixed menus still appear, each with no collections.
    await suite.standin.control.rule({
      path: '/v1/long-videos/filters',
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: [1, 2] } },
    });
    const tabs = await api.fetchFeaturedPages();
    expect(tabs[0]?.menus.map((m) => m.collections.length)).toEqual([0, 0, 0]);
  });

  it('lets any other failure reach the caller', async () => {
    // This message is not one of the two unavailable texts, so the first request's error is
    // rethrown and the other pages are not tried.
    configs.highlights = { body: { code: 50001, msg: '服务繁忙', data: null } };
    await expect(api.fetchFeaturedPages()).rejects.toThrow('服务繁忙');
  });
});

describe('isEndpointUnavailableMessage and isCursorScopeError', () => {
  it.each([
    ['接口不存在', true],
    ['功能开发中', true],
    ['服务繁忙', false],
  ])('%j unavailable: %j', (text, expected) => {
    expect(isEndpointUnavailableMessage(text)).toBe(expected);
  });

  it.each([
    ['CURSOR_SCOPE_CHANGED', true],
    ['INVALID_SELECTION', true],
    ['OTHER', false],
  ])('%j restarts the list: %j', (code, expected) => {
    // Number, message and status are the same in every row, so the last argument alone decides the
    // outcome.
    expect(isCursorScopeError(new ApiException(40901, 'x', null, 200, code))).toBe(expected);
  });
});

describe('FeaturedApi.fetchCollectionPage', () => {
  const filterTab = new FeaturedTab({
    pageKey: 'adult',
    isFilterTab: true,
    menus: [new FeaturedMenu({ id: 2, name: '火热推荐', sort: 'collect' })],
  });
  const pageTab = new FeaturedTab({ pageKey: 'highlights', layout: 'sections' });
  const pageMenu = new FeaturedMenu({ id: 11, name: '推荐' });

  async function bodies(path: string): Promise<string[]> {
    return (await suite.standin.control.requests({ path })).map((r) => r.body);
  }

  it('sends the long-video list of the filter tab: the menu sort without a tag', async () => {
    // Without a tag the menu's "collect" wins over the passed "new". With tag 13 the passed sort
    // counts: "comment" becomes "hot" in the second call, and the third works without a menu.
    await api.fetchCollectionPage(null, filterTab.menus[0] ?? null, filterTab, 'new');
    await api.fetchCollectionPage(13, filterTab.menus[0] ?? null, filterTab, 'comment', 'o20');
    await api.fetchCollectionPage(13, null, filterTab, 'new');
    // Bodies are compared as raw text, so the order in which the API adds the fields matters too.
    expect(await bodies('/v1/long-videos/list')).toEqual([
      '{"sort":"collect","cursor":"","pageSize":20,"categoryId":0}',
      '{"sort":"hot","cursor":"o20","pageSize":20,"categoryId":0,"tagIds":[13]}',
      '{"sort":"new","cursor":"","pageSize":20,"categoryId":0,"tagIds":[13]}',
    ]);
  });

  it('sends the page list with a null collection and never the sort "comment"', async () => {
    const page = await api.fetchCollectionPage(null, pageMenu, pageTab, 'comment');
    await api.fetchCollectionPage(102, pageMenu, pageTab, 'collect', 'o20');
    // Collection 0 is sent as null, like no collection at all, while a null menu leaves menuId out
    // of the body.
    await api.fetchCollectionPage(0, null, pageTab, 'new');
    expect(await bodies('/v1/page-config/list')).toEqual([
      '{"pageKey":"highlights","menuId":11,"collectionId":null,"sort":"hot","cursor":"","pageSize":20}',
      '{"pageKey":"highlights","menuId":11,"collectionId":102,"sort":"collect","cursor":"o20","pageSize":20}',
      '{"pageKey":"highlights","collectionId":null,"sort":"new","cursor":"","pageSize":20}',
    ]);
    // The returned cursor "o20" is the one the second call above passes to ask for the following
    // page.
    expect([page.items.length, page.nextCursor, page.hasMore]).toEqual([20, 'o20', true]);
  });
});
