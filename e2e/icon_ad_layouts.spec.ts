/*
 * Checks how the icon ad view splits a large group between its grid and its strip, by counting the
 * images in each and comparing their boxes on a harness page.
 */
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { expect, test } from './fixtures';

// Line 1 of the stand-in: an API line with the cover-image proxy.
const line = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}`;

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the icon ad view's layouts, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('a group of 15 shows 12 icons in four columns and 3 in the strip below', async ({
      page,
      harnessUrl,
    }) => {
      const url = new URL('icon_ad_layouts.html', `${harnessUrl.replace(/\/?$/, '/')}`);
      url.searchParams.set('line', line);
      await page.goto(url.href);
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');

      // Matching the start of the alt text counts just the numbered app icons, not other images in
      // the same container.
      const grid = page.locator('[data-key="icon-ad-grid"] img[alt^="应用"]');
      const strip = page.locator('[data-key="icon-ad-strip"] img[alt^="应用"]');
      await expect(grid).toHaveCount(12);
      await expect(strip).toHaveCount(3);
      // The strip goes on where the grid stopped, after the twelfth icon.
      await expect(strip.first()).toHaveAttribute('alt', '应用13');
      await expect(grid.first()).toHaveJSProperty('complete', true);

      const boxes = await Promise.all([0, 1, 4].map((i) => grid.nth(i).boundingBox()));
      // 64 px icons, 10 px apart; the fifth starts the second row.
      expect(boxes.map((b) => b?.width)).toEqual([64, 64, 64]);
      // One step is 64 + 10 = 74 px; rounding absorbs fractions of a pixel.
      expect(Math.round((boxes[1]?.x ?? 0) - (boxes[0]?.x ?? 0))).toBe(74);
      expect(boxes[2]?.x).toBe(boxes[0]?.x);
      expect((boxes[2]?.y ?? 0) > (boxes[0]?.y ?? 0)).toBe(true);
      const stripTop = (await strip.first().boundingBox())?.y ?? 0;
      // Twelve icons in four columns make three rows, so index 8 opens the last one.
      const lastRowTop = (await grid.nth(8).boundingBox())?.y ?? 0;
      expect(stripTop > lastRowTop).toBe(true);
    });
  });
}
