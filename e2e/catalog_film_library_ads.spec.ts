/*
 * Mounts the film list alone in a harness page, with a chosen number of films, to check where ad
 * rows go and when the next page is asked for. `mount` loads the page afresh each time, so the
 * cursors and ad loads read from `window.filmLibraryHarness` belong to the latest mount. The film
 * cards are numbered from 6001, which lets a card's number stand for its place in the list.
 */
import type { Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

async function mount(page: Page, harnessUrl: string, films: number): Promise<void> {
  await page.goto(new URL('film_library_list.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  // Comes after the ready flag, and the count is passed as an argument because the function runs
  // in the browser.
  await page.evaluate((count) => window.filmLibraryHarness.mount(count), films);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`film library ads and paging in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('places labelled ad rows after the 7th and 14th of 16 films', async ({
      page,
      harnessUrl,
    }) => {
      await mount(page, harnessUrl, 16);
      const first = byKey(page, 'film_ad_1_1');
      await expect(first).toBeVisible();
      await expect(first).toHaveAttribute('aria-label', '广告');
      await expect(byKey(page, 'film_library_moreCard_filter-hot-1_1_sdk')).toBeVisible();
      await expect(byKey(page, 'film_ad_1_2')).toHaveCount(1);
      await expect(byKey(page, 'film_library_moreCard_filter-hot-1_2')).toHaveCount(1);
      // One load for each of the two ad rows.
      expect(await page.evaluate(() => window.filmLibraryHarness.adLoads())).toBe(2);
      // The ad takes a whole row between the 7th and 8th films.
      const [seventh, ad, eighth] = await Promise.all([
        byKey(page, 'film_card_6007').boundingBox(),
        first.boundingBox(),
        byKey(page, 'film_card_6008').boundingBox(),
      ]);
      expect(seventh && ad && eighth).toBeTruthy();
      if (seventh && ad && eighth) {
        // Compares edges, not just tops: the ad starts below the bottom of film 7, and film 8
        // starts below the bottom of the ad.
        expect(ad.y).toBeGreaterThan(seventh.y + seventh.height);
        expect(eighth.y).toBeGreaterThan(ad.y + ad.height);
        expect(ad.width).toBeGreaterThan(350);
      }
      const title = byKey(page, 'film_library_moreCard_filter-hot-1_1_sdk').getByText('推广 1');
      const seen = await textContrast(title);
      expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
        bodyTextContrast,
      );
    });

    test('15 films show no ads; the next page loads within 300 px of the end', async ({
      page,
      harnessUrl,
    }) => {
      await mount(page, harnessUrl, 15);
      await expect(byKey(page, 'film_card_6015')).toBeVisible();
      // Fifteen films would have room after the 7th and the 14th, yet no row may appear; the 16
      // films above do get both.
      await expect(page.locator('[data-key^="film_ad_"]')).toHaveCount(0);

      await mount(page, harnessUrl, 45);
      // The last card of the first page; it is counted, not looked at, because it lies below the
      // visible part.
      await expect(byKey(page, 'film_card_6020')).toHaveCount(1);
      expect(await page.evaluate(() => window.filmLibraryHarness.cursors())).toEqual(['']);
      const list = byKey(page, 'film_library_scroll');
      // Short of the end by more than 300 px nothing more is asked.
      await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight - e.clientHeight - 400 }));
      // A request that must not happen cannot be polled for, so the test gives it a fixed time to
      // show up.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => window.filmLibraryHarness.cursors())).toEqual(['']);
      // The largest scroll position is `scrollHeight - clientHeight`. For a list 3000 px high in
      // an 800 px box that is 2200, so this stops at 2000 with 200 px left, inside the 300 px
      // limit; the earlier stop at 1800 left 400.
      await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight - e.clientHeight - 200 }));
      await expect(byKey(page, 'film_card_6040')).toHaveCount(1);
      expect(await page.evaluate(() => window.filmLibraryHarness.cursors())).toEqual(['', 'o20']);
    });
  });
}
