/*
 * Follows the character demo from a paged list through a grid to the detail page, then through its
 * failures, in both schemes. The first test moves between list and grid inside the running app,
 * because the grid is expected to show the pages the list has already loaded. The second uses full
 * page loads instead, so each visit starts with fresh state. Text contrast is checked along the
 * way and screenshots are attached under the scheme's name.
 */
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

const samplePath = '/sample-api/character';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the character demo in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('the list pages the sample API and the grid opens a character', async ({
      page,
      appUrl,
    }, testInfo) => {
      // One journey covers three pages with several screenshots, so the limit is set for the whole
      // of it.
      test.setTimeout(60_000);
      await page.goto(`${appUrl}/component-gallery/character-list-demo`);
      const list = byKey(page, 'character_list_demo_page');
      await expect(list.getByRole('heading', { name: '预演真实列表请求' })).toBeVisible({
        timeout: 20_000,
      });
      await expect(byKey(list, 'character_item_1')).toContainText('Rowan Vale 1');
      await expect(byKey(list, 'character_item_1')).toContainText('ID 1');
      // The counter reads loaded pages over all pages, so it shows how far the list has come.
      await expect(byKey(list, 'character_demo_page_counter')).toHaveText('1/15');
      await expectReadable(byKey(list, 'character_demo_page_counter'), 'counter');
      await expectReadable(list.getByText('ID 2', { exact: true }), 'subtitle');
      await attachScreenshot(page, testInfo, `character-list-${scheme}`);
      const scroll = byKey(list, 'app_paged_list_view_content');
      // The counter is awaited inside the loop because the list grows with each page: the next
      // jump needs the new height to reach the new end.
      for (const n of [2, 3]) {
        await scroll.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
        await expect(byKey(list, 'character_demo_page_counter')).toHaveText(`${n}/15`);
      }

      // The grid shows the same list: no first load of its own.
      await page.evaluate(() => {
        // Changing the history by script fires no event, so one is dispatched for the app to
        // notice the new path. A full navigation would drop the loaded pages and the grid could
        // not start at 3/15.
        history.pushState(null, '', '/debug/list-display-demo');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      const grid = byKey(page, 'list_display_demo_page');
      await expect(grid.getByRole('heading', { name: '列表展示示例' })).toBeVisible();
      await expect(byKey(grid, 'character_demo_page_counter')).toHaveText('3/15');
      await expectReadable(byKey(grid, 'list_demo_item_2').getByText('ID 2'), 'card id');
      await attachScreenshot(page, testInfo, `character-grid-${scheme}`);
      await byKey(grid, 'list_demo_item_2').click();
      await expect(page).toHaveURL(/\/discover\/character\/2$/);
      const detail = byKey(page, 'discover_detail_page');
      await expect(detail.getByRole('heading', { name: 'Mira Quell 2', level: 1 })).toBeVisible();
      await expect(byKey(detail, 'character_info_出身')).toContainText('Dust Ring');
      await expect(byKey(detail, 'character_status_dot')).toHaveCSS(
        'background-color',
        'rgb(244, 67, 54)',
      );
      await expectReadable(byKey(detail, 'character_summary'), 'summary');
      await attachScreenshot(page, testInfo, `character-detail-${scheme}`);
      // The header's picture follows the scroll at half the speed.
      await detail.locator('section').evaluate((e) => e.scrollTo({ top: 200 }));
      await expect(byKey(detail, 'character_detail_header')).toHaveCSS('--parallax', '100px');
      // The header collapses towards a 56 px bar as the page scrolls; its title shrinks and stays.
      const header = byKey(detail, 'character_detail_header');
      // The value is 200 / 304: the scroll offset over the distance of a full collapse, so at 304
      // px the header would have reached its bar.
      await expect(header).toHaveCSS('--collapse', '0.6578947368421053');
      const title = byKey(detail, 'character_detail_header_title');
      // A precision of 1 allows a difference below 0.05, so 21.45 passes and 21.48 does not.
      expect(
        Number.parseFloat(await title.evaluate((e) => getComputedStyle(e).fontSize)),
      ).toBeCloseTo(21.42, 1);
      await expect(title).toBeInViewport();
      await expectReadable(title, 'header title');
      await attachScreenshot(page, testInfo, `character-detail-collapsed-${scheme}`);
    });

    test('a character without origin, a failed first page and an unknown id', async ({
      page,
      appUrl,
      standin,
    }) => {
      // The sample list is requested from the cdn line, so the rule names it. It has to be in
      // place before the page opens, and it fails one request only, which lets the reload button
      // succeed.
      await standin.rule({
        line: 'cdn',
        path: samplePath,
        times: 1,
        action: { kind: 'status', status: 500 },
      });
      await page.goto(`${appUrl}/component-gallery/character-list-demo`);
      const list = byKey(page, 'character_list_demo_page');
      await expect(byKey(list, 'app_paged_list_view_error')).toContainText('服务异常(500)', {
        timeout: 20_000,
      });
      // Without a first page there is no total to show, so the counter is absent and not "0/15".
      await expect(byKey(list, 'character_demo_page_counter')).toHaveCount(0);
      await list.getByRole('button', { name: '重新加载' }).click();
      await expect(byKey(list, 'character_item_3')).toBeVisible();

      await page.goto(`${appUrl}/discover/character/3`);
      const detail = byKey(page, 'discover_detail_page');
      // Not found until the fresh list holds the id, then the character.
      await expect(byKey(detail, 'character_summary')).toHaveText(
        'Tobin Wick 3 来自 未知世界，当前位于 Scrap Yard。物种为 Robot，状态：unknown。已确认出场 2 集。',
        { timeout: 20_000 },
      );
      // The missing origin is worded differently in two places: 未知世界 in the sentence above, plain
      // 未知 in this row.
      await expect(byKey(detail, 'character_info_出身')).toContainText('未知');

      // An id that is not a number is shown as 0 in the message.
      await page.goto(`${appUrl}/discover/character/abc`);
      await expect(byKey(page, 'character_not_found')).toHaveText('未找到 ID 0 的内容', {
        timeout: 20_000,
      });
    });
  });
}
