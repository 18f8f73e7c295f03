/*
 * Follows the ranking page through its video, category and creator boards in both colour schemes,
 * checking rows, chips and the address together. The page state is carried from step to step: the
 * week chosen early is still expected in the address of the video opened at the end. Changes of
 * period and metric must reach the query string without adding history entries, which is checked
 * by comparing the history length before and after them.
 */
import type { Locator, Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

/**
 * Locators are resolved at each use, so this finds whichever page holds the key at that moment,
 * also after a change of metric or board.
 */
const currentPage = (page: Page) => byKey(page, 'ranking_scroll_view');

async function expectReadable(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  const seen = await textContrast(locator);
  expect(seen.ratio, `${seen.text}: ${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
    bodyTextContrast,
  );
}

/**
 * A parameter that is absent reads as undefined, so a poll on it keeps waiting; a repeated name
 * keeps its last value.
 */
function query(page: Page): Record<string, string> {
  return Object.fromEntries(new URL(page.url()).searchParams);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`ranking page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('reads boards by type, period, metric and category, swipes metrics and opens a video', async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/discover?type=video&period=day&metric=watch`);
      await expect(byKey(page, 'ranking_page')).toBeVisible({ timeout: 30_000 });
      await expect(byKey(page, 'ranking_fixed_header')).toBeVisible();
      await expect(byKey(page, 'ranking_updated_at')).toHaveText('2026年12月27日更新');
      // Declared once and resolved afresh by each assertion: the same constant counts 20 rows,
      // then 25 after paging, then 20 again for the new period.
      const rows = currentPage(page).locator('[data-key^="ranking_video_item_"]');
      await expect(rows).toHaveCount(20);
      await expect(byKey(currentPage(page), 'ranking_item_metrics_1')).toContainText('90w次播放');
      await expect(byKey(currentPage(page), 'ranking_item_metrics_1')).toContainText('5w点赞');
      await expectReadable(byKey(rows.first(), 'ranking_item_title'));
      // Taken after the first load, so only entries added by the period and metric changes would
      // alter it.
      const historyLength = await page.evaluate(() => history.length);

      // Paging further, by the footer or by scrolling near the end.
      await byKey(page, 'ranking_refresh').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(rows).toHaveCount(25);
      await expect(byKey(page, 'ranking_all_shown')).toHaveText('已展示全部榜单');

      // The period; the location follows without a history entry.
      await byKey(page, 'ranking_period_week').click();
      // The address is read by plain code that does not retry, so the poll gives the page time to
      // update it.
      await expect.poll(() => query(page).period).toBe('week');
      await expect(byKey(page, 'ranking_period_week')).toHaveAttribute('aria-pressed', 'true');
      // Rank 1 has a picture of its own while rank 4 gets the default one, so these two ranks
      // cover both cases.
      const badge = (rank: number) =>
        byKey(currentPage(page), `ranking_rank_${rank}`).locator('img');
      await expect(badge(1)).toHaveAttribute('src', /ranking_rank_1\.svg$/);
      await expect(badge(4)).toHaveAttribute('src', /ranking_rank_default\.svg$/);
      await expect(rows).toHaveCount(20);

      // The metric tab moves the pages; the sales chip reads coins.
      await byKey(page, 'ranking_metric_likes').click();
      await expect(currentPage(page)).toHaveAttribute('data-metric', 'likes');
      await expect.poll(() => query(page).metric).toBe('likes');
      // The second chip is the likes figure and carries the highlight of the chosen metric; the
      // first keeps the plain colours.
      const likesChip = byKey(currentPage(page), 'ranking_item_metrics_1').locator(
        '[data-key="ranking_metric_chip"]',
      );
      await expect(likesChip.nth(1)).toHaveCSS('background-color', 'rgb(246, 215, 204)');
      await expect(likesChip.nth(1)).toHaveCSS('color', 'rgb(181, 51, 13)');
      await expect(likesChip.nth(0)).toHaveCSS('background-color', 'rgb(255, 241, 216)');
      await expect(rows).toHaveCount(20);

      // A swipe to the last page selects sales.
      await byKey(page, 'ranking_metric_swipe_area').evaluate((el) =>
        el.scrollTo({ left: el.clientWidth * 2 }),
      );
      // The swipe went to twice the page width, which is index 2 in the order watch, likes, sales:
      // 800 px when a page is 400 px wide.
      await expect(currentPage(page)).toHaveAttribute('data-metric', 'sales');
      await expect.poll(() => query(page).metric).toBe('sales');
      await expect(byKey(currentPage(page), 'ranking_item_metrics_1')).toContainText('销量 3w金币');
      expect(await page.evaluate(() => history.length)).toBe(historyLength);

      // The category board: chips, the overflow menu and the legend.
      await byKey(page, 'ranking_type_tag').click();
      // The panel's height depends on the board type: 141 px here with the category chips, 99 px
      // for the creator board further down.
      await expect(byKey(page, 'ranking_control_panel')).toHaveCSS('height', '141px');
      const chips = byKey(page, 'ranking_category_filters').locator(
        '[data-key^="ranking_category_"]',
      );
      await expect(chips).toHaveCount(9);
      await expect(byKey(page, 'ranking_summary_watch')).toHaveText('观看 120w');
      await byKey(page, 'ranking_category_more').click();
      const menu = byKey(page, 'ranking_category_menu').getByRole('menuitemradio');
      // The name is read before the click because choosing an entry may take the menu away. A null
      // text becomes an empty string and then fails the comparison below.
      const overflowName = (await menu.first().textContent()) ?? '';
      await menu.first().click();
      // The chosen category has no chip of its own in the row, so the overflow button shows the
      // pressed state for it.
      await expect(byKey(page, 'ranking_category_more')).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(() => query(page).tagId).toBe('30');
      expect(overflowName).toBe('科幻');
      await expect(currentPage(page).locator('[data-key^="ranking_video_item_"]')).toHaveCount(6);

      // The creator board.
      await byKey(page, 'ranking_type_creator').click();
      await expect(byKey(page, 'ranking_control_panel')).toHaveCSS('height', '99px');
      const creators = currentPage(page).locator('[data-key^="ranking_creator_item_"]');
      await expect(creators).toHaveCount(5);
      await expect(byKey(currentPage(page), 'ranking_creator_item_9001')).toContainText(
        '代表作《逆光而行》《长夜将明》',
      );

      // Back to videos and open the first one.
      await byKey(page, 'ranking_type_video').click();
      await expect(currentPage(page).locator('[data-key^="ranking_video_item_"]')).toHaveCount(20);
      await byKey(currentPage(page), 'ranking_video_item_8001').click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/playback/8001');
      // The week survived the detour through the category and creator boards. Other parameters may
      // be present, as only the listed ones are compared; numbers are compared as text, hence '1'.
      expect(query(page)).toMatchObject({ rankType: 'video', period: 'week', rank: '1' });
    });
  });
}
