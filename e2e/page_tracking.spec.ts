import type { StandinControlClient } from '../standin/control_client';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey } from './page_checks';
import { configureReports, sentEvents } from './statistics_reports';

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

    test('a tap is one statistics page click, placed in the viewport of the page it hit', async ({
      page,
      appUrl,
      standin,
    }) => {
      await configureReports(standin);
      await page.clock.install();
      await page.goto(appUrl);
      await expect(byKey(page, 'main_shell')).toBeVisible({ timeout: 20_000 });
      const clicks = async () =>
        (await sentEvents(standin)).filter((e) => e.event === 'page_click').map((e) => e.payload);
      await page.mouse.click(195, 422);
      await page.clock.fastForward('00:06');
      await expect.poll(async () => (await clicks()).length, { timeout: 20_000 }).toBe(1);
      const [click] = await clicks();
      expect(click).toMatchObject({
        page_key: 'home',
        page_name: '发现',
        click_page_x: 195,
        click_page_y: 422,
        click_x_percent: 50,
        click_y_percent: 50,
        viewport_width: 390,
        viewport_height: 844,
        recommend_trace_id: '',
      });
    });
  });
}
