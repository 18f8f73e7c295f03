import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { expect, test } from './fixtures';

// Line 1 of the stand-in: an API line with the cover-image proxy.
const line = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}`;

async function open(page: Page, harnessUrl: string, view: 'card' | 'grid'): Promise<void> {
  // The base must end in a slash, whether or not harnessUrl does: resolving a relative name
  // replaces whatever follows the last slash, so a final path segment would be lost.
  const url = new URL('popup_ad.html', `${harnessUrl.replace(/\/?$/, '/')}`);
  url.searchParams.set('line', line);
  url.searchParams.set('view', view);
  await page.goto(url.href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`popup ads, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('the card is sized by the ad, tagged, and offers its close only after the countdown', async ({
      page,
      harnessUrl,
    }) => {
      await open(page, harnessUrl, 'card');
      const cardBox = page.locator('[data-key="popup-r-card-card"]');
      await expect(cardBox).toBeVisible();
      // 390 × 0.8 wide, 600×900 tall, rounded.
      const box = await cardBox.boundingBox();
      // 390 × 0.8 = 312 wide, and the ad's 600×900 shape gives 312 × 900 / 600 = 468 tall.
      expect([box?.width, box?.height]).toEqual([312, 468]);
      await expect(cardBox).toHaveCSS('border-radius', '12px');
      await expect(cardBox.getByTestId('ad-badge')).toHaveText('广告');
      const image = cardBox.locator('[data-key="popup-ad-material"] img');
      await expect(image).toHaveJSProperty('complete', true);

      const close = page.getByRole('button', { name: '关闭广告' });
      // This has to run while the countdown is still going; the later check then gives the button
      // up to 4 s to become enabled.
      await expect(close).toBeDisabled();
      await expect(page.locator('[data-key="home_feed_popup_connector"]')).toBeVisible();
      await expect(close).toBeEnabled({ timeout: 4000 });
      await close.click();
      await expect(cardBox).toHaveCount(0);
      // The whole list is compared, so a close reported twice would fail as well.
      expect(await page.evaluate(() => window.popupAdHarness.closes())).toEqual(['card']);
    });

    test('the grid shows four tiles of three ads and closes with its button', async ({
      page,
      harnessUrl,
    }) => {
      await open(page, harnessUrl, 'grid');
      const tiles = page.locator('[data-key="grid_popup"] [data-key="ad-image-tile"]');
      await expect(tiles).toHaveCount(4);
      await expect(page.getByText('应用4')).toBeVisible();
      await expect(page.getByText('应用5')).toHaveCount(0);
      await expect(page.getByText('应用1')).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(page.getByText('应用1')).toHaveCSS('font-size', '10px');
      // Without exact, the name matches as a substring and would also find a button called 关闭广告.
      await page.getByRole('button', { name: '关闭', exact: true }).click();
      await expect(tiles).toHaveCount(0);
      expect(await page.evaluate(() => window.popupAdHarness.closes())).toEqual(['button']);
    });
  });
}
