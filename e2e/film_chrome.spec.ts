import type { Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';

async function expectPlaying(page: Page): Promise<void> {
  await expect(page.locator('[data-key="long_video_player_surface"]')).toHaveAttribute(
    'data-playing',
    'true',
    { timeout: 20_000 },
  );
}

/** Brings the auto-hidden chrome back with a tap on the video. */
async function showChrome(page: Page): Promise<void> {
  if (await page.locator('[data-key="film_action_rail"]').isVisible()) return;
  await page.locator('[data-key="long_video_tap_layer"]').click();
  await expect(page.locator('[data-key="film_action_rail"]')).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the film chrome in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('shows the toolbar, rail and progress; likes and favourites the film', async ({
      page,
      appUrl,
    }) => {
      const posts: unknown[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/v1/interactions')) posts.push(request.postDataJSON());
      });
      await page.goto(`${appUrl}/library/films/video/3001`);
      await expectPlaying(page);
      await expect(page.locator('[data-key="film_toolbar_back"]')).toHaveAttribute(
        'aria-label',
        '返回',
      );
      await expect(page.locator('[data-key="film_more"]')).toBeVisible();
      await expect(page.locator('[data-key="film_fullscreen"]')).toHaveText('全屏观看');
      await expect(page.locator('[data-key="film_tags"]')).toContainText(' · ');
      await expect(page.locator('[data-key="long_video_controls"]')).toBeVisible();
      const like = page.locator('[data-key="film_like"]');
      // Film 3001 is liked with 42 likes; the stand-in counts 42 once unliked.
      await expect(like).toHaveAttribute('aria-pressed', 'true');
      await expect(like).toContainText('42');
      for (const key of ['film_like', 'film_favorite', 'film_share', 'film_switch']) {
        const seen = await textContrast(page.locator(`[data-key="${key}"] span`).last());
        expect(seen.ratio, `${key}: ${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
          bodyTextContrast,
        );
      }

      await like.click();
      await expect(page.getByText('已取消点赞')).toBeVisible();
      await expect(like).toHaveAttribute('aria-pressed', 'false');
      await showChrome(page);
      const favorite = page.locator('[data-key="film_favorite"]');
      await favorite.click();
      await expect(page.getByText('已收藏本集')).toBeVisible();
      await expect(favorite).toContainText('已收藏');
      expect(posts).toEqual([
        expect.objectContaining({
          targetType: 'lvideo',
          targetId: 3001,
          action: 'like',
          state: false,
        }),
        expect.objectContaining({
          targetType: 'lvideo',
          targetId: 3001,
          action: 'favorite',
          state: true,
        }),
      ]);
    });

    test('the more panel sets the speed and switches the play line', async ({ page, appUrl }) => {
      const plays: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/v1/long-videos/3001/play')) plays.push(request.url());
      });
      await page.goto(`${appUrl}/library/films/video/3001`);
      await expectPlaying(page);
      await showChrome(page);
      await page.locator('[data-key="film_more"]').click();
      const panel = page.locator('[data-key="film_more_panel"]');
      await expect(panel).toBeVisible();
      await expect(panel).toHaveAttribute('data-layout', 'portrait');
      await expect(page.locator('[data-key="film_more_title"]')).toHaveText('更多');
      await expect(page.locator('[data-key="film_more_mute"]')).toHaveCount(0);
      const normal = page.locator('[data-key="film_rate_1.0"]');
      await expect(normal).toHaveText('1x');
      await expect(normal).toHaveAttribute('aria-pressed', 'true');
      await page.locator('[data-key="film_rate_1.5"]').click();
      await expect(page.locator('[data-key="film_rate_1.5"]')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(normal).toHaveAttribute('aria-pressed', 'false');
      const panelBox = await panel.boundingBox();
      expect(panelBox?.height ?? 0).toBeLessThanOrEqual(844 * 0.8 + 1);
      const seen = await textContrast(page.locator('[data-key="film_more_share"]'));
      expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
        bodyTextContrast,
      );

      await page.locator('[data-key="playback_line_chip_line_b"]').click();
      await expect(page.getByText('已切换到线路二')).toBeVisible({ timeout: 20_000 });
      expect(plays.at(-1)).toContain('line=line_b');
      await page.locator('[data-key="film_more_close"]').click();
      await expect(panel).toHaveCount(0);

      // The rail's line switch opens the line sheet; its selected row switches back.
      await expectPlaying(page);
      await showChrome(page);
      await page.locator('[data-key="film_switch"]').click();
      await expect(page.locator('[data-key="playback_line_sheet"]')).toBeVisible();
      await expect(page.locator('[data-key="playback_line_line_b"]')).toHaveAttribute(
        'aria-current',
        'true',
      );
      await page.locator('[data-key="playback_line_line_a"]').click();
      await expect(page.locator('[data-key="playback_line_sheet"]')).toHaveCount(0);
      await expect(page.getByText('已切换到线路一')).toBeVisible({ timeout: 20_000 });
      await expectPlaying(page);
    });
  });
}
