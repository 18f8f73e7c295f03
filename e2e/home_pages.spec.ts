/*
 * Opens collection pages directly by URL in both colour schemes: one collection whose hot and
 * latest orders each load to their end, and one that has been taken down. The first test is a
 * single sequence on one page, so its last step returns to the hot list that the earlier steps
 * loaded.
 */
import { expect, test } from './fixtures';
import { byKey, expectReadable } from './page_checks';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`home pages in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('a collection pages its hot and latest orders', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/featured/home/m2/c21`);
      const collection = byKey(page, 'home_collection_page');
      await expect(collection).toBeVisible({ timeout: 20_000 });
      await expectReadable(byKey(collection, 'home_collection_title'), 'title');
      await expect(byKey(collection, 'home_collection_title')).toHaveText('热播短剧');
      // The page takes the app's surface colour, not the browser's default canvas.
      const colours = await collection.evaluate((el) => {
        // A throwaway child resolves the variable to a computed rgb value, the same form the
        // page's own background is read in.
        const probe = document.createElement('div');
        probe.style.background = 'var(--app-color-surface)';
        el.appendChild(probe);
        const surface = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return { page: getComputedStyle(el).backgroundColor, surface };
      });
      expect(colours.page).toBe(colours.surface);
      // With the variable undefined, probe and page could both be transparent and still be equal;
      // this rules that out.
      expect(colours.surface).not.toBe('rgba(0, 0, 0, 0)');
      const hot = byKey(collection, 'home_collection_sort_page_hot');
      await expectReadable(hot.getByText('热播一号'), 'hot card');
      // The footer is in view at once, so the second page follows and ends the list.
      await expect(hot.getByText('热播四号')).toBeVisible();
      await expectReadable(hot.getByText('没有更多了'), 'footer');
      // The sort switch is inset by its own width: 57 of 390, and it follows a narrower window
      // while the list below it grew.
      const sort = byKey(collection, 'home_collection_sort');
      await expect(sort).toHaveCSS('padding-left', '57px');
      await page.setViewportSize({ width: 360, height: 844 });
      // 57 / 390 × 360 is about 52.6, so the inset scales with the window.
      await expect(sort).toHaveCSS('padding-left', /^52\.6\d*px$/);
      await page.setViewportSize({ width: 390, height: 844 });
      await expect(sort).toHaveCSS('padding-right', '57px');
      await byKey(collection, 'home_collection_sort_new').click();
      const latest = byKey(collection, 'home_collection_sort_page_latest');
      await expectReadable(latest.getByText('新上一号'), 'latest card');
      await expect(latest.getByText('新上三号')).toBeVisible();
      await expect(latest.getByText('没有更多了')).toBeVisible();
      // A count of one shows that loading to the end did not append this card twice.
      await expect(latest.getByText('新上二号')).toHaveCount(1);
      await byKey(collection, 'home_collection_sort_hot').click();
      // The test does no scrolling after it switches back, so the card must be in view as the list
      // stands.
      await expect(hot.getByText('热播四号')).toBeInViewport();
    });

    test('a collection taken down says so', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/featured/home/m2/c99`);
      const collection = byKey(page, 'home_collection_page');
      await expectReadable(collection.getByText('该集合已下架'), 'taken down');
    });
  });
}
