import { expect, test } from './fixtures';
import { attachScreenshot } from './page_checks';
import { configureReports, type SentEvent, sentEvents, setVisibility } from './statistics_reports';

/**
 * Keeps arrival order, which the tests compare. A missing key becomes the text 'undefined' and so
 * fails the comparison visibly.
 */
function lifecycleKeys(events: SentEvent[]): string[] {
  return events
    .filter((e) => e.event === 'app_lifecycle')
    .map((e) => String(e.payload.lifecycle_event_key));
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`statistics sessions (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('watching a short drama sends its episode events in the session of the start', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // The rule must be in place before the page is opened, so that the start can already fetch
      // it.
      await configureReports(standin);
      await page.goto(`${appUrl}/playback/1001`);
      await expect(page.locator('[data-key="playback_player_surface"]')).toHaveAttribute(
        'data-playing',
        'true',
        { timeout: 20_000 },
      );
      await attachScreenshot(page, testInfo, `statistics-drama-playing-${scheme}`);
      const behaviours = async () =>
        (await sentEvents(standin))
          .filter((e) => e.event === 'drama_event')
          .map((e) => e.payload.play_behavior_key);
      // Other behaviours may be reported during playback too; these two must be among them, in
      // whatever order.
      await expect
        .poll(behaviours, { timeout: 25_000 })
        .toEqual(expect.arrayContaining(['ep_view', 'ep_play']));
      // One snapshot for the checks that follow, so they all look at the same events while
      // playback goes on reporting.
      const events = await sentEvents(standin);
      const sid = events.find((e) => e.event === 'sdk_init')?.sid;
      const drama = events.filter((e) => e.event === 'drama_event');
      // A set drops repeats: if one drama event had a different session id, the set would hold two
      // ids and differ.
      expect(new Set(drama.map((e) => e.sid))).toEqual(new Set([sid]));
      const view = drama.find((e) => e.payload.play_behavior_key === 'ep_view');
      // Compares the field order as well as the names.
      expect(Object.keys(view?.payload ?? {})).toEqual([
        'drama_id',
        'drama_title',
        'episode',
        'total_episode',
        'media_id',
        'video_id',
        'drama_type_id',
        'drama_type_name',
        'drama_content_type',
        'recommend_trace_id',
        'drama_tag_key',
        'drama_tag_name',
        'drama_duration',
        'play_duration',
        'play_progress',
        'play_speed',
        'play_behavior_key',
        'play_behavior_name',
      ]);
      expect(view?.payload).toMatchObject({
        drama_id: '1001',
        episode: 1,
        drama_content_type: 'short_drama',
        play_behavior_name: '展示',
      });
    });

    test('leaving the app and coming back is reported in one session, with the device state at start', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await configureReports(standin);
      await page.goto(appUrl);
      await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
      await expect
        .poll(async () => (await sentEvents(standin)).map((e) => e.event), { timeout: 20_000 })
        .toContain('sdk_init');
      await attachScreenshot(page, testInfo, `statistics-session-start-${scheme}`);

      // The background report must have arrived before the page is shown again; otherwise the two
      // changes could follow each other too closely to be told apart.
      await setVisibility(page, 'hidden');
      await expect
        .poll(async () => lifecycleKeys(await sentEvents(standin)), { timeout: 20_000 })
        .toContain('background');
      await setVisibility(page, 'visible');
      // The full list is compared: coming back gives warm_start and then foreground, with no
      // second cold_start.
      await expect
        .poll(async () => lifecycleKeys(await sentEvents(standin)), { timeout: 20_000 })
        .toEqual(['cold_start', 'background', 'warm_start', 'foreground']);
      await attachScreenshot(page, testInfo, `statistics-session-back-${scheme}`);

      const events = await sentEvents(standin);
      const sdkInit = events.find((e) => e.event === 'sdk_init');
      // With no start event the id becomes an empty string, which the pattern below rejects.
      const sid = sdkInit?.sid ?? '';
      expect(sid).toMatch(/^[0-9a-f]{32}$/);
      const lifecycle = events.filter((e) => e.event === 'app_lifecycle');
      expect(new Set(lifecycle.map((e) => e.sid))).toEqual(new Set([sid]));
      // The key must be the first field of the payload. The array of four also fixes the number of
      // lifecycle events.
      expect(lifecycle.map((e) => Object.keys(e.payload)[0])).toEqual(
        Array(4).fill('lifecycle_event_key'),
      );
      // The indexes below rely on the order just polled: 1 is background, 2 warm_start, 3
      // foreground.
      expect(lifecycle[1]?.payload).toMatchObject({
        is_foreground: 0,
        last_active_page_key: expect.any(String),
      });
      expect(lifecycle[2]?.payload).toMatchObject({ resume_reason: 'unknown' });
      expect(lifecycle[3]?.payload).toEqual({
        lifecycle_event_key: 'foreground',
        foreground_count_in_sid: 1,
        is_foreground: 1,
      });
      // The window of the phone viewport, in physical pixels at a pixel ratio of 2.
      expect(sdkInit?.payload).toMatchObject({
        platform: 'morvane_client',
        os_family: 'android',
        language: 'zh-CN',
        screen_width: 780,
        screen_height: 1688,
        screen_dpi: 320,
        device_pixel_ratio: 200,
        orientation: 'portrait',
      });
      expect(sdkInit?.device_fingerprint).toMatch(/^[0-9a-f]{64}$/);
      // One value across all events: the fingerprint may not change between leaving and coming
      // back.
      expect(new Set(events.map((e) => e.device_fingerprint))).toEqual(
        new Set([sdkInit?.device_fingerprint]),
      );
    });
  });
}
