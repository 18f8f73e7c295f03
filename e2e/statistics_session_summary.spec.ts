import { expect, test } from './fixtures';
import { attachScreenshot } from './page_checks';
import { openWithReports, sdkInitSession, sentEvents, setVisibility } from './statistics_reports';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`statistics session summary (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('coming back after 31 minutes away sends the summary of the ended session', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await openWithReports(page, appUrl, standin);
      // The session id of the start, kept to tell the ended session from the one that follows.
      const first = await sdkInitSession(standin);

      await setVisibility(page, 'hidden');
      await page.clock.fastForward('31:00');
      await setVisibility(page, 'visible');
      // The upload runs on the page's timers, so the clock has to move again after the return.
      await page.clock.fastForward('00:30');
      const summaries = async () =>
        (await sentEvents(standin)).filter((e) => e.event === 'app_session_summary');
      await expect.poll(async () => (await summaries()).length, { timeout: 25_000 }).toBe(1);
      await attachScreenshot(page, testInfo, `statistics-session-summary-${scheme}`);

      const [summary] = await summaries();
      // The summary arrives after the return but must carry the id of the session it sums up.
      expect(summary?.sid).toBe(first);
      // Pins the number of fields; adding or removing one means changing this count.
      expect(Object.keys(summary?.payload ?? {})).toHaveLength(38);
      expect(summary?.payload).toMatchObject({
        session_end_reason: 'idle',
        background_count_in_sid: 1,
        foreground_count: 0,
        // No motion sensors on the desktop browser.
        sensor_signature: '',
        max_scroll_depth_percent: 0,
        first_scroll_delay_ms: -1,
        behavior_sequence_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
      expect(summary?.payload.event_count_total).toBeGreaterThanOrEqual(3);
      await expect(page.locator('[data-key="main_shell"]')).toBeVisible();
    });

    test('a tab switch is a page view and a navigation, counted in the session summary', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await openWithReports(page, appUrl, standin);
      // Waits for the start event to arrive before the tab is tapped.
      await sdkInitSession(standin);
      await page.locator('[data-key="velcora_nav_icon_剧库"]').click();
      await page.clock.fastForward('00:06');
      const named = async (name: string) =>
        (await sentEvents(standin)).filter((e) => e.event === name);
      // Exactly one navigation may be reported, although the same tap leads to two library page
      // views.
      await expect
        .poll(async () => (await named('navigation')).map((e) => e.payload), { timeout: 25_000 })
        .toEqual([{ navigation_key: 'library', navigation_name: '剧库' }]);
      // The start-up pages are page views of their own; the tab's is the library one.
      const view = (await named('app_page_view')).find((e) => e.payload.page_key === 'library');
      expect(view?.payload).toMatchObject({
        page_key: 'library',
        page_name: '剧库',
        current_page_key: 'library',
        viewport_width: 390,
        viewport_height: 844,
      });
      await attachScreenshot(page, testInfo, `statistics-tab-page-view-${scheme}`);

      await setVisibility(page, 'hidden');
      await page.clock.fastForward('31:00');
      await setVisibility(page, 'visible');
      await page.clock.fastForward('00:30');
      await expect
        .poll(async () => (await named('app_session_summary')).length, { timeout: 25_000 })
        .toBe(1);
      // Five views but four pages: library is viewed twice and counts once as a page.
      const [summary] = await named('app_session_summary');
      // 启动页, home, 主框架 and library twice (the tab's report and its branch's first route).
      expect(summary?.payload).toMatchObject({ page_view_count: 5, page_count: 4 });
    });
  });
}
