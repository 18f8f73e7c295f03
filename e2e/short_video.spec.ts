/*
 * Drives the sample feed and its player against HLS streams in both colour schemes. Playback is
 * judged in two ways: the data-playing attribute tells the state the player reports, and a count
 * of presented frames shows that the picture really moves. The tests cover opening from the feed,
 * a direct address with a known and an unknown id, and recovery from a stream that fails to load.
 */
import type { Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { framesPresented } from './video_frames';

/**
 * Scoped to the player page, so a video elsewhere in the document is not counted.
 */
const presentedFrames = (page: Page, ms: number): Promise<number> =>
  framesPresented(page.locator('[data-key="short_video_player_page"] video'), ms);

/**
 * The name covers more than it checks: this only finds the first element carrying data-playing,
 * and callers assert whether its value is "true" or "false".
 */
const ready = (page: Page) =>
  page.locator('[data-key="short_video_player_page"] [data-playing]').first();

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the short-video samples in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the feed opens a sample that plays looped and pauses on a tap', async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/shorts`);
      const feed = page.locator('[data-key="short_video_feed_page"]');
      await expect(feed.getByRole('heading', { name: '短视频' })).toBeVisible();
      const cards = feed.locator('[data-key^="short_video_item_"]');
      await expect(cards).toHaveCount(6);
      const card = feed.locator('[data-key="short_video_item_sintel"]');
      await expect(card).toContainText('Sintel Trailer');
      // Measured on the rendered text, so each scheme's own colours are tested; the message names
      // both colours when the ratio falls short.
      const seen = await textContrast(card.getByText('Sintel Trailer'));
      expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
        bodyTextContrast,
      );

      await card.click();
      const player = page.locator('[data-key="short_video_player_page"]');
      await expect(player.getByRole('heading', { name: 'Sintel Trailer' })).toBeVisible();
      // The longer timeout leaves room for the playlist and first segments to load before playback
      // is reported.
      await expect(ready(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
      // More than 3 frames within 800 ms is a low bar that a slow machine can still meet, while a
      // frozen picture cannot.
      expect(await presentedFrames(page, 800)).toBeGreaterThan(3);
      // The poster gave way to the first rendered frame.
      await expect(player.locator('[data-key="native_video_poster"]')).toHaveCount(0);
      // Looped: the stream goes round instead of ending.
      const video = player.locator('video');
      expect(await video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
      await expect(player.getByText('Bitmovin 公开 HLS')).toBeVisible();

      // Pausing goes through the layer over the picture and resuming through the toggle button, so
      // both controls are exercised.
      await player.locator('[data-key="short_video_tap_layer"]').click();
      await expect(ready(page)).toHaveAttribute('data-playing', 'false');
      await player.locator('[data-key="short_video_play_toggle"]').click();
      await expect(ready(page)).toHaveAttribute('data-playing', 'true');
      // Counted again after resuming, since the attribute alone could turn "true" while the
      // picture stands still.
      expect(await presentedFrames(page, 800)).toBeGreaterThan(3);
    });

    test('a cold start plays a sample by id and an unknown id finds nothing', async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/short-video/player/bipbop`);
      const player = page.locator('[data-key="short_video_player_page"]');
      await expect(player.getByRole('heading', { name: 'Apple BipBop' })).toBeVisible();
      await expect(ready(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
      // The unknown id still gets the player page, with a message and a general heading in place
      // of a sample's title.
      await page.goto(`${appUrl}/short-video/player/nothing-here`);
      await expect(page.locator('[data-key="short_video_player_page"]')).toContainText(
        '未找到该视频',
      );
      await expect(page.getByRole('heading', { name: '播放' })).toBeVisible();
    });

    test('a failed stream shows "视频加载失败" and the retry plays it', async ({
      page,
      appUrl,
      standin,
    }) => {
      // Only this sample's master playlist on the cdn line answers 404, which is enough to stop
      // playback, as no variant can be found without it.
      await standin.rule({
        line: 'cdn',
        path: '/short-video/samples/bbb/master.m3u8',
        action: { kind: 'status', status: 404 },
      });
      await page.goto(`${appUrl}/short-video/player/bbb`);
      const player = page.locator('[data-key="short_video_player_page"]');
      await expect(player).toContainText('视频加载失败', { timeout: 20_000 });
      const seen = await textContrast(player.getByText('视频加载失败'));
      expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
        bodyTextContrast,
      );
      // The rule has no times limit, so it must be cleared before the retry or the playlist would
      // fail again.
      await standin.clear();
      await player.locator('[data-key="short_video_retry"]').click();
      await expect(ready(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
      expect(await presentedFrames(page, 800)).toBeGreaterThan(3);
    });
  });
}
