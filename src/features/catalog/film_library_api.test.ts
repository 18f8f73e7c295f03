import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { catalogRoutes } from '../../../standin/routes/catalog';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { FilmLibraryApi } from './film_library_api';

const suite = standinSuite(new RouteTable(catalogRoutes));
let api: FilmLibraryApi;

beforeAll(() => {
  const first = suite.firstLine;
  api = new FilmLibraryApi(testApiClient(new ApiLine(first.baseUrl, first.name)));
});

/**
 * Returns the logged list requests as "METHOD body". The exact comparisons below need a log that
 * holds just the current test's requests.
 */
async function bodies(): Promise<string[]> {
  const requests = await suite.standin.control.requests({ path: '/v1/long-videos/list' });
  return requests.map((r) => `${r.method} ${r.body}`);
}

describe('FilmLibraryApi.fetchList', () => {
  it('posts the keys in order and pages through the films by cursor', async () => {
    const first = await api.fetchList('', 'hot');
    expect(first.items).toHaveLength(20);
    expect(first.items[0]?.id).toBe('4001');
    expect([first.nextCursor, first.hasMore]).toEqual(['o20', true]);
    // Cursor "o40" leaves 5 films, fewer than the page size of 20, so the answer ends the list
    // with an empty cursor.
    const last = await api.fetchList('o40', 'hot');
    expect([last.items.length, last.nextCursor, last.hasMore]).toEqual([5, '', false]);
    expect(await bodies()).toEqual([
      'POST {"sort":"hot","cursor":"","pageSize":20,"categoryId":0,"tagIds":[]}',
      'POST {"sort":"hot","cursor":"o40","pageSize":20,"categoryId":0,"tagIds":[]}',
    ]);
  });

  it.each([
    ['new', 'new'],
    ['collect', 'collect'],
    ['latest', 'hot'],
    ['', 'hot'],
  ])('sends the sort %j as %j', async (sort, wire) => {
    await api.fetchList('', sort);
    expect((await bodies())[0]).toContain(`{"sort":"${wire}",`);
  });

  it('sends the category and the selected tag dimensions in order, never 全部', async () => {
    // The tag ids follow the fixed dimension order, not the object's: action 12, role 7, outfit 5.
    // Plot 0 is dropped, and category travels as `categoryId`.
    await api.fetchList('', 'new', { outfit: 5, category: 3, plot: 0, action: 12, role: 7 });
    await api.fetchList('', 'new', { category: 0 });
    expect(await bodies()).toEqual([
      'POST {"sort":"new","cursor":"","pageSize":20,"categoryId":3,"tagIds":[12,7,5]}',
      'POST {"sort":"new","cursor":"","pageSize":20,"categoryId":0,"tagIds":[]}',
    ]);
  });

  it('lets explicit tag ids override the selection, keeping those of at least 1', async () => {
    // A non-empty id list replaces action 12 even though 0 and -2 are filtered out of it; category
    // 1 is still sent.
    const page = await api.fetchList('', 'hot', { action: 12, category: 1 }, [11, 0, -2]);
    expect(await bodies()).toEqual([
      'POST {"sort":"hot","cursor":"","pageSize":20,"categoryId":1,"tagIds":[11]}',
    ]);
    expect(page.items.every((card) => card.tagModels.some((tag) => tag.id === 11))).toBe(true);
  });

  it('fails an answer whose data is not an object', async () => {
    await suite.standin.control.rule({
      path: '/v1/long-videos/list',
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: 'x' } },
    });
    await expect(api.fetchList('', 'hot')).rejects.toThrow('Invalid film list answer.');
  });
});
