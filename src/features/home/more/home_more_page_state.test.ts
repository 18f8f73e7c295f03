import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { ContentItem } from '../../../domain/content_item';
import { HomeModuleSort } from '../../../domain/home_list_order';
import { HomeCatalogApi } from '../modules/home_catalog_api';
import { HomeModuleRepository } from '../modules/home_module_repository';
import { type HomeMorePageInputs, HomeMorePageState } from './home_more_page_state';

const suite = standinSuite(apiRoutes());
quietLogPerTest();
/**
 * Filled in beforeAll, so the suite's address is read when the tests run and not while the module
 * loads.
 */
let line: ApiLine;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

/**
 * A successful answer: the payload wrapped in the envelope with code 0.
 */
const ok = (data: unknown) => ({ kind: 'respond' as const, body: { code: 0, msg: 'ok', data } });
/**
 * An answer that arrives normally but carries a non-zero code, which the lists must treat as a
 * failure.
 */
const failing = { kind: 'respond' as const, body: { code: 50001, msg: '服务繁忙', data: null } };

/**
 * The given inputs are spread last and override the defaults, so open({}) is the editor_choice
 * module with no title, items, period or sort. No card actions are passed, which leaves
 * cardActions null. The short retry step keeps the client's retries from slowing the tests.
 */
function open(
  inputs: Partial<HomeMorePageInputs>,
  asked: Promise<unknown>[] = [],
): HomeMorePageState {
  const repository = new HomeModuleRepository(
    new HomeCatalogApi(testApiClient(line, { retryStepMs: 1 })),
  );
  return new HomeMorePageState(
    { module: 'editor_choice', title: '', items: [], period: null, sort: null, ...inputs },
    (moduleId, period, cursor, sort) => {
      // Keeps the very promise the list waits for, so a test can await the answer even after the
      // page is disposed.
      const answer = repository.fetchModulePage(moduleId, period, cursor, sort);
      asked.push(answer);
      return answer;
    },
  );
}

/**
 * Waits until neither a first page nor a next page is loading. It says nothing about success, so
 * callers check items or errors afterwards. The load has to be under way before the call, or the
 * poll could pass at once.
 */
async function settled(page: HomeMorePageState, sort: HomeModuleSort): Promise<void> {
  await expect.poll(() => page.listOf(sort).loading || page.listOf(sort).loadingMore).toBe(false);
}

const ids = (page: HomeMorePageState, sort: HomeModuleSort) =>
  page.listOf(sort).items.map((i) => i.contentId);
/**
 * The bodies of the module requests the server received, parsed so that sort and cursor can be
 * compared.
 */
const sentBodies = async () =>
  (await suite.standin.control.requests({ path: '/home/module' })).map(
    (r) => JSON.parse(r.body) as Record<string, unknown>,
  );

describe('more page lists', () => {
  it('loads the opening sort, adopts the module name, pages once per item and ends', async () => {
    const page = open({ title: '更多内容' });
    try {
      // Only the opening sort starts by itself; latest stays untouched until it is selected.
      expect(page.listOf(HomeModuleSort.latest).started).toBe(false);
      await settled(page, HomeModuleSort.hot);
      expect(page.title).toBe('编辑精选');
      const hot = page.listOf(HomeModuleSort.hot);
      expect(hot).toMatchObject({ hasMore: true, cursor: 'hot-2' });
      // Two calls in the same tick must share one request. The body list below proves it: one
      // first page and one request with cursor hot-2. The first page holds 10 items, so 12
      // afterwards means that 8110 to 8112 each appear once.
      await Promise.all([hot.loadNext(), hot.loadNext()]);
      expect(ids(page, HomeModuleSort.hot).slice(-3)).toEqual(['8110', '8111', '8112']);
      expect(ids(page, HomeModuleSort.hot)).toHaveLength(12);
      expect(hot).toMatchObject({ hasMore: false, loadMoreError: null });
      expect((await sentBodies()).map((b) => [b.sort_type, b.cursor ?? null])).toEqual([
        ['hot', null],
        ['hot', 'hot-2'],
      ]);
      // Selecting the tab is what starts the latest list; nothing else in the test asks for it.
      page.selectSort(HomeModuleSort.latest);
      await settled(page, HomeModuleSort.latest);
      expect(ids(page, HomeModuleSort.latest)).toEqual(['8151', '8152', '8153']);
    } finally {
      page.dispose();
    }
  });

  it('keeps the items on a failed next page and retries it from the footer', async () => {
    const page = open({ sort: HomeModuleSort.hot });
    try {
      await settled(page, HomeModuleSort.hot);
      // Set only after the first page has settled, so the failure hits the next page alone.
      const rule = await suite.standin.control.rule({ path: '/home/module', action: failing });
      const hot = page.listOf(HomeModuleSort.hot);
      await hot.loadNext();
      expect(hot.loadMoreError).toBe('加载更多失败，请重试');
      expect(ids(page, HomeModuleSort.hot)).toHaveLength(10);
      // While the error stands, another loadNext sends nothing: the count stays at 2, the first
      // page plus the failed one. Without this, scrolling near the end would repeat the failing
      // request.
      await hot.loadNext();
      expect((await sentBodies()).length).toBe(2);
      await suite.standin.control.removeRule(rule.id);
      // The retry has to ask for the same page again, so the list grows from 10 to 12 with no gap.
      await hot.retryNext();
      expect(hot.loadMoreError).toBeNull();
      expect(ids(page, HomeModuleSort.hot)).toHaveLength(12);
    } finally {
      page.dispose();
    }
  });

  // The request asks for editor_choice sorted by hot. The first case answers with another module
  // id, the second with the right id but sort "new". Either mismatch must count as a failed load,
  // not as an empty list.
  it.each([
    ['another list', { module: { moduleId: 'latest', name: '最新' }, items: [] }],
    ['another sort', { module: { moduleId: 'editor_choice', sortType: 'new' }, items: [] }],
  ])('fails a first page that answers for %s', async (_, answer) => {
    // Must come before open, whose constructor already sends the request that uses up this single
    // answer.
    await suite.standin.control.rule({ path: '/home/module', times: 1, action: ok(answer) });
    const page = open({ sort: HomeModuleSort.hot });
    try {
      await settled(page, HomeModuleSort.hot);
      expect(page.listOf(HomeModuleSort.hot)).toMatchObject({
        firstPageError: '模块内容加载失败，请重试',
        items: [],
      });
    } finally {
      page.dispose();
    }
  });

  it('reports a missing module and ends paging on an empty next cursor', async () => {
    await suite.standin.control.rule({
      path: '/home/module',
      times: 1,
      action: ok({ module: null, items: [], nextCursor: 'x', hasMore: true }),
    });
    const page = open({});
    try {
      await settled(page, HomeModuleSort.hot);
      // A null module means the module is gone, even though the same answer carries a cursor and
      // claims more pages.
      expect(page.listOf(HomeModuleSort.hot).moduleMissing).toBe(true);
      // The cursor is only blanks, so paging ends despite hasMore being true. Of the three items,
      // the repeated "1" and the one with an empty id are dropped, leaving ["1"]. The reload also
      // has to clear moduleMissing.
      await suite.standin.control.rule({
        path: '/home/module',
        times: 1,
        action: ok({
          module: { moduleId: 'editor_choice' },
          items: [{ contentId: '1' }, { contentId: '1' }, { contentId: '' }],
          nextCursor: '  ',
          hasMore: true,
        }),
      });
      await page.listOf(HomeModuleSort.hot).reload();
      expect(page.listOf(HomeModuleSort.hot)).toMatchObject({
        moduleMissing: false,
        hasMore: false,
      });
      expect(ids(page, HomeModuleSort.hot)).toEqual(['1']);
    } finally {
      page.dispose();
    }
  });

  // Stays synchronous on purpose of the check: no answer can arrive between open and the
  // assertions, so the lists hold just what they were given. The repeated id 5 is kept once.
  // Collect has no tab, so the page falls back to hot, and its items must not appear there under
  // the wrong sort.
  it('gives the initial items to the opening tab only, none for a collect sort', () => {
    const items = [new ContentItem({ contentId: '5' }), new ContentItem({ contentId: '5' })];
    const fresh = open({ module: 'm_fresh', items });
    const collect = open({ items, sort: HomeModuleSort.collect });
    try {
      expect(fresh.currentSort).toBe('latest');
      expect(ids(fresh, HomeModuleSort.latest)).toEqual(['5']);
      expect(ids(fresh, HomeModuleSort.hot)).toEqual([]);
      expect(collect.currentSort).toBe('hot');
      expect(ids(collect, HomeModuleSort.hot)).toEqual([]);
      expect(ids(collect, HomeModuleSort.latest)).toEqual([]);
    } finally {
      fresh.dispose();
      collect.dispose();
    }
  });

  it('drops an answer that arrives after the page went', async () => {
    await suite.standin.control.rule({
      path: '/home/module',
      times: 1,
      action: { kind: 'delay', ms: 150 },
    });
    const asked: Promise<unknown>[] = [];
    const page = open({}, asked);
    // Taken before dispose, so the list can still be inspected after the page has gone.
    const hot = page.listOf(HomeModuleSort.hot);
    page.dispose();
    await Promise.all(asked);
    expect(asked).toHaveLength(1);
    expect(hot.items).toEqual([]);
    // The late answer changes nothing, so even the loading flag stays as it was at disposal.
    expect(hot.loading).toBe(true);
  });
});
