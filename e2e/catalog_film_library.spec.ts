import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

/** Scrolls the list to its end, as a finger would, until `until` shows. */
async function scrollToEnd(list: Locator, until: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        // Repeated on every poll, because each page that arrives makes the list longer and moves
        // its end.
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        return until.isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`film library list in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('pages the hot films two to a row to their end and opens a film', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await page.goto(`${appUrl}/library?tab=films`);
      const hot = byKey(page, 'film_library_list_hot');
      const list = byKey(hot, 'film_library_scroll');
      await expect(byKey(hot, 'film_card_4001')).toBeVisible({ timeout: 20_000 });
      // Two to a row: the second card sits beside the first, the third under them.
      const [a, b, c] = await Promise.all(
        ['4001', '4002', '4003'].map((id) => byKey(hot, `film_card_${id}`).boundingBox()),
      );
      // `boundingBox()` gives null for an element that is not rendered. This line makes the test
      // fail then; the `if` below only narrows the types.
      expect(a && b && c).toBeTruthy();
      if (a && b && c) {
        expect(Math.abs(a.y - b.y)).toBeLessThan(1);
        // The gap between the columns. With 0 digits `toBeCloseTo` accepts less than 0.5 px of
        // difference: a card at x 12 that is 176 wide puts the next one at 202, give or take that
        // rounding.
        expect(b.x - (a.x + a.width)).toBeCloseTo(14, 0);
        expect(c.y).toBeGreaterThan(a.y + a.height);
      }
      await expectReadable(byKey(hot, 'film_card_4001').getByText('长夜将明'), 'film title');
      await attachScreenshot(page, testInfo, `film-library-${scheme}`);

      // Near the end the next pages load by themselves, until the end text.
      const end = hot.getByText('没有更多了');
      await scrollToEnd(list, end);
      await expect(byKey(hot, 'film_card_4045')).toHaveCount(1);
      await expectReadable(end, 'end text');
      const bodies = (await standin.requests({ path: '/v1/long-videos/list' })).map(
        (r) => JSON.parse(r.body) as { sort: string; cursor: string },
      );
      // Only the hot requests are compared, so the check holds for this list's own paging.
      expect(bodies.filter((b) => b.sort === 'hot').map((b) => b.cursor)).toEqual([
        '',
        'o20',
        'o40',
      ]);
      await attachScreenshot(page, testInfo, `film-library-end-${scheme}`);

      await byKey(hot, 'film_card_4045').click();
      await expect(page).toHaveURL(/\/library\/films\/video\/4045$/);
      // The film's page names it as the catalogue does.
      await expect(byKey(page, 'film_title')).toHaveText('长夜将明 3');
    });

    test('shows the error view for a failed first page and recovers by its retry', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      const rule = await standin.rule({
        path: '/v1/long-videos/list',
        action: { kind: 'respond', body: { code: 50001, msg: '服务繁忙', data: null } },
      });
      await page.goto(`${appUrl}/library?tab=films`);
      const hot = byKey(page, 'film_library_list_hot');
      const message = hot.getByText('哎呀，网络异常，请重试');
      await expect(message).toBeVisible({ timeout: 20_000 });
      await expectReadable(message, 'error message');
      await expectReadable(hot.getByText('重试', { exact: true }), 'retry');
      await attachScreenshot(page, testInfo, `film-library-error-${scheme}`);
      // Without this the retry would run into the same rule and the error view would stay.
      await standin.removeRule(rule.id);
      await byKey(hot, 'velcora_data_error_retry').click();
      await expect(byKey(hot, 'film_card_4001')).toBeVisible();
    });

    test('the new sort page loads only once it is swiped to, newest first', async ({
      page,
      appUrl,
      standin,
    }) => {
      await page.goto(`${appUrl}/library?tab=films`);
      await expect(byKey(page, 'film_card_4001').first()).toBeVisible({ timeout: 20_000 });
      const sorts = async () =>
        (await standin.requests({ path: '/v1/long-videos/list' })).map(
          (r) => (JSON.parse(r.body) as { sort: string }).sort,
        );
      // The hot cards are already visible here, so a sort page that loaded too early would show up
      // as a second entry.
      expect(await sorts()).toEqual(['hot']);
      // The sort pages lie side by side in one scroller, so a scroll by its own width lands
      // exactly on the second page.
      await byKey(page, 'film_library_sort_pages').evaluate((element) =>
        element.scrollTo({ left: element.clientWidth }),
      );
      const fresh = byKey(page, 'film_library_list_new');
      await expect(byKey(fresh, 'film_card_4045')).toBeVisible();
      // `count()` does not wait; it relies on the visible card above to know that the new list is
      // rendered.
      expect(await byKey(fresh, 'film_library_scroll_new').count()).toBe(1);
      expect(await sorts()).toEqual(['hot', 'new']);
      await expectReadable(byKey(fresh, 'film_card_4045').locator('span').first(), 'film title');
    });
  });
}
