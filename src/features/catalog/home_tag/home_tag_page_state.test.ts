import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { errorEnvelope, okEnvelope } from '../../../../standin/envelope';
import { RouteTable } from '../../../../standin/routes';
import { catalogRoutes } from '../../../../standin/routes/catalog';
import { catalogFeaturedRoutes } from '../../../../standin/routes/catalog_featured';
import { homeTagRoutes } from '../../../../standin/routes/home_tag';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { HomeModuleSort } from '../../../domain/home_list_order';
import { FilmLibraryApi } from '../film_library_api';
import { LibraryApi } from '../library_api';
import { HomeTagApi, homeTagByTagBody } from './home_tag_api';
import { HomeTagPageState } from './home_tag_page_state';
import type { HomeTagArgs } from './home_tag_resolution';

const suite = standinSuite(
  new RouteTable([...homeTagRoutes, ...catalogFeaturedRoutes, ...catalogRoutes]),
);
/**
 * The API clients are shared by the tests, while the resolved tag, cursors and flags live in a
 * page, so each test builds its own.
 */
let films: FilmLibraryApi;
let library: LibraryApi;
const pages: HomeTagPageState[] = [];

beforeAll(() => {
  const line = suite.firstLine;
  const client = testApiClient(new ApiLine(line.baseUrl, line.name));
  films = new FilmLibraryApi(client);
  library = new LibraryApi(client);
});

afterEach(() => {
  // splice(0) empties the array as it hands the pages over, so a page is not disposed again after
  // the next test.
  for (const page of pages.splice(0)) page.dispose();
});

/**
 * By default neither a name nor an id is given, which resolves to no tag; a test adds just the
 * part it is about.
 */
function pageOf(args: Partial<HomeTagArgs>): HomeTagPageState {
  const page = new HomeTagPageState(
    { name: '', kind: 'drama', tagId: 0n, ...args },
    { films: () => films, library: () => library },
  );
  pages.push(page);
  return page;
}

async function sent(): Promise<string[]> {
  const requests = await suite.standin.control.requests();
  // A request without a body leaves a trailing space after its path, which is why the expected
  // filters requests end in one.
  return requests.filter((r) => r.path !== '/health').map((r) => `${r.path} ${r.body ?? ''}`);
}

describe('the by-tag body', () => {
  // An empty cursor leaves the key out of the body, as in the first two rows. Filtering keeps the
  // order of first appearance: 12, 0, -3, 12, 4 becomes 12, 4.
  it.each([
    [
      '12 distinct ids keep the first 10',
      '',
      'hot',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      '{"tagIds":[1,2,3,4,5,6,7,8,9,10],"sort":"hot","pageSize":20}',
    ],
    [
      'repeats and ids below 1 go',
      '',
      'new',
      [12, 0, -3, 12, 4],
      '{"tagIds":[12,4],"sort":"new","pageSize":20}',
    ],
    [
      'a sort other than new is hot',
      'c2',
      'latest',
      [7],
      '{"tagIds":[7],"sort":"hot","pageSize":20,"cursor":"c2"}',
    ],
  ])('%s', (_, cursor, sort, ids, body) => {
    // JSON.stringify throws on a bigint, so the replacer turns such values into plain numbers,
    // exact for ids this small.
    expect(
      JSON.stringify(homeTagByTagBody(cursor, sort, ids), (_k, v) =>
        typeof v === 'bigint' ? Number(v) : v,
      ),
    ).toBe(body);
  });

  it('sends nothing when no valid id remains', async () => {
    expect(await HomeTagApi.fetchByTag(films, '', 'hot', [0, -1])).toEqual({
      items: [],
      nextCursor: '',
      hasMore: false,
    });
    expect(await sent()).toEqual([]);
  });
});

describe('HomeTagPageState', () => {
  it('lists a film tag with an id through the by-tag endpoint, then its next page', async () => {
    // An id of 1 or more settles a film tag without a lookup, so the name is not used and no
    // filters request is logged.
    const page = pageOf({ kind: 'film', tagId: 12n, name: '科幻' });
    const hot = page.listOf(HomeModuleSort.hot);
    await page.start(hot);
    expect(hot.filmItems.map((c) => c.id)).toEqual([
      '4101',
      '4102',
      '4103',
      '4104',
      '4105',
      '4106',
    ]);
    expect([hot.loading, hot.hasMore, hot.cursor]).toEqual([false, true, 't12-2']);
    // The next page sends the stored cursor and appends its 3 items to the first 6.
    await page.load(hot, true);
    expect(hot.filmItems).toHaveLength(9);
    expect([hot.hasMore, hot.loadingMore]).toEqual([false, false]);
    // Without more to come a next page asks for nothing.
    await page.load(hot, true);
    expect(await sent()).toEqual([
      '/v1/long-videos/by-tag {"tagIds":[12],"sort":"hot","pageSize":20}',
      '/v1/long-videos/by-tag {"tagIds":[12],"sort":"hot","pageSize":20,"cursor":"t12-2"}',
    ]);
  });

  it('lists latest with the sort "new"', async () => {
    const page = pageOf({ kind: 'film', tagId: 12n });
    const latest = page.listOf(HomeModuleSort.latest);
    await page.start(latest);
    expect(latest.filmItems.map((c) => c.id)).toEqual(['4109', '4108', '4107']);
    expect(await sent()).toEqual([
      '/v1/long-videos/by-tag {"tagIds":[12],"sort":"new","pageSize":20}',
    ]);
  });

  // The last column is the expected item count; -1 means that some items must arrive, however
  // many. A film name is trimmed, found in the filters as id 11 and listed by the film list, not
  // by-tag. A drama needs a name, so id 12 alone resolves to no tag without a request.
  it.each<[string, Partial<HomeTagArgs>, string[], number]>([
    [
      'a film name through the film filters and the film list',
      { kind: 'film', name: ' 悬疑 ' },
      [
        '/v1/long-videos/filters ',
        '/v1/long-videos/list {"sort":"hot","cursor":"","pageSize":20,"categoryId":0,"tagIds":[11]}',
      ],
      15,
    ],
    [
      'a drama name through the library filters and the library list',
      { kind: 'drama', name: '甜宠' },
      ['/v1/library/filters ', '/v1/library/list {"themeTagIds":[21],"sort":"hot","pageSize":21}'],
      -1,
    ],
    ['a drama tag with an id and no name', { kind: 'drama', tagId: 12n }, [], 0],
    ['neither a name nor an id', { kind: 'film' }, [], 0],
    [
      'a film name no filter offers',
      { kind: 'film', name: '无此标签' },
      ['/v1/long-videos/filters '],
      0,
    ],
  ])('resolves %s', async (_, args, requests, count) => {
    const page = pageOf(args);
    const hot = page.listOf(HomeModuleSort.hot);
    await page.start(hot);
    expect(await sent()).toEqual(requests);
    const items = page.isFilm ? hot.filmItems : hot.dramaItems;
    if (count >= 0) expect(items).toHaveLength(count);
    else expect(items.length).toBeGreaterThan(0);
    // An unknown tag ends in showEmpty, so it reads as an empty list and not as a failed load.
    expect([hot.loading, hot.error]).toEqual([false, false]);
  });

  it('resolves the tag once for both sorts', async () => {
    const page = pageOf({ kind: 'drama', name: '都市' });
    // Both starts run before the filters answer, so the second list waits on the promise the first
    // one stored. Starting them one after the other would test the kept result instead.
    await Promise.all([
      page.start(page.listOf(HomeModuleSort.hot)),
      page.start(page.listOf(HomeModuleSort.latest)),
    ]);
    const paths = (await sent()).map((r) => r.split(' ')[0]);
    expect(paths.filter((p) => p === '/v1/library/filters')).toHaveLength(1);
    expect((await sent()).filter((r) => r.startsWith('/v1/library/list'))).toEqual([
      '/v1/library/list {"categoryTagIds":[5],"sort":"hot","pageSize":21}',
      '/v1/library/list {"categoryTagIds":[5],"sort":"new","pageSize":21}',
    ]);
  });

  // The restart runs inside the same load call, so awaiting it covers both the expired request and
  // the fresh first page.
  it('restarts from the first page when a by-tag cursor has expired (code 7)', async () => {
    const page = pageOf({ kind: 'film', tagId: 13n });
    const hot = page.listOf(HomeModuleSort.hot);
    await page.start(hot);
    expect(hot.cursor).toBe('t13-gone');
    await page.load(hot, true);
    expect(await sent()).toEqual([
      '/v1/long-videos/by-tag {"tagIds":[13],"sort":"hot","pageSize":20}',
      '/v1/long-videos/by-tag {"tagIds":[13],"sort":"hot","pageSize":20,"cursor":"t13-gone"}',
      '/v1/long-videos/by-tag {"tagIds":[13],"sort":"hot","pageSize":20}',
    ]);
    // Still 2, not 4: beginLoad for a first page empties the list before the repeated page
    // arrives.
    expect(hot.filmItems).toHaveLength(2);
    expect([hot.loadMoreError, hot.error]).toEqual([false, false]);
  });

  it('a cursor that expires again right after the restart shows the footer error', async () => {
    const page = pageOf({ kind: 'film', tagId: 13n });
    const hot = page.listOf(HomeModuleSort.hot);
    await page.start(hot);
    await page.load(hot, true);
    // The restart's first page leaves restartedOnExpiry set, so this second expiry goes to fail
    // and not into another restart.
    await page.load(hot, true);
    expect((await sent()).map((r) => r.includes('"cursor"'))).toEqual([false, true, false, true]);
    // fail leaves the items, cursor and hasMore alone, so the footer can ask for the same page
    // again.
    expect([hot.filmItems.length, hot.loadMoreError, hot.hasMore]).toEqual([2, true, true]);
  });

  it('keeps the items and shows the footer error when a next page fails otherwise', async () => {
    const page = pageOf({ kind: 'film', tagId: 12n });
    const hot = page.listOf(HomeModuleSort.hot);
    await page.start(hot);
    // Set after start, because the rule serves one request and the first page would use it up.
    await suite.standin.control.rule({
      path: '/v1/long-videos/by-tag',
      times: 1,
      action: { kind: 'respond', body: errorEnvelope(500, '服务繁忙') },
    });
    await page.load(hot, true);
    expect([hot.filmItems.length, hot.loadMoreError, hot.error, hot.hasMore]).toEqual([
      6,
      true,
      false,
      true,
    ]);
  });

  it('a failed first page shows the error; its retry resolves the tag again', async () => {
    // Named without an id so that the filters request is needed; a film id would skip the step
    // that is to fail.
    const page = pageOf({ kind: 'film', name: '悬疑' });
    const hot = page.listOf(HomeModuleSort.hot);
    await suite.standin.control.rule({
      path: '/v1/long-videos/filters',
      times: 1,
      action: { kind: 'respond', body: errorEnvelope(500, '服务繁忙') },
    });
    await page.start(hot);
    expect([hot.error, hot.loading, hot.filmItems.length]).toEqual([true, false, 0]);
    // The failed resolution was dropped, so this load asks for the filters again before the list,
    // giving two filters requests in the log.
    await page.load(hot, false);
    expect([hot.error, hot.filmItems.length]).toEqual([false, 15]);
    const paths = (await sent()).map((r) => r.split(' ')[0]);
    expect(paths).toEqual([
      '/v1/long-videos/filters',
      '/v1/long-videos/filters',
      '/v1/long-videos/list',
    ]);
  });

  it('drops the outcome of a first page a newer one has replaced', async () => {
    const page = pageOf({ kind: 'film', tagId: 12n });
    const hot = page.listOf(HomeModuleSort.hot);
    await page.start(hot);
    // The older request answers late, with a page of its own.
    await suite.standin.control.rule({
      path: '/v1/long-videos/by-tag',
      times: 1,
      action: { kind: 'delay', ms: 300 },
    });
    await suite.standin.control.rule({
      path: '/v1/long-videos/by-tag',
      times: 1,
      action: {
        kind: 'respond',
        body: okEnvelope({ items: [{ id: 1, title: '旧页' }], nextCursor: '', hasMore: false }),
      },
    });
    const older = page.load(hot, false);
    // Waits until the older request has reached the server, after the one from start, so that it
    // takes the single-use rules and the newer load gets the usual page.
    await expect.poll(async () => (await sent()).length).toBe(2);
    await page.load(hot, false);
    // The older answer arrives last. Its generation is no longer current, so it is dropped; taken,
    // it would leave one item and an empty cursor.
    await older;
    expect([hot.error, hot.loading, hot.filmItems.length, hot.cursor]).toEqual([
      false,
      false,
      6,
      't12-2',
    ]);
  });

  it('a disposed page no longer notifies', async () => {
    const page = pageOf({ kind: 'film', tagId: 12n });
    const hot = page.listOf(HomeModuleSort.hot);
    let notes = 0;
    hot.addListener(() => {
      notes += 1;
    });
    // Not awaited: load runs synchronously through beginLoad, whose notification is the single one
    // counted, and then waits for the tag.
    const running = page.start(hot);
    page.dispose();
    await running;
    expect(hot.filmItems).toHaveLength(0);
    expect(notes).toBe(1);
  });
});
