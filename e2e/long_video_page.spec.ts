import type { Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { framesPresented } from './video_frames';

/**
 * Counts the frames the surface's video presents during the given milliseconds, so the call itself
 * takes about that long.
 */
const presentedFrames = (page: Page, ms: number): Promise<number> =>
  framesPresented(page.locator('[data-key="long_video_player_surface"] video'), ms);

test.describe('long-video page', () => {
  test('a cold start on a film plays its stream with decoded frames', async ({ page, appUrl }) => {
    await page.goto(`${appUrl}/library/films/video/3001`);
    const view = page.locator('[data-key="long_video_player_view"]');
    await expect(view).toBeVisible();
    await expect(page.locator('[data-key="film_title"]')).toHaveText('影片 3001');
    const surface = page.locator('[data-key="long_video_player_surface"]');
    await expect(surface).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
    // A video element's width stays 0 until its metadata is known, so a value above 0 proves the
    // stream was opened and parsed.
    await expect
      .poll(() =>
        page
          .locator('[data-key="long_video_player_surface"] video')
          .evaluate((v: HTMLVideoElement) => v.videoWidth),
      )
      .toBeGreaterThan(0);
    // More than three frames in 800 ms is a low bar on purpose-built terms: a still picture misses
    // it, a slow machine can reach it.
    expect(await presentedFrames(page, 800)).toBeGreaterThan(3);
    // The recommended films join the list after the film itself.
    await expect(page.locator('[data-key="long_video_entry_3101"]')).toBeVisible();
  });

  test('another entry plays on the same page and the chrome hides after 4 s', async ({
    page,
    appUrl,
  }) => {
    const switchLines: string[] = [];
    // Collects from before the first load, so the exact comparison below also proves that opening
    // film 3001 logs no switch of its own.
    page.on('console', (message) => {
      const text = message.text();
      if (text.includes('tag=playback_switch')) switchLines.push(text);
    });
    await page.goto(`${appUrl}/library/films/video/3001`);
    const surface = page.locator('[data-key="long_video_player_surface"]');
    await expect(surface).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
    await page.locator('[data-key="long_video_entry_3101"]').click();
    await expect(page.locator('[data-key="film_title"]')).toHaveText('影片 3101');
    await expect(surface).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
    expect(await presentedFrames(page, 800)).toBeGreaterThan(3);
    // Polled, because the last stage is logged only once the new film shows a frame. The old
    // picture and its decoder must be gone before that, and a repeated stage would fail the match.
    await expect
      .poll(() => switchLines.map((line) => /stage=(\S+)/.exec(line)?.[1]))
      .toEqual([
        'selected',
        'outgoing_texture_removed',
        'outgoing_decoder_released',
        'target_first_frame',
      ]);
    expect(switchLines[0]).toMatch(/page=long_video switch_id=\d+ stage=selected elapsed_ms=\d+ /);
    // "selected" begins the switch: the stopwatch starts with it (a busy machine may tick once
    // in between), and every later stage is at or after it.
    const elapsed = switchLines.map((line) => Number(/elapsed_ms=(\d+)/.exec(line)?.[1]));
    expect(elapsed[0]).toBeLessThanOrEqual(5);
    // Compares with a sorted copy: 0, 12, 40, 300 passes, as do equal neighbours, while 0, 40, 12,
    // 300 fails. The spread matters, since sort reorders the array it is called on.
    expect(elapsed).toEqual([...elapsed].sort((a, b) => a - b));
    const controls = page.locator('[data-key="long_video_controls"]');
    await expect(controls).toBeVisible();
    // The limit of 8 s leaves room beyond the 4 s in the title for a slow machine.
    await expect(controls).toHaveCount(0, { timeout: 8_000 });
    // A tap brings the chrome back; pausing keeps it.
    await page.locator('[data-key="film_touch_layer"]').click();
    await page.locator('[data-key="film_play"]').click();
    await expect(surface).toHaveAttribute('data-playing', 'false');
    await expect(controls).toBeVisible();
  });

  test('a failed detail shows its text and the retry plays the film', async ({
    page,
    appUrl,
    standin,
  }) => {
    // Used up by the first detail request, so the retry further down gets the server's regular
    // answer.
    await standin.rule({
      path: '/v1/long-videos/3001',
      times: 1,
      // An answer without data: not an API failure, so the fixed text shows.
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: null } },
    });
    await page.goto(`${appUrl}/library/films/video/3001`);
    const error = page.locator('[data-key="long_video_error"]');
    await expect(error).toContainText('加载失败，请重试');
    await error.locator('[data-key="app_error_view_retry_button"]').click();
    await expect(error).toHaveCount(0);
    await expect(page.locator('[data-key="long_video_player_surface"]')).toHaveAttribute(
      'data-playing',
      'true',
      { timeout: 20_000 },
    );
  });

  test('a business failure of the detail shows the server message', async ({ page, appUrl }) => {
    // The request needs no rule: the text expected here comes with the answer for film 3999,
    // unlike the page's fixed text in the test above.
    await page.goto(`${appUrl}/library/films/video/3999`);
    await expect(page.locator('[data-key="long_video_error"]')).toContainText('影片不存在或已下架');
  });
});

const video = (page: Page) => page.locator('[data-key="long_video_player_surface"] video');

/** The surface plays its pooled video: decoded frames, a picture size, time that moves. */
async function expectPlaying(page: Page): Promise<void> {
  const surface = page.locator('[data-key="long_video_player_surface"]');
  await expect(surface).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
  // One video exactly: a second one left in the surface would also make the evaluate below fail,
  // as a locator must then match a single element.
  await expect(video(page)).toHaveCount(1);
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  expect(await presentedFrames(page, 800)).toBeGreaterThan(3);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the film route in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('opens the film from its route and plays the pooled video', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/library/films/video/3001`);
      await expectPlaying(page);
      const title = page.locator('[data-key="film_title"]');
      await expect(title).toHaveText('影片 3001');
      // The measured colours go into the failure message, so a ratio that is too low can be traced
      // without rerunning.
      const seen = await textContrast(title);
      expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
        bodyTextContrast,
      );
    });

    test('the prepared standby of the next film is drawn out of sight and takes over', async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/library/films/video/3001`);
      await expectPlaying(page);
      const standby = page.locator('[data-key="film_standby_frame"]');
      await expect(standby).toHaveCount(1, { timeout: 15_000 });
      // Two separate conditions: the standby already shows video rather than some other content,
      // and yet the user cannot see it.
      await expect(standby).toHaveAttribute('data-shows', 'video', { timeout: 15_000 });
      await expect(standby).toBeHidden();
      // The playing picture keeps its own surface.
      await expect(page.locator('[data-key="long_video_player_surface"] video')).toHaveCount(1);
      // The chips sit with the chrome, which has hidden itself by now.
      const touch = page.locator('[data-key="film_touch_layer"]');
      if (await touch.isVisible()) await touch.click();
      await page.locator('[data-key="long_video_entry_3101"]').click();
      await expect(page.locator('[data-key="film_title"]')).toHaveText('影片 3101');
      await expectPlaying(page);
    });

    test('the video waits in its surface under the poster while its first segment comes', async ({
      page,
      appUrl,
      standin,
    }) => {
      // Holds back the first media segment by 1.5 s while the playlists come at their usual pace.
      // That opens a window in which the video element exists but has nothing to show.
      await standin.rule({
        line: 'cdn',
        path: '/media/hls/h264/seg_000.ts',
        times: 1,
        action: { kind: 'delay', ms: 1500 },
      });
      await page.goto(`${appUrl}/library/films/video/3001`);
      const surface = page.locator('[data-key="long_video_player_surface"]');
      // Already in place while the stream is still loading, so its first frame shows at once.
      await expect(surface.locator('video')).toHaveCount(1, { timeout: 10_000 });
      await expect(surface).toHaveAttribute('data-status', 'loading');
      await expect(surface.locator('[data-key="film_first_frame_poster"]')).toBeVisible();
      // Marks this very DOM element. Had the page swapped in another video once the stream was
      // ready, the mark would be gone and the count of marked videos below would be 0.
      await surface.locator('video').evaluate((v: HTMLVideoElement) => {
        v.dataset.waited = 'true';
      });
      // Playing, and the poster gone, on the element that waited (the frame count of a full
      // check would hang on how fast this machine catches up after the held segment).
      await expect(surface).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
      await expect(surface.locator('[data-key="film_first_frame_poster"]')).toHaveCount(0);
      await expect(surface.locator('video[data-waited="true"]')).toHaveCount(1);
      // One frame is enough here, over a longer span of 1.5 s.
      expect(await presentedFrames(page, 1500)).toBeGreaterThan(0);
    });

    test('a trial film plays its trial playlist from the API line', async ({ page, appUrl }) => {
      const requests: string[] = [];
      // Registered before the page opens, so the playlist request cannot slip past. Playing alone
      // would not tell a trial stream from the full one; the requested address does.
      page.on('request', (request) => requests.push(request.url()));
      await page.goto(`${appUrl}/library/films/video/3002`);
      await expectPlaying(page);
      expect(requests.some((url) => url.includes('/c-api/v1/media/trial.m3u8?t=lv-3002'))).toBe(
        true,
      );
    });

    test('a stream the first line cannot serve plays from the next line', async ({
      page,
      appUrl,
      standin,
    }) => {
      // The error reports are uploaded in batches.
      test.setTimeout(45_000);
      // The film's playlist fails once; the page's recovery opens it on the next play line.
      await standin.rule({
        line: 'cdn',
        path: '/media/hls/h264/master.m3u8',
        times: 1,
        action: { kind: 'status', status: 404 },
      });
      const answers: Array<[string, number]> = [];
      page.on('response', (response) => {
        // Compares the path alone, so the same playlist is recognised on whichever host or query
        // it is asked for.
        const url = new URL(response.url());
        if (url.pathname === '/media/hls/h264/master.m3u8')
          answers.push([url.host, response.status()]);
      });
      await page.goto(`${appUrl}/library/films/video/3001`);
      // Looks at the first two answers and ignores later ones, since a player may fetch a playlist
      // again. The order 404, then 200 shows that the failure came first and the recovery
      // followed.
      await expectPlaying(page);
      // The first line's playlist failed; the film plays from another host.
      expect(answers.map(([, status]) => status).slice(0, 2)).toEqual([404, 200]);
      // Reports arrive in batches at a time the test does not control, so the poll keeps searching
      // the text of everything received so far for the recovery's name.
      await expect
        .poll(
          async () =>
            JSON.stringify(
              (await standin.requests({ path: '/v1/telemetry/playback-errors' })).map(
                (r) => r.body,
              ),
            ),
          { timeout: 15_000 },
        )
        .toContain('automatic_stream_recovery');
      // Checked last, when the recovery is known to have happened: it must not leave the error
      // view behind.
      await expect(page.locator('[data-key="long_video_error"]')).toHaveCount(0);
    });
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a catalogue film's page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows the film by its name, with drawn icons', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/library/films/video/4020`);
      await expect(page.locator('[data-key="film_title"]')).toHaveText('江湖夜雨', {
        timeout: 20_000,
      });
      const rail = page.locator('[data-key="film_action_rail"]');
      await expect(rail).toBeVisible();
      // Every rail icon is a drawing with a path, none a text glyph.
      const icons = rail.locator('[data-icon]');
      // Counting and listing do not wait, which is why the rail is awaited first. The minimum
      // keeps the loop below from passing on an empty rail.
      expect(await icons.count()).toBeGreaterThan(2);
      for (const icon of await icons.all()) {
        expect(await icon.locator('svg path').count()).toBeGreaterThan(0);
        expect((await icon.textContent())?.trim()).toBe('');
      }
    });
  });
}
