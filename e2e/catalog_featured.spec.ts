import type { Locator } from '@playwright/test';
import featuredConfigs from '../standin/fixtures/featured_page_config.json' with { type: 'json' };
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

/**
 * The parts of a list request that the tests read. The JSON is cast to this type without a check,
 * so a field the app did not send reads as undefined and shows up in the comparison.
 */
interface ListBody {
  pageKey?: string;
  menuId?: number;
  collectionId?: number | null;
  sort: string;
  cursor: string;
  pageSize: number;
  tagIds?: number[];
}

async function listBodies(
  standin: { requests(f: { path: string }): Promise<{ body: string }[]> },
  path = '/v1/page-config/list',
): Promise<ListBody[]> {
  return (await standin.requests({ path })).map((r) => JSON.parse(r.body) as ListBody);
}

/** Scrolls the list to its end, as a finger would, until `until` shows. */
async function scrollToEnd(list: Locator, until: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        // Scrolled again on each poll because the list grows: a new page of cards moves the end
        // further down, and a single scroll would stop at the old one. `scrollTo` clamps a top
        // beyond the range to the last position.
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        return until.isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * The same envelope as a normal answer, with code 0, around the fixture's `tabs` configuration;
 * only the test with the tab row installs it.
 */
const tabsConfig = { code: 0, msg: 'ok', data: featuredConfigs.tabs };

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`featured page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('sections tab: menus, chips, sorts, paging to the end, each menu keeps its list', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await page.goto(`${appUrl}/featured`);
      const root = byKey(page, 'featured_page');
      const recommended = byKey(root, 'featured_layout_highlights_sections_m11');
      // The long timeout covers the app's start and the first answers; the checks after it run on
      // a loaded page and keep the default.
      await expect(byKey(recommended, '4001')).toBeVisible({ timeout: 20_000 });
      // Only a sections tab: no tab row; the search button sits in the menu bar.
      await expect(root.locator('[data-key^="featured_tab_"]')).toHaveCount(0);
      await expect(byKey(root, 'featured_highlight_hero')).toBeVisible();
      await expect(byKey(root, 'featured_sticky_menu_background')).toBeVisible();
      await expect(byKey(root, 'featured_search')).toBeVisible();
      await expectReadable(byKey(root, 'featured_menu_11').getByText('推荐'), 'menu');
      await expectReadable(byKey(recommended, 'featured_sort_hot').getByText('热门推荐'), 'sort');
      await expect(byKey(recommended, 'featured_sort_comment')).toHaveCount(0);
      await expectReadable(byKey(recommended, '4001').getByText('长夜将明'), 'card title');
      await attachScreenshot(page, testInfo, `featured-sections-${scheme}`);

      // Near the end the next pages load by themselves.
      const last = byKey(recommended, '4045');
      await scrollToEnd(recommended, last);
      // Three requests bring card 4045 in: the empty cursor asks for the first page, and `o20` and
      // `o40` go on from there in steps of the 20 cards of a page. Reaching the end adds no fourth
      // one.
      expect((await listBodies(standin)).map((b) => b.cursor)).toEqual(['', 'o20', 'o40']);

      // Another menu has its own list; coming back shows the kept one without asking again.
      await byKey(root, 'featured_menu_12').click();
      const films = byKey(root, 'featured_layout_highlights_sections_m12');
      await expect(byKey(films, '4020')).toBeVisible();
      await expectReadable(films.getByText('星河之约'), 'drama title');
      await byKey(root, 'featured_menu_11').click();
      // A count and not a visibility check, as the card may be scrolled out of view. Card 4045
      // came with the third page, so finding it proves that all the loaded pages were kept and not
      // just the first.
      await expect(byKey(recommended, '4045')).toHaveCount(1);
      expect((await listBodies(standin)).map((b) => [b.menuId, b.cursor])).toEqual([
        [11, ''],
        [11, 'o20'],
        [11, 'o40'],
        [12, ''],
      ]);

      // A chip selects its collection in place; a sort asks again from the first page.
      await recommended.evaluate((element) => element.scrollTo({ top: 0 }));
      await byKey(recommended, 'featured_collection_102').click();
      await expect(byKey(recommended, '4010')).toBeVisible();
      // Card 4001 has to go: it shows that the chip replaced the list's content instead of adding
      // to it.
      await expect(byKey(recommended, '4001')).toHaveCount(0);
      await byKey(recommended, 'featured_sort_new').click();
      await expect(byKey(recommended, '4015')).toBeVisible();
      // The first four bodies are the ones compared above, three for menu 11 and one for menu 12.
      // Of the two new ones, the second still carries collection 102, so changing the sort keeps
      // the chosen chip.
      expect((await listBodies(standin)).slice(4).map((b) => [b.collectionId, b.sort])).toEqual([
        [102, 'hot'],
        [102, 'new'],
      ]);
      await attachScreenshot(page, testInfo, `featured-collection-in-place-${scheme}`);

      // The navigation sheet picks a menu, and its restore action goes back to the default one.
      await byKey(root, 'menu_nav_more').click();
      const drawer = byKey(page, 'menu_nav_drawer');
      await expect(drawer).toBeVisible();
      await expect(page.getByRole('button', { name: '关闭导航列表' })).toBeVisible();
      await expectReadable(byKey(drawer, 'menu_nav_item_12'), 'sheet item');
      await attachScreenshot(page, testInfo, `featured-menu-sheet-${scheme}`);
      await byKey(drawer, 'menu_nav_item_12').click();
      // A count of 0 asks for the sheet to be gone from the document, which is stricter than being
      // hidden.
      await expect(drawer).toHaveCount(0);
      await expect(byKey(films, '4020')).toBeVisible();
      await byKey(root, 'menu_nav_more').click();
      await byKey(page, 'menu_nav_restore').click();
      await expect(byKey(page, 'menu_nav_drawer')).toHaveCount(0);
      await expect(byKey(recommended, '4010')).toBeVisible();
    });

    test('tabs: a tab row, collection chips open the collection page, back returns', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // Has to be in place before `goto`, since the configuration is asked for while the page
      // loads. The rule must leave `/v1/page-config/list` alone, because the test still needs real
      // cards from it.
      await standin.rule({
        path: '/v1/page-config',
        action: { kind: 'respond', body: tabsConfig },
      });
      await page.goto(`${appUrl}/featured`);
      const root = byKey(page, 'featured_page');
      const anime = byKey(root, 'featured_layout_anime_waterfall');
      await expect(byKey(anime, '4001')).toBeVisible({ timeout: 20_000 });
      await expectReadable(byKey(root, 'featured_tab_anime').getByText('动漫'), 'tab');
      await expect(byKey(root, 'featured_tab_adult')).toBeVisible();
      await expect(byKey(anime, 'featured_waterfall')).toBeVisible();
      // The default collection is the list itself, not a chip.
      await expect(byKey(anime, 'featured_collection_301')).toHaveCount(0);
      await expectReadable(byKey(anime, 'featured_collection_302').getByText('高分'), 'chip');
      await attachScreenshot(page, testInfo, `featured-tabs-${scheme}`);

      await byKey(root, 'featured_tab_adult').click();
      const adult = byKey(root, 'featured_layout_adult_grid');
      await expect(byKey(adult, '4005')).toBeVisible();
      await byKey(root, 'featured_tab_anime').click();
      await expect(byKey(anime, '4001')).toBeVisible();
      // Two bodies for three tab views: the return to the first tab shows its kept list without
      // asking. Both carry 301, the default collection, which is sent although it has no chip.
      expect((await listBodies(standin)).map((b) => [b.pageKey, b.collectionId])).toEqual([
        ['anime', 301],
        ['adult', 301],
      ]);

      await byKey(anime, 'featured_collection_302').click();
      // With tabs, a chip leads to a route of its own, built from the tab, the menu and the
      // collection: `anime`, `m31`, `c302`. In the sections tab above, a chip changes the list in
      // place.
      await expect(page).toHaveURL(/\/featured\/anime\/m31\/c302$/);
      const collection = byKey(page, 'featured_collection_page');
      await expect(byKey(collection, 'featured_collection_title')).toHaveText('高分');
      await expect(byKey(collection, '4031')).toBeVisible();
      await expectReadable(byKey(collection, 'featured_collection_title'), 'title');
      await byKey(collection, 'featured_collection_sort_new').click();
      await expect(byKey(collection, '4036')).toBeVisible();
      // Skips the two bodies of the tabs. The collection page opens with the hot sort and asks
      // again when new is chosen.
      expect((await listBodies(standin)).slice(2).map((b) => [b.collectionId, b.sort])).toEqual([
        [302, 'hot'],
        [302, 'new'],
      ]);
      await attachScreenshot(page, testInfo, `featured-collection-page-${scheme}`);
      await byKey(collection, 'featured_collection_back').click();
      await expect(page).toHaveURL(/\/featured$/);
      await expect(byKey(anime, '4001')).toBeVisible();
      await byKey(root, 'featured_search').click();
      await expect(page).toHaveURL(/\/search$/);
    });

    test('the filter tab stands in when no page configuration answers', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // Only the configuration fails here. The lists then come from `/v1/long-videos/list`, which
      // is why this test reads its requests from that path and not through `listBodies`.
      await standin.rule({ path: '/v1/page-config', action: { kind: 'status', status: 404 } });
      await page.goto(`${appUrl}/featured`);
      const root = byKey(page, 'featured_page');
      const list = byKey(root, 'featured_layout_adult_grid');
      // The first menu lists the newest films first.
      await expect(byKey(list, '4045')).toBeVisible({ timeout: 20_000 });
      await expectReadable(byKey(root, 'featured_menu_1').getByText('最新上架'), 'menu');
      await expect(byKey(root, 'featured_tab_adult')).toBeVisible();
      for (const id of ['1', '11', '13'])
        await expect(byKey(list, `featured_collection_${id}`)).toBeVisible();
      // The order belongs to the menu here, so there is no sort row: the bodies below show menu 1
      // asking for `new` and menu 2 for `hot`.
      await expect(list.locator('[data-key^="featured_sort_"]')).toHaveCount(0);
      await byKey(root, 'featured_menu_2').click();
      await expect(byKey(list, '4001')).toBeVisible();
      await attachScreenshot(page, testInfo, `featured-filter-tab-${scheme}`);
      await byKey(list, 'featured_collection_11').click();
      await expect(page).toHaveURL(/\/featured\/adult\/m2\/c11$/);
      const collection = byKey(page, 'featured_collection_page');
      await expect(byKey(collection, 'featured_collection_title')).toHaveText('悬疑');
      await expect(byKey(collection, '4001')).toBeVisible();
      const bodies = (await standin.requests({ path: '/v1/long-videos/list' })).map((r) => r.body);
      // Compared as raw text, so the order of the keys counts too, and `tagIds` must be left out
      // entirely when no tag is chosen; an empty array would fail.
      expect(bodies).toEqual([
        '{"sort":"new","cursor":"","pageSize":20,"categoryId":0}',
        '{"sort":"hot","cursor":"","pageSize":20,"categoryId":0}',
        '{"sort":"hot","cursor":"","pageSize":20,"categoryId":0,"tagIds":[11]}',
      ]);
    });

    test('failures: the retry panel, the load-more retry line and the empty state', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // A failure told by the `code` inside the answer, unlike the 404 status used for the missing
      // configuration.
      const busy = { code: 50001, msg: '服务繁忙', data: null };
      const failing = await standin.rule({
        path: '/v1/page-config/list',
        action: { kind: 'respond', body: busy },
      });
      await page.goto(`${appUrl}/featured`);
      const root = byKey(page, 'featured_page');
      const retry = byKey(root, 'featured_retry').first();
      await expect(retry).toBeVisible({ timeout: 20_000 });
      await expectReadable(retry, 'retry panel');
      await expect(retry).toHaveText('加载失败，点击重试');
      await attachScreenshot(page, testInfo, `featured-retry-${scheme}`);
      // The rule has to go before the click, or the retry would get the same failure again.
      await standin.removeRule(failing.id);
      await retry.click();
      const recommended = byKey(root, 'featured_layout_highlights_sections_m11');
      await expect(byKey(recommended, '4001')).toBeVisible();

      // Set only after the first page is on screen, so that the failure hits the second page and
      // the cards already loaded stay.
      const nextFails = await standin.rule({
        path: '/v1/page-config/list',
        action: { kind: 'respond', body: busy },
      });
      const line = recommended.getByText('加载更多失败，点击重试');
      await scrollToEnd(recommended, line);
      await expectReadable(line, 'load-more retry');
      await standin.removeRule(nextFails.id);
      // Tapped where it stands: scrolling near the end would ask again by itself.
      await line.dispatchEvent('click');
      // Card 4040 closes the second page of 20, so its presence means the retried page arrived
      // whole.
      await expect(byKey(recommended, '4040')).toHaveCount(1);

      // Opened by its address, with no featured page before it, so the collection page has to load
      // its own configuration to find the title.
      await page.goto(`${appUrl}/featured/highlights/m12/c201`);
      const collection = byKey(page, 'featured_collection_page');
      await expect(byKey(collection, 'featured_collection_title')).toHaveText('全部电影', {
        timeout: 20_000,
      });
      const empty = collection.getByText('暂无内容');
      await expect(empty).toBeVisible();
      await expectReadable(empty, 'empty state');
    });

    test('a removed collection says so and asks for no list', async ({ page, appUrl, standin }) => {
      // Collection 999 is not in the configuration, and the address also names a sort, which must
      // not cause a request either.
      await page.goto(`${appUrl}/featured/highlights/m11/c999/new`);
      const collection = byKey(page, 'featured_collection_page');
      const removed = collection.getByText('该集合已下架');
      await expect(removed).toBeVisible({ timeout: 20_000 });
      await expectReadable(removed, 'removed text');
      await expect(byKey(collection, 'featured_retry')).toHaveCount(0);
      await expect(byKey(collection, 'featured_collection_title')).toHaveText('精彩');
      // Read after the removed text is showing, when the page has already decided that there is
      // nothing to load.
      expect(await listBodies(standin)).toEqual([]);
    });
  });
}
