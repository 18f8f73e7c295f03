/*
 * Runs the module actions through the feed notifier against a local test server: period switches,
 * batch refreshes and list paging. A case sets rules for the server's answers, opens a container,
 * waits for the overview, calls an action, and then compares the module in the published state
 * and, in some cases, the request bodies. Rules that shape the overview have to be set before the
 * container is read, because that read starts the load. Rules with `times: 1` change a single
 * answer, after which the server's normal answers return.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ApiLine } from '../../../core/network/api_config';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { HomePeriod } from '../../../domain/home_list_order';
import type { LibraryPage } from '../../../domain/library_page';
import { HomeCatalogApi } from '../modules/home_catalog_api';
import { homeCatalogProvider } from '../modules/home_catalog_provider';
import { HomeModuleRepository } from '../modules/home_module_repository';
import type { HomeModule } from '../modules/home_records';
import { homeFeedProvider } from './home_feed_notifier';

const suite = standinSuite(apiRoutes());
quietLogPerTest();
/**
 * Filled in `beforeAll` and read when a container is built, so it has no value yet while the cases
 * are being declared.
 */
let line: ApiLine;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

const ok = (data: unknown) => ({ kind: 'respond' as const, body: { code: 0, msg: 'ok', data } });
/**
 * An answer that arrives but carries a non-zero code; the actions must treat it as a failure and
 * go through their catch branch.
 */
const failing = { kind: 'respond' as const, body: { code: 50001, msg: '服务繁忙', data: null } };
const card = (id: string) => ({ contentType: 'short_drama', card: { contentId: id, title: id } });
/**
 * Looks the control up at the time of the call, not once when this module is loaded.
 */
const rule: typeof suite.standin.control.rule = (given) => suite.standin.control.rule(given);

async function withFeed(run: (c: ProviderContainer) => Promise<void>): Promise<void> {
  const c = createContainer({
    overrides: [apiClientProvider.overrideWithValue(testApiClient(line, { retryStepMs: 1 }))],
  });
  try {
    c.read(homeFeedProvider);
    // The flag is true in the state's defaults, so the poll cannot pass before the overview has
    // been loaded.
    await expect.poll(() => c.read(homeFeedProvider).isLoadingOverview).toBe(false);
    await run(c);
  } finally {
    // Runs after a failed expectation too, so no container outlives its case.
    c.dispose();
  }
}

const feed = (c: ProviderContainer) => c.read(homeFeedProvider.notifier);
/**
 * Reads the state anew on each call. Actions replace the module record, so one held from before an
 * action would show old values. A missing module throws here, which names the id instead of
 * failing later on undefined.
 */
const moduleOf = (c: ProviderContainer, id: string): HomeModule => {
  const found = c.read(homeFeedProvider).visibleModules.find((m) => m.moduleId === id);
  if (!found) throw new Error(`no module ${id}`);
  return found;
};
const itemIds = (m: HomeModule) => m.items.map((i) => i.contentId);
const bodies = async (path: string) =>
  (await suite.standin.control.requests({ path })).map(
    (r) => JSON.parse(r.body) as Record<string, unknown>,
  );

describe('period switch', () => {
  const legacy = () => rule({ path: '/v1/page-config', action: ok({ menus: [] }) });

  it('applies only the newest of two quick switches, whatever order the answers come in', async () => {
    await legacy();
    await withFeed(async (c) => {
      // The delay hits the first switch alone, so the second answer comes back first and the older
      // one arrives when it is already outdated.
      await rule({ path: '/home/module', times: 1, action: { kind: 'delay', ms: 250 } });
      // Not awaited on purpose: the busy mark and the new period are published before the request
      // is answered, and the next two expectations look at that moment.
      const first = feed(c).selectModulePeriod(moduleOf(c, 'today_hot'), HomePeriod.sevenDays);
      expect(c.read(homeFeedProvider).loadingModuleIds.has('today_hot')).toBe(true);
      expect(moduleOf(c, 'today_hot').period).toBe('sevenDays');
      const second = feed(c).selectModulePeriod(moduleOf(c, 'today_hot'), HomePeriod.latest);
      await Promise.all([first, second]);
      expect(moduleOf(c, 'today_hot')).toMatchObject({ period: 'latest' });
      // This is the answer for `latest`. If the late answer for `sevenDays` were applied, it would
      // replace both the item and the period.
      expect(itemIds(moduleOf(c, 'today_hot'))).toEqual(['8221']);
      expect(c.read(homeFeedProvider).loadingModuleIds.size).toBe(0);
      // Both requests went out, so the older switch is dropped when its answer comes and not by
      // holding back the request.
      expect((await bodies('/home/module')).map((b) => b.period)).toEqual(['week', 'new']);
    });
  });

  it('marks a failed switch and keeps the old items; the next switch clears the mark', async () => {
    await legacy();
    await withFeed(async (c) => {
      await rule({ path: '/home/module', times: 1, action: failing });
      // The action catches the error itself, so awaiting it does not throw; the failure shows in
      // the state's marks.
      await feed(c).selectModulePeriod(moduleOf(c, 'today_hot'), HomePeriod.sevenDays);
      expect(c.read(homeFeedProvider).failedModuleIds).toEqual(new Set(['today_hot']));
      expect(itemIds(moduleOf(c, 'today_hot'))).toEqual(['8201']);
      // The mark is cleared as soon as the new switch starts. Two items instead of one prove that
      // its answer was applied as well.
      await feed(c).selectModulePeriod(moduleOf(c, 'today_hot'), HomePeriod.today);
      expect(c.read(homeFeedProvider).failedModuleIds.size).toBe(0);
      expect(itemIds(moduleOf(c, 'today_hot'))).toEqual(['8201', '8202']);
    });
  });
});

const moreSection = (showCount: number, items: string[]) => ({
  kind: 'collection',
  title: '换着看',
  collection: {
    collectionId: 31,
    title: '换着看',
    displayStyle: 'more',
    showCount,
    items: items.map(card),
  },
});

describe('batch refresh', () => {
  it('asks once more when the batch repeats the shown one, then resets the cursor at the end', async () => {
    await rule({
      path: '/v1/page-config/home',
      action: ok({ sections: [moreSection(0, ['3101', '3102'])] }),
    });
    await withFeed(async (c) => {
      // The id joins menu 1 and collection 31, the same numbers that the request bodies below
      // carry.
      const id = 'm1-c31';
      // The section gave 0, yet the module already holds 6, and that number is sent as `pageSize`.
      expect(moduleOf(c, id).showCount).toBe(6);
      // The first batch repeats 3101 and 3102 and names 'b2' as its next cursor, so one call sends
      // a second request with 'b2', which brings 3103 and 3104.
      await feed(c).refreshModuleBatch(id);
      expect(itemIds(moduleOf(c, id))).toEqual(['3103', '3104']);
      // The last batch leaves an empty cursor, so the next refresh starts again from the first
      // one.
      expect(moduleOf(c, id)).toMatchObject({ nextCursor: '', pageLoading: false });
      const sent = await bodies('/v1/page-config/refresh');
      expect(sent).toEqual([
        { pageKey: 'home', menuId: 1, collectionId: 31, sort: '', cursor: '', pageSize: 6 },
        { pageKey: 'home', menuId: 1, collectionId: 31, sort: '', cursor: 'b2', pageSize: 6 },
      ]);
    });
  });

  it('keeps the items on an empty batch and on a failure, clearing only the busy flag', async () => {
    await rule({
      path: '/v1/page-config/home',
      action: ok({ sections: [moreSection(4, ['9'])] }),
    });
    await withFeed(async (c) => {
      const id = 'm1-c31';
      // An empty batch with a cursor but `hasMore: false`: the cursor 'x' must not be stored, and
      // the shown item must stay.
      await rule({
        path: '/v1/page-config/refresh',
        times: 1,
        action: ok({ items: [], nextCursor: 'x', hasMore: false }),
      });
      await feed(c).refreshModuleBatch(id);
      expect(moduleOf(c, id)).toMatchObject({ nextCursor: '', pageLoading: false });
      expect(itemIds(moduleOf(c, id))).toEqual(['9']);
      await rule({ path: '/v1/page-config/refresh', times: 1, action: failing });
      await feed(c).refreshModuleBatch(id);
      expect(moduleOf(c, id).pageLoading).toBe(false);
      expect(itemIds(moduleOf(c, id))).toEqual(['9']);
      // Two refreshes, two requests: neither the empty batch nor the failed one led to a second
      // ask. The section's own count of 4 is used in place of the default.
      expect((await bodies('/v1/page-config/refresh')).map((b) => b.pageSize)).toEqual([4, 4]);
    });
  });
});

describe('list paging', () => {
  const listConfig = () =>
    rule({
      path: '/v1/page-config/home',
      action: ok({ modules: [{ collectionId: 21, title: '热播短剧', items: [card('2101')] }] }),
    });

  it('appends each item once and stops on the last page', async () => {
    await listConfig();
    await withFeed(async (c) => {
      const id = 'm1-c21';
      // `loadMoreListModule` returns without a request unless both values hold, so they are
      // checked first.
      expect(moduleOf(c, id)).toMatchObject({ layout: 'list', pageHasMore: true });
      await feed(c).loadMoreListModule(id);
      expect(itemIds(moduleOf(c, id))).toEqual(['2101', '2102', '2103']);
      // Continues from the cursor that the first call stored in the module; asking from the start
      // again would not bring 2104.
      await feed(c).loadMoreListModule(id);
      expect(itemIds(moduleOf(c, id))).toEqual(['2101', '2102', '2103', '2104']);
      expect(moduleOf(c, id)).toMatchObject({ pageHasMore: false, pageLoading: false });
    });
  });

  it('drops repeats within one page as well as items already shown', async () => {
    await listConfig();
    await rule({
      path: '/v1/page-config/list',
      times: 1,
      action: ok({ items: [card('2101'), card('7'), card('8')], nextCursor: 'c2', hasMore: true }),
    });
    // A page that names an item twice (the parser of this answer already keeps each once).
    class RepeatingPages extends HomeModuleRepository {
      /**
       * Doubles the page after parsing: 2101, 7, 8, 2101, 7, 8. With 2101 already shown, one 7 and
       * one 8 may be added.
       */
      override async fetchCollectionPage(
        ...args: Parameters<HomeModuleRepository['fetchCollectionPage']>
      ): Promise<LibraryPage> {
        const page = await super.fetchCollectionPage(...args);
        return page.copyWith({ items: [...page.items, ...page.items] });
      }
    }
    // Built by hand because `withFeed` has no way to pass a second override for the repository.
    const c = createContainer({
      overrides: [
        apiClientProvider.overrideWithValue(testApiClient(line, { retryStepMs: 1 })),
        homeCatalogProvider.overrideWith(
          (ref) => new RepeatingPages(new HomeCatalogApi(ref.watch(apiClientProvider))),
        ),
      ],
    });
    try {
      c.read(homeFeedProvider);
      await expect.poll(() => c.read(homeFeedProvider).isLoadingOverview).toBe(false);
      await feed(c).loadMoreListModule('m1-c21');
      expect(itemIds(moduleOf(c, 'm1-c21'))).toEqual(['2101', '7', '8']);
    } finally {
      c.dispose();
    }
  });

  it('stops when the next cursor is the one just used', async () => {
    await listConfig();
    await withFeed(async (c) => {
      // The first page is asked with an empty cursor and gets an empty one back. Following it
      // would fetch the same page again, so paging ends although the answer says `hasMore: true`.
      await rule({
        path: '/v1/page-config/list',
        times: 1,
        action: ok({ items: [card('7')], nextCursor: '', hasMore: true }),
      });
      await feed(c).loadMoreListModule('m1-c21');
      expect(moduleOf(c, 'm1-c21')).toMatchObject({ pageHasMore: false });
    });
  });

  it('keeps paging open after a failed page, marking it for a retry that then succeeds', async () => {
    await listConfig();
    await withFeed(async (c) => {
      await rule({ path: '/v1/page-config/list', times: 1, action: failing });
      await feed(c).loadMoreListModule('m1-c21');
      // All three flags matter: paging stays open, the module is free for another call, and the
      // footer can tell a failure from the end.
      expect(moduleOf(c, 'm1-c21')).toMatchObject({
        pageHasMore: true,
        pageLoading: false,
        pageLoadFailed: true,
      });
      // The failed mark does not block the call, and the cursor has not moved, so the same page is
      // asked for again and its items follow 2101.
      await feed(c).loadMoreListModule('m1-c21');
      expect(moduleOf(c, 'm1-c21').pageLoadFailed).toBe(false);
      expect(itemIds(moduleOf(c, 'm1-c21'))).toEqual(['2101', '2102', '2103']);
    });
  });

  it('only clears the busy flag when the tab changed during the page', async () => {
    await listConfig();
    await withFeed(async (c) => {
      // Leaves time to change the tab while the request is still running.
      await rule({ path: '/v1/page-config/list', times: 1, action: { kind: 'delay', ms: 200 } });
      const pending = feed(c).loadMoreListModule('m1-c21');
      expect(moduleOf(c, 'm1-c21').pageLoading).toBe(true);
      // Another tab while the page is on its way.
      feed(c).selectAppCenter();
      expect(c.read(homeFeedProvider).selectedKey).toBe('apps');
      await pending;
      // The page did arrive, but its items are not added. The busy flag must still be cleared, or
      // the module would refuse further pages after a return to its tab.
      expect(moduleOf(c, 'm1-c21')).toMatchObject({ pageLoading: false, pageHasMore: true });
      expect(itemIds(moduleOf(c, 'm1-c21'))).toEqual(['2101']);
    });
  });
});
