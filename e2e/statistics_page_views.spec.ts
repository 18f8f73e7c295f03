import type { Page } from '@playwright/test';
import type { StandinControlClient } from '../standin/control_client';
import { expect, test } from './fixtures';
import { attachScreenshot } from './page_checks';
import { openWithReports, sentEvents } from './statistics_reports';

async function pageViews(standin: StandinControlClient): Promise<Record<string, unknown>[]> {
  return (await sentEvents(standin))
    .filter((e) => e.event === 'app_page_view')
    .map((e) => e.payload);
}

async function flushReports(page: Page): Promise<void> {
  await page.clock.fastForward('00:06');
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`statistics page views (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('start-up pages, then a pushed page and back, are sent as page views', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await openWithReports(page, appUrl, standin);
      await flushReports(page);
      // Reads the log afresh at each call, which is what lets expect.poll wait for late uploads.
      const sent = async () =>
        (await pageViews(standin)).map((v) => [v.page_key, v.page_name, v.referrer_page_key]);
      // The SDK's start page, the home branch's route, then the shell's frame.
      const startUp = [
        ['启动页', '启动页', ''],
        ['home', '发现', '启动页'],
        ['主框架', '主框架', 'home'],
      ];
      await expect.poll(sent, { timeout: 20_000 }).toEqual(startUp);

      await page.locator('[data-key="velcora_search"]').first().click();
      await expect(page).toHaveURL(/\/search$/);
      await flushReports(page);
      await expect
        .poll(sent, { timeout: 20_000 })
        .toEqual([...startUp, ['search', '搜索', 'home']]);
      // Index 3 is the view after the three start-up ones; the poll above has just matched the
      // list of four, so it exists.
      const search = (await pageViews(standin))[3];
      expect(search).toMatchObject({
        current_page_key: 'search',
        current_page_name: '搜索',
        viewport_width: 390,
        viewport_height: 844,
      });
      expect(search?.page_id).toMatch(/^[0-9a-f]{32}$/);
      await attachScreenshot(page, testInfo, `statistics-page-view-search-${scheme}`);

      // Back on home the current page is home again: the tab switch names it as the referrer
      // (the library branch's first route is a page view of its own).
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await page.locator('[data-key="velcora_nav_icon_剧库"]').click();
      await flushReports(page);
      // Dropping the first four leaves what came after search. The order is left open because the
      // library branch reports a view of its own as well.
      await expect
        .poll(async () => (await sent()).slice(4), { timeout: 20_000 })
        .toContainEqual(['library', '剧库', 'home']);
      // A referrer not reset by going back would show up as this triple.
      expect(await sent()).not.toContainEqual(['library', '剧库', 'search']);
      await attachScreenshot(page, testInfo, `statistics-page-view-library-${scheme}`);
    });
  });
}
