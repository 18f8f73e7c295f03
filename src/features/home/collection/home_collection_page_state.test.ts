import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { HomeModuleSort } from '../../../domain/home_list_order';
import { HomeCatalogApi } from '../modules/home_catalog_api';
import { HomeModuleRepository } from '../modules/home_module_repository';
import {
  type HomeCollectionPageInputs,
  HomeCollectionPageState,
} from './home_collection_page_state';

const suite = standinSuite(apiRoutes());
quietLogPerTest();
let line: ApiLine;

// The line is unset until this hook has run, so open may be called inside tests but not while the
// module loads.
beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

/**
 * A refusal whose data.errorCode is one of homeCollectionRestartCodes, which is what makes a list
 * go back to its first page.
 */
const scopeChanged = {
  kind: 'respond' as const,
  body: { code: 40901, msg: '列表已更新', data: { errorCode: 'CURSOR_SCOPE_CHANGED' } },
};

/**
 * The title given here differs from the configured one (热播短剧), so a test can tell whether the
 * record was adopted. Values in inputs win because they are spread last. Loading starts inside the
 * constructor, so a rule meant for the first load has to be set before this call.
 */
function open(inputs: Partial<HomeCollectionPageInputs>): HomeCollectionPageState {
  const repository = new HomeModuleRepository(
    new HomeCatalogApi(testApiClient(line, { retryStepMs: 1 })),
  );
  return new HomeCollectionPageState(
    { menuId: 2, collectionId: 21, title: '路由标题', sort: null, ...inputs },
    () => repository,
  );
}

/**
 * Waits for the first-page load and the next-page load alike, since a restart turns a failed next
 * page into a new first-page load.
 */
async function settled(page: HomeCollectionPageState, sort: HomeModuleSort): Promise<void> {
  await expect.poll(() => page.listOf(sort).loading || page.listOf(sort).loadingMore).toBe(false);
}

const ids = (page: HomeCollectionPageState, sort: HomeModuleSort) =>
  page.listOf(sort).items.map((i) => i.contentId);

/**
 * Bodies of the card requests in the order sent, so at(-1) is the latest one. The configuration
 * has its own path and is not counted. The last test expects an empty array and therefore needs a
 * request log without entries from earlier tests.
 */
const listBodies = async () =>
  (await suite.standin.control.requests({ path: '/v1/page-config/list' })).map(
    (r) => JSON.parse(r.body) as Record<string, unknown>,
  );

describe('collection page lists', () => {
  // Collect has no list of its own here and folds to hot. The latest list must stay unstarted
  // until it is selected.
  it('opens on hot for collect, takes the configured title and pages hot to its end', async () => {
    const page = open({ sort: HomeModuleSort.collect });
    try {
      expect(page.currentSort).toBe('hot');
      expect(page.listOf(HomeModuleSort.latest).started).toBe(false);
      await settled(page, HomeModuleSort.hot);
      expect(page.title).toBe('热播短剧');
      expect(page.record).toMatchObject({ coverOrientation: 'portrait', columns: 3 });
      expect(ids(page, HomeModuleSort.hot)).toEqual(['2101', '2102', '2103']);
      await page.listOf(HomeModuleSort.hot).loadNext();
      expect(ids(page, HomeModuleSort.hot)).toEqual(['2101', '2102', '2103', '2104']);
      expect(page.listOf(HomeModuleSort.hot).hasMore).toBe(false);
      // The second request repeats the cursor that the first page returned, together with the ids
      // and the sort.
      expect((await listBodies()).at(-1)).toMatchObject({
        pageKey: 'home',
        menuId: 2,
        collectionId: 21,
        sort: 'hot',
        cursor: 'c21-2',
      });
    } finally {
      page.dispose();
    }
  });

  // The second page is asked for with n21-2 and answers with the same cursor. The source then
  // reports hasMore as false, whatever the server says, and the cards already received are kept.
  it('loads latest when selected and ends paging on a cursor that answers itself', async () => {
    const page = open({});
    try {
      await settled(page, HomeModuleSort.hot);
      page.selectSort(HomeModuleSort.latest);
      await settled(page, HomeModuleSort.latest);
      const latest = page.listOf(HomeModuleSort.latest);
      expect(latest.hasMore).toBe(true);
      await latest.loadNext();
      expect(ids(page, HomeModuleSort.latest)).toEqual(['2151', '2152', '2153']);
      expect(latest.hasMore).toBe(false);
      // Latest travels to the server as new, so the sort names used in local keys are not the
      // names used in requests.
      expect((await listBodies()).at(-1)).toMatchObject({ sort: 'new', cursor: 'n21-2' });
    } finally {
      page.dispose();
    }
  });

  it('keeps the cards while a pull to refresh runs', async () => {
    const page = open({});
    try {
      await settled(page, HomeModuleSort.hot);
      const hot = page.listOf(HomeModuleSort.hot);
      // Left unawaited on purpose, so the next lines see the list in the middle of its reload,
      // with loading true and the old cards in place.
      const refresh = hot.reload();
      expect(hot.loading).toBe(true);
      expect(ids(page, HomeModuleSort.hot)).toEqual(['2101', '2102', '2103']);
      await refresh;
      expect(ids(page, HomeModuleSort.hot)).toEqual(['2101', '2102', '2103']);
    } finally {
      page.dispose();
    }
  });

  it('restarts from the first page once on a changed cursor scope, then fails', async () => {
    const page = open({});
    try {
      await settled(page, HomeModuleSort.hot);
      const hot = page.listOf(HomeModuleSort.hot);
      // Set after the first page has settled, so the single refusal hits loadNext and the
      // restarted first page gets a normal answer.
      await suite.standin.control.rule({
        path: '/v1/page-config/list',
        times: 1,
        action: scopeChanged,
      });
      await hot.loadNext();
      await settled(page, HomeModuleSort.hot);
      // Cursor c21-2 and three cards show that the list stands just behind page one again. Item
      // 2104 of the second page is absent because that page was refused.
      expect(hot).toMatchObject({ firstPageError: null, cursor: 'c21-2' });
      expect(ids(page, HomeModuleSort.hot)).toEqual(['2101', '2102', '2103']);
      // Two refusals cover the next page and the first page of the restart. The list does not
      // restart a second time and shows the error instead.
      await suite.standin.control.rule({
        path: '/v1/page-config/list',
        times: 2,
        action: scopeChanged,
      });
      await hot.loadNext();
      await settled(page, HomeModuleSort.hot);
      expect(hot.firstPageError).not.toBeNull();
    } finally {
      page.dispose();
    }
  });

  // An unknown collection and an unknown menu both make findCollection return null, so both end as
  // moduleMissing and not as a load error.
  it.each([
    ['a collection no longer configured', { collectionId: 99 }, { moduleMissing: true }],
    ['a menu no longer configured', { menuId: 77 }, { moduleMissing: true }],
  ])('shows %s as taken down', async (_, inputs, expected) => {
    const page = open(inputs);
    try {
      await settled(page, HomeModuleSort.hot);
      expect(page.listOf(HomeModuleSort.hot)).toMatchObject({ ...expected, items: [] });
      // No record was found, so adoptRecord never ran and the title from the inputs stays.
      expect(page.title).toBe('路由标题');
    } finally {
      page.dispose();
    }
  });

  it('fails the first page when the page configuration cannot be read', async () => {
    // A null data field is an answer without a configuration. That must count as a failure,
    // because treating it as a removed collection would tell the user something untrue.
    await suite.standin.control.rule({
      path: '/v1/page-config',
      times: 1,
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: null } },
    });
    const page = open({});
    try {
      await settled(page, HomeModuleSort.hot);
      expect(page.listOf(HomeModuleSort.hot).firstPageError).not.toBeNull();
      // The configuration is read before the cards, so its failure means that no card request goes
      // out.
      expect(await listBodies()).toEqual([]);
    } finally {
      page.dispose();
    }
  });
});
