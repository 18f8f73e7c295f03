/*
 * Checks the icon ad view on a harness page, with one icon that loads and one that fails. The
 * harness keeps the impressions and the pushed routes on `window.iconAdHarness`, and the test
 * reads them back from there after waiting and tapping.
 */
import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { expect, test } from './fixtures';

// Line 1 of the stand-in: an API line with the cover-image proxy.
const line = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}`;

async function open(page: Page, harnessUrl: string): Promise<void> {
  // The base must end in a slash, or URL resolution would drop its last path segment: `/a` would
  // give `/icon_ad.html` and `/a/` gives `/a/icon_ad.html`.
  const url = new URL('icon_ad.html', `${harnessUrl.replace(/\/?$/, '/')}`);
  url.searchParams.set('line', line);
  await page.goto(url.href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the icon ad view, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows the loaded icon, hides the failed one, counts once and opens the landing once', async ({
      page,
      harnessUrl,
    }) => {
      await open(page, harnessUrl);
      const good = page.getByRole('img', { name: '青柚' });
      await expect(good).toBeVisible();
      await expect(good).toHaveJSProperty('complete', true);
      await expect(page.getByText('青柚')).toBeVisible();
      const box = await good.boundingBox();
      expect([box?.width, box?.height]).toEqual([64, 64]);
      // The stand-in has no such image: the tile hides.
      await expect(page.getByRole('img', { name: '失效' })).toHaveCount(0);

      await expect
        .poll(() => page.evaluate(() => window.iconAdHarness.impressions()))
        .toEqual(['good']);
      // The poll stops at its first match, so a second count would show only after this pause.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => window.iconAdHarness.impressions())).toEqual(['good']);

      // Both clicks of the pair land on the icon, yet just one route may be pushed.
      await good.dblclick();
      await expect
        .poll(() => page.evaluate(() => window.iconAdHarness.pushed()))
        .toEqual(['/web-view?url=https%3A%2F%2Fexample.com%2Fgood&title=']);
    });
  });
}
