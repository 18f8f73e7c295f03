import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { catalogRoutes } from '../../../../standin/routes/catalog';
import { catalogLibraryRoutes } from '../../../../standin/routes/catalog_library';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { createContainer, type ProviderContainer } from '../../../core/di';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { ManualClock } from '../../../core/testing/manual_clock';
import { ContentItem } from '../../../domain/content_item';
import { HomeModuleSort } from '../../../domain/home_list_order';
import { LibraryPage } from '../../../domain/library_page';
import { DramaPageConfigApi, dramaPageConfigApiProvider } from '../drama_page_config_api';
import { LibraryApi, libraryApiProvider } from '../library_api';
import {
  LibraryPrefetch,
  LibraryPrefetchKey,
  type LibraryPrefetchOutcome,
  libraryFirstPageRun,
  libraryPrefetchProvider,
} from '../library_prefetch';
import { type DramaLibraryNotifier, dramaLibraryProvider } from './drama_library_notifier';
import { dramaLibraryQueryKey } from './drama_library_state';

const suite = standinSuite(new RouteTable([...catalogLibraryRoutes, ...catalogRoutes]));
let client: ApiClient;
const containers: ProviderContainer[] = [];

beforeAll(() => {
  client = testApiClient(new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name));
});
afterEach(() => {
  // Taking the containers out with splice empties the list as well, so none is disposed a second
  // time after a later test.
  for (const container of containers.splice(0)) container.dispose();
});

const key = new LibraryPrefetchKey(0, 1, 'u1');

/**
 * Without an argument the holder is one that was not started and whose run gives null, so there is
 * no page to take over and the notifier has to load for itself.
 */
function setUp(prefetch: LibraryPrefetch<LibraryPrefetchOutcome> | null = null) {
  const holder =
    prefetch ??
    new LibraryPrefetch<LibraryPrefetchOutcome>({
      keyOf: () => key,
      run: async () => null,
      clock: systemClock,
    });
  const container = createContainer({
    overrides: [
      libraryApiProvider.overrideWithValue(new LibraryApi(client)),
      dramaPageConfigApiProvider.overrideWithValue(new DramaPageConfigApi(client)),
      libraryPrefetchProvider.overrideWithValue(holder),
    ],
  });
  containers.push(container);
  const notifier = (): DramaLibraryNotifier => container.read(dramaLibraryProvider.notifier);
  return { container, notifier, state: () => container.read(dramaLibraryProvider) };
}

/**
 * Polls every 5 ms for at most 400 rounds, about two seconds. The closing check turns running out
 * of rounds into a test failure instead of a silent return.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/**
 * Shortens each request to one comparable line. A list request gives its path, sort and cursor, as
 * in "/v1/page-config/list hot o21"; a first page has no cursor, so its line ends in a space that
 * the expected texts must keep.
 */
async function requests(): Promise<string[]> {
  return (await suite.standin.control.requests({})).map((r) => {
    const body = r.body ? (JSON.parse(r.body) as { sort?: string; cursor?: string }) : {};
    return r.method === 'GET' ? `GET ${r.path}` : `${r.path} ${body.sort} ${body.cursor ?? ''}`;
  });
}

const ids = (state: { items: readonly { contentId: string }[] }) =>
  state.items.map((i) => i.contentId);

describe('DramaLibraryNotifier', () => {
  it('without a prefetch loads the menus, then their first page; pages to the end once each', async () => {
    const { notifier, state } = setUp();
    expect(state().loading).toBe(true);
    await until(() => !state().loading);
    expect(state().filterGroups.map((g) => g.id)).toEqual([7]);
    expect([...state().query.selections]).toEqual([[7, 0]]);
    // The first page brings 21 cards and the cursor o21; the next brings the remaining 9, which
    // makes 30 and ends the paging.
    expect([state().items.length, state().cursor, state().hasMore]).toEqual([21, 'o21', true]);
    await notifier().loadPage({ loadMore: true });
    expect([state().items.length, state().hasMore]).toEqual([30, false]);
    // With hasMore already false this call must send nothing, which the list of three requests
    // below confirms.
    await notifier().loadPage({ loadMore: true });
    expect(await requests()).toEqual([
      'GET /v1/page-config',
      '/v1/page-config/list hot ',
      '/v1/page-config/list hot o21',
    ]);
  });

  it('takes a finished prefetch over with no request of its own', async () => {
    const prefetch = new LibraryPrefetch<LibraryPrefetchOutcome>({
      keyOf: () => key,
      clock: systemClock,
      run: libraryFirstPageRun(new DramaPageConfigApi(client), new LibraryApi(client)),
    });
    prefetch.start();
    // The result is awaited before the container exists, so the notifier meets a prefetch that is
    // already complete.
    await prefetch.current?.result;
    const { state } = setUp(prefetch);
    await until(() => !state().loading);
    expect(ids(state()).slice(0, 2)).toEqual(['3001', '3002']);
    expect([state().filtersLoading, state().query.useMenuCollections]).toEqual([false, true]);
    // Both requests belong to the prefetch; a third line would mean that the notifier had loaded
    // again.
    expect(await requests()).toEqual(['GET /v1/page-config', '/v1/page-config/list hot ']);
  });

  it('drops the prefetched page when the query changed during the hand-over', async () => {
    const clock = new ManualClock();
    let release: (outcome: LibraryPrefetchOutcome | null) => void = () => {};
    const prefetch = new LibraryPrefetch<LibraryPrefetchOutcome>({
      keyOf: () => key,
      clock,
      // Keeps the run pending and hands its resolver to the test, which can then change the sort
      // before the outcome arrives.
      run: () => new Promise((resolve) => (release = resolve)),
    });
    prefetch.start();
    const { notifier, state } = setUp(prefetch);
    // Reading the state creates the notifier, and the microtask after it lets the hand-over begin
    // before the sort changes.
    state();
    await Promise.resolve();
    await notifier().selectSort(HomeModuleSort.latest);
    const config = await new DramaPageConfigApi(client).fetch();
    const page = await new LibraryApi(client).fetchPage({
      selections: new Map(),
      sort: HomeModuleSort.hot,
      useMenuCollections: true,
    });
    // The released page is the hot one. Its configuration is still adopted, as useMenuCollections
    // turns true, but its cards must not replace those of latest: the first id has to be 3030, not
    // 3001.
    release({ config, page });
    await until(() => state().query.useMenuCollections && !state().loading);
    expect(state().query.sort).toBe('latest');
    expect(ids(state())[0]).toBe('3030');
  });

  it('restores a stored sort at once; the same query does nothing; a failed one retries', async () => {
    const { notifier, state } = setUp();
    await until(() => !state().loading);
    await notifier().selectSort(HomeModuleSort.latest);
    expect(ids(state())[0]).toBe('3030');
    // The hot page stays stored while latest is shown; collect was not loaded yet, so its state
    // reads as loading.
    expect(notifier().stateForSort(HomeModuleSort.hot).items.length).toBe(21);
    expect(notifier().stateForSort(HomeModuleSort.collect).loading).toBe(true);
    await notifier().selectSort(HomeModuleSort.hot);
    expect(ids(state())[0]).toBe('3001');
    // Option 0 of group 7 is already selected, so this leaves the query as it is.
    await notifier().selectOption(7, 0);
    const before = (await requests()).length;
    // Three requests are the configuration, the hot list and the latest list. Going back to hot
    // and selecting the same option added none.
    expect(before).toBe(3);

    await suite.standin.control.rule({
      path: '/v1/page-config/list',
      action: { kind: 'respond', body: { code: 50001, msg: '服务繁忙', data: null } },
    });
    await notifier().selectOption(7, 13);
    expect([state().error, state().items.length]).toEqual([true, 0]);
    await suite.standin.control.clear();
    // The same option as before, yet it is requested again, because the previous attempt ended in
    // an error.
    await notifier().selectOption(7, 13);
    expect([state().error, ids(state())[0]]).toEqual([false, '3002']);
  });

  it('a scope error reloads the configuration once, then shows the error', async () => {
    const { notifier, state } = setUp();
    await until(() => !state().loading);
    // Collection 14 is not in the configuration: every list of it is out of scope.
    await notifier().loadPage({
      query: { ...state().query, selections: new Map([[7, 14]]) },
    });
    await until(() => !state().loading);
    // The reload replaced the unknown collection 14 with the default selection, 0 for group 7.
    expect([...state().query.selections]).toEqual([[7, 0]]);
    expect(state().error).toBe(false);
    const seen = await requests();
    // The first two requests are the initial load. After them come the rejected list, one reload
    // of the configuration and the list for the corrected selection.
    expect(seen.slice(2)).toEqual([
      '/v1/page-config/list hot ',
      'GET /v1/page-config',
      '/v1/page-config/list hot ',
    ]);
  });

  it('keeps the first card of an id, and ends the paging on a repeated or empty cursor', async () => {
    const { notifier, state } = setUp();
    await until(() => !state().loading);
    const key = dramaLibraryQueryKey(state().query);
    const card = (id: string) => new ContentItem({ contentId: id, title: `t${id}` });
    // Each case holds the cursor the page returns, the cursor it was requested with, the server's
    // own hasMore and the expected one. Paging goes on only if the server says so and the new
    // cursor is neither empty nor the one just used.
    const cases: [string, string, boolean, boolean][] = [
      ['o42', 'o21', true, true],
      ['o21', 'o21', true, false],
      ['', 'o21', true, false],
      ['o42', 'o21', false, false],
    ];
    for (const [next, request, more, expected] of cases) {
      notifier().applyPage(
        new LibraryPage({ items: [card('3001'), card('9')], nextCursor: next, hasMore: more }),
        request,
        key,
        true,
      );
      expect(state().hasMore, `${next} after ${request}`).toBe(expected);
    }
    // The four pages all repeat card 3001, yet it appears once and keeps its first place, while
    // the new card 9 goes to the end.
    expect(ids(state()).filter((id) => id === '3001')).toHaveLength(1);
    expect(ids(state()).indexOf('3001')).toBe(0);
    expect(ids(state()).at(-1)).toBe('9');
  });

  it('falls back to the library filters and list when the configuration has no menus', async () => {
    await suite.standin.control.rule({
      path: '/v1/page-config',
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: { menus: [] } } },
    });
    const { state } = setUp();
    // Filters and list finish separately, so both flags have to clear before the state is
    // compared.
    await until(() => !state().loading && !state().filtersLoading);
    expect(state().filterGroups.map((g) => g.id)).toEqual([1, 2, 3, 4]);
    expect(state().query.useMenuCollections).toBe(false);
    // Sorted, so the check covers which paths were requested and not their order.
    const paths = (await suite.standin.control.requests({})).map((r) => r.path).sort();
    expect(paths).toEqual(['/v1/library/filters', '/v1/library/list', '/v1/page-config']);
  });
});
