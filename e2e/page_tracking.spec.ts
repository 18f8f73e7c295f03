import type { StandinControlClient } from '../standin/control_client';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey } from './page_checks';

/** The page keys of the app statistics page views the server received, in order. */
async function pageViewKeys(standin: StandinControlClient): Promise<string[]> {
  const requests = await standin.requests({ path: '/v1/stats/events' });
  return requests
    .flatMap((r) => (JSON.parse(r.body) as { events: Record<string, unknown>[] }).events)
    .filter((e) => e.eventType === 'page_view')
    .map((e) => String(e.pageKey));
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`page tracking in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('each entered tracked page is one app statistics page view, the way back included', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await page.goto(appUrl);
      await expect(byKey(page, 'main_shell')).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => pageViewKeys(standin), { timeout: 20_000 }).toEqual(['/home']);

      await page.locator('[data-key="velcora_search"]').first().click();
      await expect(page).toHaveURL(/\/search$/);
      await expect
        .poll(() => pageViewKeys(standin), { timeout: 20_000 })
        .toEqual(['/home', '/search']);
      await attachScreenshot(page, testInfo, `page-tracking-search-${scheme}`);

      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect
        .poll(() => pageViewKeys(standin), { timeout: 20_000 })
        .toEqual(['/home', '/search', '/home']);
      await attachScreenshot(page, testInfo, `page-tracking-home-${scheme}`);
    });
  });
}
