import type { Page } from '@playwright/test';
import type { StandinControlClient } from '../standin/control_client';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey } from './page_checks';
import { openWithReports, sentEvents } from './statistics_reports';

async function payloadsOf(
  standin: StandinControlClient,
  name: string,
): Promise<Record<string, unknown>[]> {
  return (await sentEvents(standin)).filter((e) => e.event === name).map((e) => e.payload);
}

/** Past the SDK's 5 s periodic upload. */
async function flushReports(page: Page): Promise<void> {
  // Works because openWithReports has installed the clock: six seconds pass for the page's timers
  // without six seconds of real waiting.
  await page.clock.fastForward('00:06');
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`statistics of search and community (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('a search, an opened result and a shown post reach the report domain', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await openWithReports(page, appUrl, standin);
      // The query carries a space on each side, while the report below must hold '逆光' without
      // them.
      await page.goto(`${appUrl}/search?q=${encodeURIComponent(' 逆光 ')}`);
      const results = byKey(page, 'velcora_search_results_video');
      await expect(results).toBeVisible({ timeout: 30_000 });
      await flushReports(page);
      await expect
        .poll(() => payloadsOf(standin, 'keyword_search'), { timeout: 20_000 })
        .toContainEqual({
          keyword: '逆光',
          search_result_count: 2,
          search_trace_id: '',
          search_id: '',
          search_content_type: 'short_drama',
        });
      const search = (await payloadsOf(standin, 'keyword_search'))[0] ?? {};
      // Object.keys gives an array, so this pins the order of the fields too, which the object
      // comparison above ignores.
      expect(Object.keys(search)).toEqual([
        'keyword',
        'search_result_count',
        'search_trace_id',
        'search_id',
        'search_content_type',
      ]);
      await attachScreenshot(page, testInfo, `statistics-search-${scheme}`);

      await byKey(page, 'velcora_search_result_7001').click();
      await expect(page).not.toHaveURL(/\/search/);
      await flushReports(page);
      // The whole list is compared: a second click report for the same tap would fail here.
      await expect
        .poll(() => payloadsOf(standin, 'keyword_click'), { timeout: 20_000 })
        .toEqual([
          {
            keyword: '逆光',
            click_item_id: '7001',
            click_item_type_key: 'short_drama',
            click_item_type_name: '短剧',
            click_position: 1,
            search_trace_id: '',
          },
        ]);

      await page.goto(`${appUrl}/community/post/7002`);
      await expect(byKey(page, 'community_post_detail_page')).toBeVisible({ timeout: 30_000 });
      await flushReports(page);
      await expect
        .poll(
          async () => (await payloadsOf(standin, 'post_event')).filter((p) => p.post_id === '7002'),
          { timeout: 20_000 },
        )
        .toHaveLength(1);
      // Filtering by post_id keeps reports about other posts out of this check.
      const post = (await payloadsOf(standin, 'post_event')).find((p) => p.post_id === '7002');
      expect(post).toMatchObject({
        media_id: '',
        post_type_id: 'default',
        post_type_name: '默认分类',
        recommend_trace_id: '',
        post_behavior_key: 'view',
        post_behavior_name: '展示',
      });
      expect(Object.keys(post ?? {})).toEqual([
        'media_id',
        'post_id',
        'post_title',
        'post_create_time',
        'post_user_id',
        'post_user_nick',
        'post_type_id',
        'post_type_name',
        'post_content_type',
        'recommend_trace_id',
        'post_tag_key',
        'post_tag_name',
        'post_behavior_key',
        'post_behavior_name',
      ]);
      await attachScreenshot(page, testInfo, `statistics-post-${scheme}`);
    });
  });
}
