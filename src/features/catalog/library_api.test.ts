/*
 * Runs the library and page-config requests against a test server answering from the catalogue
 * routes, and checks both the sent text and the parsed result. The server's control object works
 * in two directions: rules replace an answer, and the request log shows what arrived. Most library
 * calls share one API object built before the tests, while tests about tokens and page config
 * build their own clients. What sendCatalogRequest passes on is checked with a mocked client,
 * since those options are not visible in the server's log.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { catalogRoutes } from '../../../standin/routes/catalog';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelToken } from '../../core/cancel_token';
import type { ApiClient } from '../../core/network/api_client';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { HomeModuleSort } from '../home';
import { DramaPageConfigApi } from './drama_page_config_api';
import { LibraryApi, librarySortWire, sendCatalogRequest } from './library_api';
import type { LibraryQuery } from './library_records';

const suite = standinSuite(new RouteTable(catalogRoutes));
let api: LibraryApi;

beforeAll(() => {
  const first = suite.firstLine;
  api = new LibraryApi(testApiClient(new ApiLine(first.baseUrl, first.name)));
});

function query(
  selections: Record<number, number>,
  sort: HomeModuleSort = HomeModuleSort.hot,
  useMenuCollections = false,
): LibraryQuery {
  // Object.entries gives the keys as text, but the API looks dimensions up by number, so a key '1'
  // would not be found. Whole-number keys also come out in ascending order, whatever order the
  // caller wrote them in.
  const map = new Map(Object.entries(selections).map(([k, v]) => [Number(k), v]));
  return { selections: map, sort, useMenuCollections };
}

async function lastBody(path: string): Promise<string> {
  // Takes the newest request to the path, so a test may send several and check each right after
  // its call. With none sent, the empty text fails the comparison with a JSON body.
  const requests = await suite.standin.control.requests({ path });
  return requests.at(-1)?.body ?? '';
}

describe('LibraryApi over the stand-in', () => {
  it('reads the filter rows: dimensions 1 to 4, each led by 全部, bad tags dropped', async () => {
    // Dimension 3 stays in the result although it has nothing but its 全部 option.
    const groups = await api.fetchFilters();
    expect(
      groups.map((g) => [g.id, g.name, g.options.map((o) => [o.id, o.name, o.count])]),
    ).toEqual([
      [
        1,
        '类型',
        [
          [0, '全部', null],
          [5, '都市', 120],
          [6, '古装', 88],
        ],
      ],
      [
        2,
        '题材',
        [
          [0, '全部', null],
          [21, '甜宠', null],
          [22, '逆袭', 31],
        ],
      ],
      [3, '剧情', [[0, '全部', null]]],
      [
        4,
        '背景',
        [
          [0, '全部', null],
          [41, '都市', null],
        ],
      ],
    ]);
    const requests = await suite.standin.control.requests({ path: '/v1/library/filters' });
    expect(requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('sends the library body in its key order and reads the page', async () => {
    // Dimension 2 is 0 and dimension 3 is absent, which count the same: values below 1 get no key.
    // That leaves 5 under categoryTagIds and 9 under backgroundTagIds. The first page has no
    // cursor key, and comparing the raw text also fixes the order of the keys.
    const page = await api.fetchLibraryList(query({ 1: 5, 2: 0, 4: 9 }, HomeModuleSort.latest));
    expect(await lastBody('/v1/library/list')).toBe(
      '{"categoryTagIds":[5],"backgroundTagIds":[9],"sort":"new","pageSize":21}',
    );
    expect(page.items.map((i) => i.contentId)).toEqual(['1001', '2002']);
    expect(page.sortOptions.map((o) => [o.value, o.name])).toEqual([
      ['new', '最新'],
      ['hot', '最热'],
    ]);
    expect(page.nextCursor).toBe('c2');
    expect(page.hasMore).toBe(true);

    // Without useMenuCollections, fetchPage goes to the same list endpoint; the given cursor is
    // added as the last key.
    const second = await api.fetchPage(query({ 3: 7 }), 'c2');
    expect(await lastBody('/v1/library/list')).toBe(
      '{"plotTagIds":[7],"sort":"hot","pageSize":21,"cursor":"c2"}',
    );
    // "hasMore" given as the text "true" is not a yes.
    expect([second.items.map((i) => i.contentId), second.hasMore]).toEqual([['3003'], false]);
  });

  it('asks the menus collections with the selected ones only and keeps short dramas', async () => {
    // The third argument sends the query to the menu endpoint, where the map's keys are menu ids
    // instead of dimensions. Menu 3 with collection 0 is dropped, and menu 7 with collection 12
    // becomes one pair.
    const page = await api.fetchPage(query({ 3: 0, 7: 12 }, HomeModuleSort.collect, true), 'abc');
    expect(await lastBody('/v1/page-config/list')).toBe(
      '{"pageKey":"drama","selections":[{"menuId":7,"collectionId":12}],"sort":"collect","pageSize":21,"cursor":"abc"}',
    );
    expect(page.items.map((i) => [i.contentId, i.title])).toEqual([
      ['88', '菜单里的剧'],
      ['89', '另一部剧'],
    ]);
    // The menu page never reads "has_more".
    expect([page.hasMore, page.nextCursor, page.sortOptions]).toEqual([false, 'm2', []]);
  });

  it('fails a list answer whose data is not an object', async () => {
    // The answer reports success with code 0, so it is the shape of the data that fails: an array
    // is not accepted as a JSON object. The filters request takes another way through the API
    // class, yet ends in the same message.
    await suite.standin.control.rule({
      path: '/v1/library/list',
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: [1, 2] } },
    });
    await expect(api.fetchLibraryList(query({}))).rejects.toThrow('Invalid library answer.');
    await suite.standin.control.rule({
      path: '/v1/library/filters',
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: null } },
    });
    await expect(api.fetchFilters()).rejects.toThrow('Invalid library answer.');
  });
});

describe('sort wire form', () => {
  it.each([
    [HomeModuleSort.hot, 'hot'],
    [HomeModuleSort.latest, 'new'],
    [HomeModuleSort.collect, 'collect'],
  ])('%s is sent as %s', (sort, wire) => {
    // The text follows from the sort's place in a fixed list: hot is at 0, latest at 1 and collect
    // at 2. Reordering that list would change what is sent.
    expect(librarySortWire(sort)).toBe(wire);
  });
});

describe('sendCatalogRequest', () => {
  it('passes only path, method, body and parser without a token; attempt 1 and no re-login with one', async () => {
    // sendCatalogRequest uses nothing of the client but its request method, so one mocked function
    // is enough, and its recorded calls show the exact options.
    const request = vi.fn(async () => 'x');
    const client = { request } as unknown as ApiClient;
    const parser = (d: unknown) => d;
    await sendCatalogRequest(client, '/p', 'POST', { a: 1 }, parser);
    const token = new CancelToken();
    await sendCatalogRequest(client, '/p', 'GET', null, parser, token);
    expect(request.mock.calls).toEqual([
      ['/p', { method: 'POST', params: { a: 1 }, parser }],
      [
        '/p',
        {
          method: 'GET',
          params: null,
          parser,
          cancelToken: token,
          attempt: 1,
          retryOnAuthExpired: false,
        },
      ],
    ]);
  });

  it('with a token, a 401 fails at once and a cancelled token fails with its reason', async () => {
    const first = suite.firstLine;
    const client = testApiClient(new ApiLine(first.baseUrl, first.name));
    // The 401 is given once only. A repeated request would therefore get the usual answer and the
    // call would succeed, so the rejection and the single logged request together show that
    // nothing was retried.
    await suite.standin.control.rule({
      path: '/v1/library/list',
      times: 1,
      action: { kind: 'status', status: 401 },
    });
    const token = new CancelToken();
    await expect(new LibraryApi(client).fetchLibraryList(query({}), '', token)).rejects.toThrow();
    expect(await suite.standin.control.requests({ path: '/v1/library/list' })).toHaveLength(1);

    const cancelled = new CancelToken();
    // Cancelled before the call is made, so the failure has to come from the token's state; the
    // reason text must arrive unchanged in the cause.
    cancelled.cancel('LIBRARY_PREFETCH_CANCELLED');
    await expect(
      new LibraryApi(client).fetchLibraryList(query({}), '', cancelled),
    ).rejects.toMatchObject({ kind: 'cancel', cause: { reason: 'LIBRARY_PREFETCH_CANCELLED' } });
  });
});

describe('DramaPageConfigApi.fetch', () => {
  // Builds a new client for each call, so two fetches in one test share no client state.
  function configApi(): DramaPageConfigApi {
    const first = suite.firstLine;
    return new DramaPageConfigApi(testApiClient(new ApiLine(first.baseUrl, first.name)));
  }

  it('asks the drama page and keeps its content menus', async () => {
    const config = await configApi().fetch();
    expect(config.loaded).toBe(true);
    expect(config.menus.map((m) => [m.id, m.name, m.options.map((o) => o.name)])).toEqual([
      [7, '热播', ['全部', '本周热播', '口碑好剧']],
    ]);
    const [request] = await suite.standin.control.requests({ path: '/v1/page-config' });
    expect([request?.method, request?.query]).toEqual(['GET', { pageKey: 'drama' }]);
  });

  it('answers not loaded on a failure without a token and raises it with one', async () => {
    await suite.standin.control.rule({
      path: '/v1/page-config',
      action: { kind: 'status', status: 500 },
    });
    // Both calls meet the same status 500, and the token alone makes the difference: without one
    // the failure becomes a config marked as not loaded, with one it reaches the caller.
    expect((await configApi().fetch()).loaded).toBe(false);
    await expect(configApi().fetch(new CancelToken())).rejects.toThrow();
    await suite.standin.control.clear();
    await suite.standin.control.rule({
      path: '/v1/page-config',
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: { menus: [] } } },
    });
    // A successful answer with no menus also counts as not loaded, so callers can treat it like
    // the failure above.
    expect(await configApi().fetch()).toMatchObject({ loaded: false, menus: [] });
  });
});
