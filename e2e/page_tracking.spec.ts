import type { StandinControlClient } from '../standin/control_client';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey } from './page_checks';
import { configureReports, sentEvents, setVisibility } from './statistics_reports';

/** The page keys of the app statistics page views the server received, in order. */
async function pageViewKeys(standin: StandinControlClient): Promise<string[]> {
  const requests = await standin.requests({ path: '/v1/stats/events' });
  // One request can carry several events, so the batches are flattened in request order before the
  // other event types are dropped.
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
      // The whole list is compared, so a page view sent twice fails here just as a missing one
      // does.
      await expect.poll(() => pageViewKeys(standin), { timeout: 20_000 }).toEqual(['/home']);

      await page.locator('[data-key="velcora_search"]').first().click();
      await expect(page).toHaveURL(/\/search$/);
      await expect
        .poll(() => pageViewKeys(standin), { timeout: 20_000 })
        .toEqual(['/home', '/search']);
      await attachScreenshot(page, testInfo, `page-tracking-search-${scheme}`);

      // Going back enters the home page again, which adds a third entry rather than reusing the
      // first.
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
      // The clock goes in before the page loads, so that the timers the page starts run on it and
      // the fast-forward below can fire them.
      await page.clock.install();
      await page.goto(appUrl);
      await expect(byKey(page, 'main_shell')).toBeVisible({ timeout: 20_000 });
      const clicks = async () =>
        (await sentEvents(standin)).filter((e) => e.event === 'page_click').map((e) => e.payload);
      // The middle of the 390 by 844 px viewport: 195 / 390 and 422 / 844 are both 50 percent, as
      // the payload must say.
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

    test.describe('with a touch screen', () => {
      test.use({ hasTouch: true });

      test('taps and scrolls of the home feed reach the session summary counters', async ({
        page,
        appUrl,
        standin,
      }, testInfo) => {
        await configureReports(standin);
        await page.clock.install();
        await page.goto(appUrl);
        await expect(byKey(page, 'main_shell')).toBeVisible({ timeout: 20_000 });
        await expect
          .poll(async () => (await sentEvents(standin)).map((e) => e.event), { timeout: 20_000 })
          .toContain('app_page_view');

        // A tap on a heading: counted, and it opens nothing.
        const heading = await page.getByRole('heading', { name: '编辑推荐' }).boundingBox();
        if (heading === null) throw new Error('no heading');
        await page.touchscreen.tap(heading.x + heading.width / 2, heading.y + heading.height / 2);
        await page.clock.fastForward(300);
        // The home feed's scroller (the one with the longest way to scroll), moved to whole
        // offsets so that every step is one scroll sample; answers how far it could scroll.
        const scrollTo = (top: number) =>
          page.evaluate((next) => {
            // Every element whose computed overflow lets it scroll vertically, sorted so that the
            // one with the largest hidden height comes first.
            const scrollers = [...document.querySelectorAll<HTMLElement>('*')]
              .filter((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY))
              .sort((a, b) => b.scrollHeight - b.clientHeight - (a.scrollHeight - a.clientHeight));
            const scroller = scrollers[0];
            const range =
              scroller === undefined ? 0 : scroller.scrollHeight - scroller.clientHeight;
            // Below 300 px the steps would lie too close together. At exactly 300 they are 5, 120
            // and 60, still a clear move down and then up.
            if (scroller === undefined || range < 300) throw new Error('no scrolling feed');
            scroller.scrollTop = Math.min(next, range);
            return range;
          }, top);
        // The feed may grow while it scrolls: the steps stay inside its first length.
        const range = await scrollTo(0);
        // The first step is the first sample: it counts no move.
        const [a, b, c] = [5, Math.round(range * 0.4), Math.round(range * 0.2)] as const;
        await page.clock.fastForward(300);
        // With a range of 1000 px the offsets are 5, 400 and 200: after the first sample, one move
        // of 395 px down and one of 200 px up.
        for (const top of [a, b, c]) {
          await scrollTo(top);
          await page.clock.fastForward(300);
        }
        await attachScreenshot(page, testInfo, `page-tracking-scrolled-${scheme}`);

        // The page stays hidden for 31 minutes of fake time and is then visible for 30 seconds
        // more, after which one summary is expected. Its counters must cover the tap and the
        // scrolling done before the page was hidden.
        await setVisibility(page, 'hidden');
        await page.clock.fastForward('31:00');
        await setVisibility(page, 'visible');
        await page.clock.fastForward('00:30');
        const summaries = async () =>
          (await sentEvents(standin)).filter((e) => e.event === 'app_session_summary');
        await expect.poll(async () => (await summaries()).length, { timeout: 25_000 }).toBe(1);
        const [summary] = await summaries();
        // The scroll offsets were set by script, without a finger, so the tap remains the single
        // touch and there is no swipe.
        expect(summary?.payload).toMatchObject({
          touch_total_count: 1,
          swipe_total_count: 0,
          long_press_total_count: 0,
          pinch_total_count: 0,
        });
        // The feed's own page view may start its samples again while it scrolls: the moves
        // are counted as at least one downward one.
        expect(Number(summary?.payload.scroll_total_count)).toBeGreaterThanOrEqual(1);
        expect(Number(summary?.payload.scroll_down_count)).toBeGreaterThanOrEqual(1);
        expect(summary?.payload.scroll_total_distance_px).toBeGreaterThan(7);
        expect(summary?.payload.first_interaction_delay_ms).toBeGreaterThanOrEqual(0);
        // The tap came before the first scroll, so the delay to the first interaction must be the
        // shorter of the two.
        expect(summary?.payload.first_scroll_delay_ms).toBeGreaterThan(
          Number(summary?.payload.first_interaction_delay_ms),
        );
        expect(summary?.payload.max_scroll_depth_percent).toBeGreaterThan(0);
      });
    });
  });
}
