import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

// The stand-in's drama 1001 is free throughout; in the paywall drama 7001 episode 1 is free and
// episode 2 costs coins. Each episode runs 12 s.

const video = (page: Page) => page.locator('[data-key="playback_player_surface"] video');

/** Opens an episode, lets it play, and moves it to its last second. */
async function playToEnd(page: Page, appUrl: string, drama: string, episodeId: string) {
  await page.goto(`${appUrl}/playback/${drama}?episodeId=${episodeId}`);
  await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.currentTime = Math.max(0, v.duration - 1);
  });
}

/** The centre of an element's box. */
async function centreOf(page: Page, key: string) {
  const box = await byKey(page, key).boundingBox();
  if (box === null) throw new Error(`${key} not drawn`);
  return { box, x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`end of an episode, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('the paywall after a free episode has one back and no time of the episode before', async ({
      page,
      appUrl,
    }) => {
      await playToEnd(page, appUrl, '7001', '700101');
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'playback_title')).toHaveText('第2集');
      // The card's back lies exactly over the player's: one arrow shows, and a tap there is the
      // card's.
      const own = await centreOf(page, 'playback_unlock_back_button');
      const player = await centreOf(page, 'playback_back_button');
      expect(Math.abs(own.x - player.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(own.y - player.y)).toBeLessThanOrEqual(1);
      expect(own.box.width).toBe(player.box.width);
      const hit = await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('[data-key]')?.getAttribute('data-key'),
        player,
      );
      expect(hit).toBe('playback_unlock_back_button');
      await expect(byKey(page, 'playback_unlock_back_button').locator('svg')).toHaveAttribute(
        'data-icon',
        'arrow_back_ios_new',
      );
      // Nothing of episode 1's run is shown for episode 2.
      await expect(byKey(page, 'playback_time_label')).toHaveText('已暂停 · 00:00 / 00:00');
    });

    for (const fault of [
      { name: 'fails', action: { kind: 'status', status: 500 } },
      { name: 'hangs', action: { kind: 'hang' } },
    ] as const) {
      test(`a next-episode lookup that ${fault.name} moves on along the drama's list`, async ({
        page,
        appUrl,
        standin,
      }) => {
        // Two episode ends, each of whose lookups may be waited out for 5 s.
        test.setTimeout(60_000);
        await standin.rule({ pathPrefix: '/v1/videos/1001/next-episode', action: fault.action });
        await standin.rule({ pathPrefix: '/v1/videos/7001/next-episode', action: fault.action });
        await playToEnd(page, appUrl, '1001', '100101');
        await expect(byKey(page, 'playback_title')).toHaveText('第2集', { timeout: 15_000 });
        await expect(byKey(page, 'playback_player_surface')).toHaveAttribute(
          'data-playing',
          'true',
          { timeout: 20_000 },
        );
        await expect(page.getByText('网络连接未回复，请点击重试')).toHaveCount(0);

        // A locked next episode shows its paywall instead.
        await playToEnd(page, appUrl, '7001', '700101');
        await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 15_000 });
        await expect(byKey(page, 'playback_title')).toHaveText('第2集');
        await expect(page.getByText('网络连接未回复，请点击重试')).toHaveCount(0);
      });
    }
  });
}
