import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { startAdSdk } from './ad_server';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey } from './page_checks';

// The home popup slots fill only when switched on.
const popupSwitch = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}/standin/home-popups`;

async function fillHomePopups(origin: string, slots: string[]): Promise<void> {
  // The list sent is the whole set of slots to fill, so an empty one leaves the popups without
  // ads.
  const res = await fetch(popupSwitch, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ slots, origin }),
  });
  // A refused switch stops the test here, with a clearer cause than a popup that times out later.
  expect(res.status).toBe(200);
}

/** The WCAG 2 A and AA problems inside one view. */
async function violationsIn(page: Page, key: string): Promise<string[]> {
  // The scan is limited to the element with this data-key, so problems elsewhere on home don't
  // count against the popup.
  const result = await new AxeBuilder({ page })
    .include(`[data-key="${key}"]`)
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  // Each problem turns into its rule id and the selectors of its elements, so a failed comparison
  // with an empty list prints where to look.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' '))}`);
}

/** Home takes taps again: no dialog above the tab shell. */
async function expectHomeUsable(page: Page): Promise<void> {
  await expect(byKey(page, 'modal_barrier')).toHaveCount(0);
  // The pattern matches any value, the empty one included, so this asks for the attribute to be
  // absent.
  await expect(byKey(page, 'tab_shell_layer')).not.toHaveAttribute('inert', /.*/);
  // Playwright waits until the tab itself would receive the click, so a leftover layer above it
  // makes this step time out.
  await byKey(page, 'velcora_menu_tab_all').click();
  await expect(byKey(page, 'velcora_menu_tab_all')).toHaveAttribute('aria-current', 'page');
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`home popups, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test.afterEach(async ({ appUrl }) => {
      // This runs after a failed test as well, so its filled slots don't carry over into the next
      // one.
      await fillHomePopups(new URL(appUrl).origin, []);
    });

    test('home offers the icon, the banner and the centre popup in turn; each closes and home is usable', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      const consoleLines: string[] = [];
      // Listening starts before goto, so that lines logged while home loads are caught too.
      page.on('console', (message) => consoleLines.push(message.text()));
      await startAdSdk(standin);
      await fillHomePopups(new URL(appUrl).origin, [
        'icon_home_top_main_001',
        'banner_home_overlay_pre_001',
        'feed_home_center_popup_001',
      ]);
      await page.goto(`${appUrl}/home`);

      // First the recommended apps.
      const apps = byKey(page, 'home_icon_popup_dialog');
      await expect(apps).toBeVisible({ timeout: 25_000 });
      await expect(byKey(page, 'home_icon_popup_panel')).toContainText('推荐应用');
      await expect(byKey(page, 'home_icon_popup_panel')).toContainText('更多精彩应用');
      await expect(byKey(page, 'modal_barrier')).toHaveCSS(
        'background-color',
        'rgba(0, 0, 0, 0.6)',
      );
      await expect(apps.locator('img').first()).toBeVisible();
      await attachScreenshot(page, testInfo, `home-icon-popup-${scheme}`);
      expect(await violationsIn(page, 'home_icon_popup_dialog')).toEqual([]);
      // The popups come in turn, so this one has to be closed before the banners can be awaited.
      await page.getByRole('button', { name: '关闭推荐应用' }).click();
      // A count of zero also rules out a dialog that is hidden but still in the document.
      await expect(apps).toHaveCount(0);

      // Then the banners: three of the five ads, each with its ribbon.
      const banners = byKey(page, 'home_banner_popup');
      await expect(banners).toBeVisible({ timeout: 15_000 });
      await expect(banners.locator('[data-key^="home_banner_popup_row_"]')).toHaveCount(3);
      const row = await byKey(page, 'home_banner_popup_row_0').boundingBox();
      // 260 × 88 design rows at the popup width of 292.5 px.
      expect([Math.round(row?.width ?? 0), Math.round(row?.height ?? 0)]).toEqual([293, 99]);
      await expect(banners.getByText('抢先体验').first()).toBeVisible();
      await expect(banners.getByRole('button', { name: '查看广告' })).toHaveCount(3);
      await attachScreenshot(page, testInfo, `home-banner-popup-${scheme}`);
      expect(await violationsIn(page, 'home_banner_popup')).toEqual([]);
      await page.getByRole('button', { name: '关闭广告' }).click();
      await expect(banners).toHaveCount(0);

      // Last the centre card, on a barrier a tap does not dismiss.
      const card = byKey(page, 'home_feed_popup');
      await expect(card).toBeVisible({ timeout: 15_000 });
      await expect(
        byKey(page, 'popup-ad-material').locator('[data-key="tracked-ad-image"]'),
      ).toBeVisible();
      await expect(byKey(page, 'modal_barrier')).toHaveCSS(
        'background-color',
        'rgba(0, 0, 0, 0.78)',
      );
      await attachScreenshot(page, testInfo, `home-centre-popup-${scheme}`);
      expect(await violationsIn(page, 'home_feed_popup')).toEqual([]);
      await byKey(page, 'home_feed_popup_close').click();
      await expect(card).toHaveCount(0);

      await expectHomeUsable(page);
      // The test without a fill waits for this phrase from the icon and the banner popup; here it
      // must not appear at all.
      expect(consoleLines.filter((l) => l.includes('popup unavailable'))).toEqual([]);
    });

    test('the centre popup comes with its picture ready and closes by its button', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      const consoleLines: string[] = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      await startAdSdk(standin);
      await fillHomePopups(new URL(appUrl).origin, ['feed_home_center_popup_001']);
      await page.goto(`${appUrl}/home`);

      const card = byKey(page, 'home_feed_popup');
      await expect(card).toBeVisible({ timeout: 25_000 });
      const picture = byKey(page, 'popup-ad-material').locator('[data-key="tracked-ad-image"]');
      await expect(picture).toBeVisible();
      const box = await picture.boundingBox();
      // A picture without a layout box counts as 0 by 0 and fails the size check instead of
      // throwing.
      expect((box?.width ?? 0) > 100 && (box?.height ?? 0) > 100).toBe(true);
      const imageLines = consoleLines.filter((l) => l.startsWith('[HomeImages]'));
      // The order is the point: the first image is reported ready before the line that says the
      // popup was presented.
      expect(imageLines.slice(0, 2)).toEqual([
        '[HomeImages] preparing popup metadata and first image',
        '[HomeImages] popup first image ready',
      ]);
      expect(imageLines[2]).toMatch(/^\[HomeImages\] popup presented after \d+ms eligible wait$/);
      await attachScreenshot(page, testInfo, `home-centre-images-popup-${scheme}`);
      expect(await violationsIn(page, 'home_feed_popup')).toEqual([]);

      // A tap on the picture opens the ad's landing over the card (once its impression counted).
      const landing = page.getByText('https://example.com/landing');
      // A tap made too early opens nothing; the inner wait then gives up after one second and the
      // block taps again, for up to ten seconds.
      await expect(async () => {
        await byKey(page, 'popup-ad-material').click();
        await expect(landing).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 10_000 });
      await page.goBack();
      await expect(landing).toHaveCount(0);
      // Going back removes the landing and leaves the card open, so it still needs its own close.
      await byKey(page, 'home_feed_popup_close').click();
      await expect(card).toHaveCount(0);
      await expectHomeUsable(page);
      expect(consoleLines.filter((l) => l.includes('budget expired'))).toEqual([]);
    });

    test('without a popup fill home shows none and stays usable', async ({
      page,
      appUrl,
      standin,
    }) => {
      // No slot is switched on in this test, so it depends on the empty state the other tests
      // leave behind.
      await startAdSdk(standin);
      const consoleLines: string[] = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      await page.goto(`${appUrl}/home`);
      await expect
        .poll(() => consoleLines.some((l) => l.includes('home banner popup unavailable')), {
          timeout: 25_000,
        })
        .toBe(true);
      // One look is enough: the icon popup's turn comes before the banner's, so its line is
      // already there once the banner's has been seen.
      expect(consoleLines.some((l) => l.includes('home icon popup unavailable'))).toBe(true);
      // The centre popup prepares its ad ahead: an empty slot is said by the preparation.
      await expect
        .poll(() =>
          consoleLines.includes('[HomeImages] popup data unavailable: AdErrorCode.loadFailed'),
        )
        .toBe(true);
      await expectHomeUsable(page);
    });
  });
}
