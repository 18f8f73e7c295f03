/*
 * Checks when an ad impression is counted, using a box that the harness page mounts, scrolls,
 * resizes and covers on request. The tests drive it through `window.adVisibilityHarness` and read
 * back the list of counted keys. They run once per colour scheme with a fixed viewport, because
 * the scroll distances depend on its height.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function open(page: Page, harnessUrl: string): Promise<void> {
  await page.goto(new URL('ad_visibility.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/**
 * The exact entry the harness lists for a counted creative, made of the slot, the request and the
 * ad id. The tests compare whole arrays, so a second count of the same creative would fail them.
 */
const key = 'banner_home_overlay_pre_001|request:r-17|ad_id:42';
const impressions = (page: Page) => page.evaluate(() => window.adVisibilityHarness.impressions());

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`ad impressions in the browser, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('counts a loaded creative once, only while it is on screen', async ({
      page,
      harnessUrl,
    }) => {
      await open(page, harnessUrl);
      await page.evaluate(() => {
        window.adVisibilityHarness.mount(300);
        window.adVisibilityHarness.show();
      });
      // 1000 px down: below the 844 px viewport.
      await page.waitForTimeout(400);
      // The fixed wait before this is needed because nothing signals that a count did not happen.
      // Polling for an empty list would pass at once.
      expect(await impressions(page)).toEqual([]);
      expect(await page.evaluate(() => window.adVisibilityHarness.canClick())).toBe(false);

      // Scrolling by 600 px puts the top of the box at 1000 - 600 = 400 px, inside the 844 px
      // viewport.
      await page.evaluate(() => window.adVisibilityHarness.scrollTo(600));
      await expect.poll(() => impressions(page)).toEqual([key]);
      expect(await page.evaluate(() => window.adVisibilityHarness.canClick())).toBe(true);
      expect(await page.evaluate(() => window.adVisibilityHarness.reported())).toEqual([true]);

      await page.evaluate(() => window.adVisibilityHarness.scrollTo(0));
      // The reported visibility gains `false` when the box leaves the screen. Waiting for it
      // proves that the next scroll is a real second appearance, not a continuation of the first.
      await expect
        .poll(() => page.evaluate(() => window.adVisibilityHarness.reported()))
        .toEqual([true, false]);
      await page.evaluate(() => window.adVisibilityHarness.scrollTo(600));
      await page.waitForTimeout(400);
      expect(await impressions(page)).toEqual([key]);
    });

    test('a box half a pixel wide has no area and never counts', async ({ page, harnessUrl }) => {
      await open(page, harnessUrl);
      await page.evaluate(() => {
        // The first argument is the width, so this box is on screen and shown but only 0.5 px
        // wide.
        window.adVisibilityHarness.mount(0.5);
        window.adVisibilityHarness.scrollTo(600);
        window.adVisibilityHarness.show();
      });
      await page.waitForTimeout(500);
      expect(await impressions(page)).toEqual([]);
    });

    // A box laid out with no height counts as wholly in view; when its image then gives it a
    // height, on screen, no threshold is crossed.
    for (const [kind, counted] of [
      ['scope', key],
      ['gate', 'gate'],
    ] as const) {
      test(`the ${kind}: a box that grows from no height on screen counts once it has area`, async ({
        page,
        harnessUrl,
      }) => {
        await open(page, harnessUrl);
        // The kind is handed to `mount` and decides which entry is expected: the full ad key for
        // "scope", the word "gate" for the other.
        await page.evaluate((k) => {
          window.adVisibilityHarness.mount(390, 0, k);
          window.adVisibilityHarness.scrollTo(600);
          window.adVisibilityHarness.show();
        }, kind);
        await page.waitForTimeout(500);
        expect(await impressions(page)).toEqual([]);
        await page.evaluate(() => window.adVisibilityHarness.resize(300));
        await expect.poll(() => impressions(page)).toEqual([counted]);
      });
    }

    test('waits under a full-screen ad and counts after it closed', async ({
      page,
      harnessUrl,
    }) => {
      await open(page, harnessUrl);
      await page.evaluate(() => {
        window.adVisibilityHarness.mount(300);
        window.adVisibilityHarness.scrollTo(600);
        // The popup opens before the creative is shown, so there is no moment in which the box is
        // both shown and uncovered.
        window.adVisibilityHarness.openPopup();
        window.adVisibilityHarness.show();
      });
      await page.waitForTimeout(500);
      expect(await impressions(page)).toEqual([]);
      await page.evaluate(() => window.adVisibilityHarness.closePopup());
      await expect.poll(() => impressions(page)).toEqual([key]);
    });
  });
}
