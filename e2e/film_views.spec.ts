import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { framesPresented } from './video_frames';

// The stand-in's media CDN listens at the base port + 20.
const cdnBaseUrl = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 20}`;

async function openVideoView(page: Page, harnessUrl: string): Promise<void> {
  // The replace leaves exactly one slash at the end, whether or not the address had one. Without
  // it a relative name would replace the last path segment: "/app" would give "/film_views.html"
  // instead of "/app/film_views.html".
  const url = new URL('film_views.html', `${harnessUrl.replace(/\/?$/, '/')}`);
  url.searchParams.set('cdn', cdnBaseUrl);
  await page.goto(url.href);
  // The next step uses window.filmViewsHarness, so the page must have announced itself ready
  // first.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  // evaluate waits for the result of open, where null stands for success; a failed check prints
  // the failure itself.
  const failure = await page.evaluate(() =>
    window.filmViewsHarness.open('/media/hls/h264/master.m3u8'),
  );
  expect(failure).toBeNull();
}

const presentedFrames = (page: Page, scope: string, ms: number): Promise<number> =>
  framesPresented(page.locator(`${scope} video`), ms);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the video view in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('plays with its controls, changes speed and opens and closes the fullscreen page', async ({
      page,
      harnessUrl,
    }) => {
      await openVideoView(page, harnessUrl);
      const view = page.locator('[data-key="film_views_video"]');
      await expect(view).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
      await expect(view).toHaveAttribute('data-first-frame', 'true');
      expect(await presentedFrames(page, '[data-key="film_views_video"]', 800)).toBeGreaterThan(3);
      // The poster went with the first frame; the time reads "pos / dur".
      await expect(view.locator('[data-key="app_video_poster"]')).toHaveCount(0);
      // The position may be anything from 00:00 to 00:09, as the time passed so far varies; the
      // length is fixed at 12 s.
      await expect(view.locator('[data-key="app_video_time"]')).toHaveText(/^00:0\d \/ 00:12$/);

      // Speed: the panel covers the video; 1.5x is chosen and shown on the pill.
      const speedButton = view.locator('[data-key="app_video_speed_button"]');
      await expect(speedButton).toHaveText('1x');
      await speedButton.click();
      const panel = view.locator('[data-key="app_video_speed_panel"]');
      await expect(panel).toBeVisible();
      await expect(panel.locator('[data-key^="app_video_speed_option_"]')).toHaveText([
        '0.5x',
        '1x',
        '1.5x',
        '2x',
      ]);
      await panel.locator('[data-key="app_video_speed_option_1.5"]').click();
      await expect(panel).toHaveCount(0);
      await expect(speedButton).toHaveText('1.5x');
      // The pill is only a label, so the harness is asked for the speed in force as well.
      expect(await page.evaluate(() => window.filmViewsHarness.state().speed)).toBe(1.5);

      // Playing controls hide after 3 s; a tap brings them back.
      await expect(view).toHaveAttribute('data-controls-visible', 'false', { timeout: 6000 });
      // Aimed away from the middle, where a click could land on the play button and pause the film
      // instead of only showing the controls.
      await view.click({ position: { x: 300, y: 60 } });
      await expect(view).toHaveAttribute('data-controls-visible', 'true');

      // Fullscreen: the same picture on a page of its own, without a fullscreen button there.
      await view.locator('[data-key="app_video_fullscreen_button"]').click();
      const fullscreen = page.locator('[data-key="app_video_fullscreen_page"]');
      await expect(fullscreen).toBeVisible();
      await expect(fullscreen.locator('[data-key="app_video_fullscreen_button"]')).toHaveCount(0);
      // The page must hold a video element of its own, and the frame count after it shows that the
      // picture moves there.
      await expect(fullscreen.locator('video')).toHaveCount(1);
      expect(
        await presentedFrames(page, '[data-key="app_video_fullscreen_page"]', 800),
      ).toBeGreaterThan(3);
      const close = fullscreen.locator('[data-key="app_video_fullscreen_close"]');
      await expect(close).toHaveAttribute('title', '退出全屏');
      await close.click();
      await expect(fullscreen).toHaveCount(0);
      // After closing, the inline view must have its video element again and, by the next check,
      // go on playing.
      await expect(view.locator('video')).toHaveCount(1);
      expect(await presentedFrames(page, '[data-key="film_views_video"]', 800)).toBeGreaterThan(3);

      const time = view.locator('[data-key="app_video_time"]');
      const seen = await textContrast(time);
      expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
        bodyTextContrast,
      );
    });

    test('a pause through the centre button keeps the controls shown', async ({
      page,
      harnessUrl,
    }) => {
      await openVideoView(page, harnessUrl);
      const view = page.locator('[data-key="film_views_video"]');
      await expect(view).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
      await view.locator('[data-key="app_video_play_toggle"]').click();
      await expect(view).toHaveAttribute('data-playing', 'false');
      // Longer than the 3 s after which playing controls hide. Without the wait the check below
      // would pass at once and prove nothing.
      await page.waitForTimeout(3500);
      await expect(view).toHaveAttribute('data-controls-visible', 'true');
    });
  });

  test.describe(`the film page's layers in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a slow playlist shows the delayed loading indicator, then the film plays', async ({
      page,
      appUrl,
      standin,
    }) => {
      // Set before the page opens, so the first playlist request meets it. With times at 1, later
      // requests are answered without the delay.
      await standin.rule({
        line: 'cdn',
        path: '/media/hls/h264/master.m3u8',
        times: 1,
        action: { kind: 'delay', ms: 2500 },
      });
      await page.goto(`${appUrl}/library/films/video/3001`);
      // Must be caught while the playlist is held back for 2.5 s; once the film plays, the
      // indicator has to be gone.
      await expect(page.locator('[data-key="long_video_loading"]')).toBeVisible();
      const surface = page.locator('[data-key="long_video_player_surface"]');
      await expect(surface).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
      await expect(page.locator('[data-key="long_video_loading"]')).toHaveCount(0);
      await expect(page.locator('[data-key="film_progress"]')).toBeVisible();
    });

    test('a picture that fails while paused shows "暂时无法播放" and its retry plays the film', async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/library/films/video/3001`);
      const surface = page.locator('[data-key="long_video_player_surface"]');
      await expect(surface).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
      // The order matters: the pause has to come before the picture breaks, since this case is
      // about a page that does not recover alone.
      await page.locator('[data-key="film_play"]').click();
      await expect(surface).toHaveAttribute('data-playing', 'false');
      // The element loses its picture while the viewer has paused: the page does not recover
      // by itself, so the layer offers the retry.
      await surface.locator('video').evaluate((video: HTMLVideoElement) => {
        // Setting src makes the element drop its current media and load the new address. A data
        // address needs no network, so no server rule is involved.
        video.src = 'data:video/mp4;base64,AAAAAAAA';
      });
      const failure = page.locator('[data-key="long_video_loading_layer"]');
      await expect(failure).toContainText('暂时无法播放');
      await expect(failure).toContainText('请稍后重试');
      // The failure text and the loading indicator must not show together.
      await expect(page.locator('[data-key="long_video_loading"]')).toHaveCount(0);
      const seen = await textContrast(failure.getByText('暂时无法播放'));
      expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
        bodyTextContrast,
      );
      await failure.locator('[data-key="long_video_retry"]').click();
      // The retry has to start playback too, although the viewer had paused before the failure.
      await expect(surface).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
      await expect(failure).toHaveCount(0);
    });
  });
}
