/*
 * Runs one banner scene twice, in the light and the dark colour scheme, at a fixed 390 x 844
 * viewport. Every test first calls `open`, which loads the harness page and waits for its ready
 * flag, and then reads results through `window.bannerAdHarness`: counted impressions, pushed
 * routes and stored flags. The first test measures the layout before it double-clicks the banner;
 * the second closes the banner and looks up the flag under a key that ends in the browser's own
 * date.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function open(page: Page, harnessUrl: string): Promise<void> {
  await page.goto(new URL('banner_ad.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/**
 * Worked out inside the page, so the clock and time zone are the browser's and not those of the
 * test process. `getMonth()` counts from 0, so 7 March gives 2 + 1, padded to `03`, and the date
 * ends in `-03-07`.
 */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the banner ad view, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows the banner with its tag, counts it on screen and opens the landing', async ({
      page,
      harnessUrl,
    }) => {
      await open(page, harnessUrl);
      const banner = page.getByRole('img', { name: '青柚短剧' });
      await expect(banner).toBeVisible();
      // A sticky banner is pinned to the bottom of the screen across its width.
      const pinned = await page.locator('[data-key="banner-ad-sticky"]').boundingBox();
      expect(pinned).not.toBeNull();
      // Left edge, width and bottom edge; the banner's height is left free as long as y + height
      // comes to 844.
      expect([pinned?.x, pinned?.width, (pinned?.y ?? 0) + (pinned?.height ?? 0)]).toEqual([
        0, 390, 844,
      ]);
      const tag = page.getByTestId('ad-badge');
      await expect(tag).toHaveText('广告');
      await expect(tag).toHaveCSS('font-size', '12px');
      await expect(tag).toHaveCSS('padding', '4px 6px');
      await expect(tag).toHaveCSS('border-radius', '8px');
      await expect(tag).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.4)');
      await expect(tag).toHaveCSS('color', 'rgb(255, 255, 255)');
      // The close control: a 20 px disc at 54 % with a 12 px cross, in the corner of a 44 px
      // touch box that stands 8 px in from the banner's corner.
      const close = page.getByTestId('ad-close-button');
      await expect(close).toHaveCSS('width', '20px');
      await expect(close).toHaveCSS('height', '20px');
      await expect(close).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.54)');
      await expect(close.locator('svg')).toHaveAttribute('width', '12');
      const area = await page.getByRole('button', { name: '关闭广告' }).boundingBox();
      expect([area?.width, area?.height]).toEqual([44, 44]);
      const item = await page.locator('[data-key="banner-ad-item"]').boundingBox();
      const disc = await close.boundingBox();
      const corner = await page
        .locator('[data-key="banner-ad-item"] [data-compact]')
        .first()
        .getAttribute('data-corner');
      // The touch box and the disc share the edge that faces the banner's corner. With an item
      // from x 0 to 390 and a right corner, the box starts at 338 and ends at 382, and the disc
      // starts at 362.
      if (corner?.endsWith('Right')) {
        expect((item?.x ?? 0) + (item?.width ?? 0) - ((area?.x ?? 0) + 44)).toBe(8);
        expect((area?.x ?? 0) + 44).toBe((disc?.x ?? 0) + 20);
      } else {
        expect((area?.x ?? 0) - (item?.x ?? 0)).toBe(8);
        expect(area?.x).toBe(disc?.x);
      }

      await expect
        .poll(() => page.evaluate(() => window.bannerAdHarness.impressions()))
        .toEqual(['b-1']);
      // A double tap opens the landing once.
      await banner.dblclick();
      await expect
        .poll(() => page.evaluate(() => window.bannerAdHarness.pushed()))
        .toEqual(['/web-view?url=https%3A%2F%2Fexample.com%2Flanding&title=']);
    });

    test('a not-today close hides the banner and writes the day flag', async ({
      page,
      harnessUrl,
    }) => {
      await open(page, harnessUrl);
      await expect(page.getByRole('img', { name: '青柚短剧' })).toBeVisible();
      await page.getByRole('button', { name: '关闭广告' }).click();
      await expect(page.getByRole('img', { name: '青柚短剧' })).toHaveCount(0);
      const key = `ad_no_show_today_banner_feed_bottom_popup_001_${await today(page)}`;
      // The key goes in as an argument because a function passed to `evaluate` runs in the browser
      // and cannot see variables of the test.
      await expect.poll(() => page.evaluate((k) => window.bannerAdHarness.flag(k), key)).toBe(true);
    });
  });
}
