/*
 * Checks in a real browser that cards are reported as exposed when they come into view, and not
 * again later. `openScene` mounts one of two scenes through `window.exposureHarness`; the tests
 * then scroll `#stage` or switch the resumed state and read the ids collected so far. Expected
 * reports are polled for, while expected silence is checked after a fixed wait, since a poll would
 * pass before a late report came.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot } from './page_checks';

async function openScene(page: Page, harnessUrl: string, scene: 'feed' | 'edge'): Promise<void> {
  // The base has to end in a slash, or `exposure.html` would replace its last path segment instead
  // of being added to it.
  await page.goto(new URL('exposure.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate((name) => window.exposureHarness.mount(name), scene);
}

const exposed = (page: Page) => page.evaluate(() => window.exposureHarness.exposed());
/**
 * Sorted as numbers, because a plain string sort puts `10` before `2`.
 */
const sorted = (ids: string[]) => [...ids].sort((a, b) => Number(a) - Number(b));

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`exposure-tracked cards (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('cards report once when they come on screen', async ({ page, harnessUrl }, testInfo) => {
      await openScene(page, harnessUrl, 'feed');
      // 844 px show cards 0 to 8 (the ninth with 44 px).
      await expect
        .poll(async () => sorted(await exposed(page)))
        .toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
      await attachScreenshot(page, testInfo, `exposure-feed-${scheme}`);
      await page.locator('#stage').evaluate((stage) => stage.scrollTo(0, 1000));
      // Card 9 (900 to 1000 px) was never on screen; 10 to 18 now are.
      const seen = Array.from({ length: 19 }, (_, i) => String(i)).filter((id) => id !== '9');
      await expect.poll(async () => sorted(await exposed(page))).toEqual(seen);
      // Staying on screen and scrolling back reports nothing again.
      await page.locator('#stage').evaluate((stage) => stage.scrollTo(0, 0));
      await page.waitForTimeout(600);
      // Cards 0 to 8 and 10 to 18 make 18; the jump back to the top passes card 9 without showing
      // it.
      expect(await exposed(page)).toHaveLength(18);
    });

    test('nothing is reported in the background; the return checks at once', async ({
      page,
      harnessUrl,
    }) => {
      await openScene(page, harnessUrl, 'feed');
      await expect.poll(async () => (await exposed(page)).length).toBe(9);
      await page.evaluate(() => window.exposureHarness.setResumed(false));
      await page.locator('#stage').evaluate((stage) => stage.scrollTo(0, 1000));
      await page.waitForTimeout(600);
      expect(await exposed(page)).toHaveLength(9);
      // No scroll follows the return, so the nine new ids, 10 to 18, have to come from the check
      // made on resuming.
      await page.evaluate(() => window.exposureHarness.setResumed(true));
      await expect.poll(async () => (await exposed(page)).length).toBe(18);
    });

    test('a 1 px strip of a 100 px card is seen, 0.8 px is not', async ({ page, harnessUrl }) => {
      await openScene(page, harnessUrl, 'edge');
      await expect.poll(() => exposed(page)).toEqual(['strip_1px']);
      await page.waitForTimeout(600);
      expect(await exposed(page)).toEqual(['strip_1px']);
    });
  });
}
