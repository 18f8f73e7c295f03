/*
 * Walks through the home tab on the standin's default answers and compares what is on screen with
 * the requests that were sent. The first test is one long sequence whose order counts: the
 * overview, a menu switch, a second feed page, then another collection, with the list requests
 * checked at the end against those very steps. The second test makes the banner request fail and
 * recovers through the retry button.
 */
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`home tab in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('loads the overview through the page configuration, switches a menu and pages its feed', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await page.goto(`${appUrl}/home`);
      const home = byKey(page, 'home_page');
      await expect(byKey(home, 'velcora_menu_tab_all')).toBeVisible({ timeout: 20_000 });
      await expectReadable(byKey(home, 'velcora_menu_tab_all'), 'menu tab');
      await expectReadable(byKey(home, 'velcora_menu_tab_m2'), 'menu tab');

      // Hero banners: the good entries only, first of each id.
      await expect(byKey(home, 'velcora_hero_banner_501')).toBeVisible();
      // A count of 2 would mean that a repeated id was drawn twice. 503 must be missing from the
      // page altogether, not merely hidden.
      await expect(byKey(home, 'velcora_hero_banner_502')).toHaveCount(1);
      await expect(byKey(home, 'velcora_hero_banner_503')).toHaveCount(0);
      await expectReadable(
        byKey(home, 'velcora_hero_banner_501').getByText('星河之约 独家首播'),
        'banner title',
      );

      // The default menu's sections with their titles.
      await expectReadable(
        byKey(home, 'velcora_module_m1-c11').getByText('编辑推荐'),
        'module title',
      );
      await expectReadable(
        byKey(home, 'velcora_module_ranking_1').getByText('热播榜单'),
        'module title',
      );
      await expect(byKey(home, 'velcora_card_m1-c11_long_video_4001')).toContainText('长夜将明');

      // The guess list's first page, without what the sections show.
      await expect(byKey(home, 'velcora_guess_7001')).toBeVisible();
      await attachScreenshot(page, testInfo, `home-all-${scheme}`);

      const configs = await standin.requests({ path: '/v1/page-config' });
      expect(configs[0]?.query).toEqual({ pageKey: 'home' });
      const [guess] = await standin.requests({ path: '/v1/home/guess' });
      // The whole body is compared, and the excluded ids in order, so a change to the sections or
      // their sequence changes this expectation. If no request was recorded, "{}" is parsed and
      // the comparison fails instead of the parser throwing.
      expect(JSON.parse(guess?.body ?? '{}')).toEqual({
        pageSize: 10,
        excludeContentIds: [1001, 2002, 4001, 3001, 3002],
      });

      // Another menu shows its first collection as a feed; "加载更多" brings the next page.
      await byKey(home, 'velcora_menu_tab_m2').click();
      await expect(byKey(home, 'velcora_menu_tab_m2')).toHaveAttribute('aria-current', 'page');
      await expect(byKey(home, 'home_menu_card__2101')).toBeVisible();
      await expectReadable(byKey(home, 'home_menu_card__2101'), 'feed card');
      await byKey(home, 'home_menu_load_more').click();
      await expect(byKey(home, 'home_menu_card__2104')).toBeVisible();
      // Appending the second page must leave 2103 in the feed exactly once.
      await expect(byKey(home, 'home_menu_card__2103')).toHaveCount(1);
      await expectReadable(
        byKey(home, 'home_menu_load_more_footer').getByText('没有更多了'),
        'feed end',
      );

      // The second collection of the menu.
      await byKey(home, 'home_collection_22').click();
      await expect(byKey(home, 'home_menu_card__2201')).toBeVisible();
      // Collections replace each other; the cards of the first must not stay behind.
      await expect(byKey(home, 'home_menu_card__2101')).toHaveCount(0);
      await attachScreenshot(page, testInfo, `home-menu-${scheme}`);

      // The drama library's first page, fetched ahead while home rests, is not the feed's.
      const lists = (await standin.requests({ path: '/v1/page-config/list' }))
        .map((r) => JSON.parse(r.body) as Record<string, unknown>)
        .filter((b) => b.pageKey !== 'drama');
      // One entry for each step above: opening menu 2 loads collection 21, "加载更多" sends back the
      // cursor c21-2, and collection 22 does not inherit that cursor. An extra entry would mean a
      // repeated or premature load.
      expect(lists.map((b) => [b.menuId, b.collectionId, b.cursor])).toEqual([
        [2, 21, ''],
        [2, 21, 'c21-2'],
        [2, 22, ''],
      ]);
    });

    test('a failed banner load offers a retry that brings the banners', async ({
      page,
      appUrl,
      standin,
    }) => {
      // With times set to 1 only the first banner request fails, so the retry gets the normal
      // answer. This also relies on the page not retrying by itself, which would use up the rule
      // before the button could appear.
      await standin.rule({
        path: '/v1/discovery/banners',
        times: 1,
        action: { kind: 'status', status: 500 },
      });
      await page.goto(`${appUrl}/home`);
      const home = byKey(page, 'home_page');
      const retry = byKey(home, 'velcora_banner_retry');
      await expect(retry).toBeVisible({ timeout: 20_000 });
      await expectReadable(home.getByText('推荐内容加载失败'), 'banner failure');
      await retry.click();
      await expect(byKey(home, 'velcora_hero_banner_501')).toBeVisible();
    });
  });
}
