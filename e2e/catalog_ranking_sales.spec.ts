/*
 * Opens the sales board of three tags in both schemes and checks the sales chip against the status
 * banner: with a banner the figure is a dash, without one it is an amount in coins.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey, expectReadable } from './page_checks';

// The stand-in's tag boards of tags 12 and 15 have their sales data delayed and updating.

const rows = (page: Page) => byKey(page, 'ranking_scroll_view');

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`ranking sales figures in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    // Each row becomes its own test in each scheme, six in all. The pattern of tag 3 accepts "销量
    // 3w金币" and "销量 980金币" but not the dash.
    for (const { tagId, banner, sales } of [
      { tagId: '12', banner: '销量数据延迟，实付金币暂不可用', sales: '销量 —' },
      { tagId: '15', banner: '销量数据更新中，实付金币暂不可用', sales: '销量 —' },
      { tagId: '3', banner: null, sales: /^销量 [0-9.]+w?金币$/ },
    ]) {
      test(`the sales board of tag ${tagId} reads ${String(sales)}`, async ({ page, appUrl }) => {
        await page.goto(`${appUrl}/discover?type=tag&tagId=${tagId}&period=day&metric=sales`);
        await expect(byKey(page, 'ranking_page')).toBeVisible({ timeout: 30_000 });
        const chips = byKey(rows(page), 'ranking_item_metrics_1').locator(
          '[data-key="ranking_metric_chip"]',
        );
        await expect(chips.nth(1)).toHaveText(sales);
        const status = byKey(page, 'ranking_sales_status');
        // The chip has been awaited by now, so the absent banner is judged on a loaded board and
        // not on a page still starting.
        if (banner === null) {
          await expect(status).toHaveCount(0);
          return;
        }
        await expect(status).toBeVisible();
        await expect(status).toHaveText(banner);
        // The amber of the banner, darkened in its hue until the small text reads at 4.5:1.
        await expect(status).toHaveCSS('color', 'rgb(159, 100, 18)');
        await expectReadable(status, 'sales status');
        // The legend is measured here too, so the delayed boards are checked beyond the banner
        // itself.
        await expectReadable(
          byKey(page, 'ranking_period_summary').locator('span').first(),
          'legend',
        );
      });
    }
  });
}
