import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot } from './page_checks';

/** The statistics events the app's documents directory holds in its cache file. */
function cachedEvents(page: Page): Promise<{ event: string; event_id: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('morvane-documents', 1);
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('files').objectStore('files').get('norvik_events_cache.jsonl');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            const text = typeof get.result === 'string' ? get.result : '';
            resolve(
              text
                .split('\n')
                .filter((line) => line !== '')
                .map((line) => JSON.parse(line)),
            );
          };
        };
      }),
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`statistics event cache (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test("the start's events are kept on the device and survive a reload", async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(appUrl);
      await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
      await attachScreenshot(page, testInfo, `statistics-start-${scheme}`);
      // Written behind within 5 s.
      await expect
        .poll(async () => (await cachedEvents(page)).map((e) => e.event), { timeout: 15_000 })
        .toEqual(expect.arrayContaining(['sdk_init', 'app_lifecycle']));
      const first = await cachedEvents(page);

      await page.reload();
      await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
      // The second start adds its own events behind the first one's, which are still there.
      await expect
        .poll(async () => (await cachedEvents(page)).filter((e) => e.event === 'sdk_init').length, {
          timeout: 15_000,
        })
        .toBe(2);
      const after = await cachedEvents(page);
      expect(after.slice(0, first.length).map((e) => e.event_id)).toEqual(
        first.map((e) => e.event_id),
      );
      await attachScreenshot(page, testInfo, `statistics-reloaded-${scheme}`);
    });
  });
}
