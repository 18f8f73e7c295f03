import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`search page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('shows the results of its keyword and loads each board as its card comes into view', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await page.goto(`${appUrl}/search?q=${encodeURIComponent(' 逆光 ')}`);
      const results = byKey(page, 'velcora_search_results_video');
      await expect(results).toBeVisible({ timeout: 30_000 });
      await expect(results.locator('[data-key^="velcora_search_result_"]')).toHaveCount(2);
      const first = byKey(page, 'velcora_search_result_7001');
      await expect(first).toContainText('逆光而行');
      await expect(first).toContainText('60集 · 1.2w播放');
      await expect(byKey(page, 'velcora_search_result_7002')).toContainText('热度9.8w');
      await expectReadable(first.locator('span').first(), 'result title');

      const searches = await standin.requests({ path: '/v1/search' });
      expect(searches.map((r) => r.query)).toEqual([
        { keyword: '逆光', type: 'video', pageSize: '20' },
      ]);
      await expect
        .poll(async () => (await standin.requests({ path: '/v1/search/event' })).length)
        .toBe(1);
      await expect
        .poll(async () =>
          (await standin.requests({ path: '/v1/search/history', method: 'POST' })).map(
            (r) => r.body,
          ),
        )
        .toEqual(['{"keyword":"逆光"}']);

      // Only the first board is in view at 390 wide.
      const strip = byKey(page, 'velcora_popular_boards');
      await expect(strip).toBeVisible();
      await expect(page.locator('[data-key^="velcora_popular_0_"]')).toHaveCount(4);
      const boards = async () =>
        (await standin.requests({ path: '/v1/rankings' })).map((r) => r.query.type);
      expect(await boards()).toEqual(['hot']);
      await expect(
        byKey(page, 'velcora_popular_board_1').locator('[data-key^="velcora_popular_1_"]'),
      ).toHaveCount(0);
      await attachScreenshot(page, testInfo, `search-${scheme}`);

      // A scroll of 100 brings the second card 146 into view: enough for its board.
      await strip.evaluate((el) => el.scrollTo({ left: 100 }));
      await expect(page.locator('[data-key^="velcora_popular_1_"]')).toHaveCount(4);
      expect(await boards()).toEqual(['hot', 'recommend']);
      await expectReadable(byKey(page, 'popular_board_title_1'), 'board title');
    });

    test('says so when nothing is found', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/search?q=${encodeURIComponent('无结果')}`);
      await expectReadable(byKey(page, 'velcora_search_empty'), 'empty text');
      await expect(byKey(page, 'velcora_search_empty')).toHaveText('没有找到「无结果」');
    });
  });
}
