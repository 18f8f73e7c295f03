/*
 * Opens a short drama from its address and follows the page from entry cover to moving picture,
 * including a slow detail request, a failed one with a retry, and leaving by the back button. The
 * standin fixture's rules shape the first detail reply and are set before navigation, so that they
 * are there when the request arrives. Each test relies on expectPlaying, which accepts playback
 * after the player's flag, the decoded size and a count of presented frames agree.
 */
import type { Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';
import { framesPresented } from './video_frames';

const presentedFrames = (page: Page, ms: number): Promise<number> =>
  framesPresented(page.locator('[data-key="playback_player_surface"] video'), ms);

/**
 * The checks go from weak to strong: the attribute is the page's own claim, videoWidth stays 0
 * until the video's metadata has loaded, and frames show that the picture moves.
 */
async function expectPlaying(page: Page): Promise<void> {
  const surface = byKey(page, 'playback_player_surface');
  await expect(surface).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
  await expect
    .poll(() =>
      page
        .locator('[data-key="playback_player_surface"] video')
        .evaluate((v: HTMLVideoElement) => v.videoWidth),
    )
    .toBeGreaterThan(0);
  // At least 4 frames in 800 ms is about 5 a second, low enough for a slow machine yet out of
  // reach for a frozen picture.
  expect(await presentedFrames(page, 800)).toBeGreaterThan(3);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`short-drama page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the entry cover, then the layers with the first episode playing', async ({
      page,
      appUrl,
      standin,
    }) => {
      // A slow detail keeps the entry cover and its waiting ring on screen for a moment.
      await standin.rule({
        path: '/v1/videos/1001',
        times: 1,
        action: { kind: 'delay', ms: 1500 },
      });
      await page.goto(`${appUrl}/playback/1001`);
      await expect(byKey(page, 'playback_page')).toBeVisible();
      await expect(byKey(page, 'playback_entry_cover')).toBeAttached();
      await expect(byKey(page, 'playback_source_loading')).toBeVisible();
      // The 15 s limit has to cover the 1.5 s delay set above as well as the player's start.
      for (const key of ['playback_player', 'playback_base', 'playback_active_frame']) {
        await expect(byKey(page, key)).toBeAttached({ timeout: 15_000 });
      }
      await expect(byKey(page, 'playback_entry_cover')).toHaveCount(0);
      await expectPlaying(page);
      // The picture is on screen: no status layer over it.
      await expect(byKey(page, 'playback_source_loading')).toHaveCount(0);
      await expect(byKey(page, 'playback_failure')).toHaveCount(0);
      await expect(page).toHaveURL(/\/playback\/1001$/);
    });

    test('a failed detail shows the card over the entry cover; "重新加载" plays', async ({
      page,
      appUrl,
      standin,
    }) => {
      // The reply's own msg differs from the text expected on the card, so the test also shows
      // that the server's wording is not what appears. With times at 1, the retry gets past this
      // rule.
      await standin.rule({
        path: '/v1/videos/1001',
        times: 1,
        action: { kind: 'respond', body: { code: 50010, msg: '剧集详情暂不可用', data: null } },
      });
      await page.goto(`${appUrl}/playback/1001`);
      const card = byKey(page, 'playback_detail_error');
      // The session's own detail error text.
      await expect(card).toContainText('播放详情加载失败，请稍后重试');
      await expect(byKey(page, 'playback_entry_cover')).toBeAttached();
      // nth counts from zero, so this is the second div inside the card and depends on its markup
      // order.
      const text = card.locator('div').nth(1);
      const seen = await textContrast(text);
      expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
        bodyTextContrast,
      );
      const retry = byKey(page, 'playback_detail_retry');
      await expect(retry).toHaveText('重新加载');
      await retry.click();
      await expect(card).toHaveCount(0);
      await expectPlaying(page);
    });
  });
}

// Stands outside the scheme loop, so it runs once with the default colours.
test('the back button leaves the page for home', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}/playback/1001`);
  await expectPlaying(page);
  await byKey(page, 'playback_back').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(byKey(page, 'playback_page')).toHaveCount(0);
});
