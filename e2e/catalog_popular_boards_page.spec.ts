/*
 * Walks the popular boards page as one long visit, once per colour scheme: load, page to the end,
 * switch by tab, switch by swipe, return, open an item. Later steps depend on earlier ones, since
 * the return to the first board expects the offset and the rows left there before. Item keys carry
 * the board's name, so one board can be counted while another is current.
 */
import type { Locator, Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

const items = (page: Page, board: string) =>
  page.locator(`[data-key^="velcora_ranking_item_${board}_"]`);

/**
 * The contrast is measured once and not retried, so the visibility check has to come first.
 */
async function expectReadable(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  const seen = await textContrast(locator);
  expect(seen.ratio, `${seen.text}: ${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
    bodyTextContrast,
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`popular boards page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('switches the four boards, each keeping its scroll, and opens an item', async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/discover`);
      await expect(byKey(page, 'velcora_ranking_page')).toBeVisible({ timeout: 30_000 });
      await expect(items(page, 'recommend')).toHaveCount(8);
      await expect(byKey(page, 'velcora_ranking_board_recommend')).toHaveAttribute(
        'data-active',
        'true',
      );
      await expect(byKey(page, 'velcora_ranking_item_recommend_1')).toContainText('9.8w');
      await expectReadable(byKey(page, 'velcora_ranking_tab_recommend'));
      // Only the active board asked for its page.
      await expect(items(page, 'hot')).toHaveCount(0);

      // Near the end of the list the next page comes by itself.
      const list = byKey(page, 'velcora_ranking_scroll_recommend');
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(items(page, 'recommend')).toHaveCount(12);
      // 300 is the mark for the return: it lies away from both the top and the end, so a list that
      // was reset or rebuilt would show another offset.
      await list.evaluate((el) => el.scrollTo(0, 300));
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(300);

      await byKey(page, 'velcora_ranking_tab_hot').click();
      await expect(byKey(page, 'velcora_ranking_board_hot')).toHaveAttribute('data-active', 'true');
      await expect(items(page, 'hot')).toHaveCount(8);

      const pager = byKey(page, 'velcora_ranking_pages');
      // The offset divided by the page width gives the page index: at a width of 400, an offset of
      // 400 gives 1. Rounding absorbs fractions, and polling lets the move started by the tab
      // finish before the swipe begins.
      await expect
        .poll(() => pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth)))
        .toBe(1);
      // A swipe to the next page makes the newest board current.
      await pager.dispatchEvent('pointerdown');
      // A scripted scroll fires no pointer event, hence the one dispatched just before it to stand
      // for the finger.
      await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
      await expect(byKey(page, 'velcora_ranking_board_new')).toHaveAttribute('data-active', 'true');
      await expect(items(page, 'new')).toHaveCount(6);
      await expect(byKey(page, 'velcora_ranking_more_new')).toHaveCount(0);

      await byKey(page, 'velcora_ranking_tab_recommend').click();
      await expect(byKey(page, 'velcora_ranking_board_recommend')).toHaveAttribute(
        'data-active',
        'true',
      );
      // Read once, without polling: the offset must already be right when the board turns active.
      expect(await list.evaluate((el) => el.scrollTop)).toBe(300);
      await expect(items(page, 'recommend')).toHaveCount(12);

      await byKey(page, 'velcora_ranking_item_recommend_2').click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/playback/7002');
    });
  });
}
