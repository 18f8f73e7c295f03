import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

// Drama 1001's last episode (100105) played to its end moves the feed on to drama 2002
// ("试看短剧"). Opening 1001 again afterwards must play 1001, not the drama the feed went to.

const video = (page: Page) => page.locator('[data-key="playback_player_surface"] video');

async function playLastEpisodeToItsEnd(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/playback/1001?episodeId=100105`);
  await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.currentTime = Math.max(0, v.duration - 1);
  });
  await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '200201', {
    timeout: 20_000,
  });
  await expect(byKey(page, 'playback_information')).toContainText('试看短剧');
}

/** The player shows drama 1001 playing, and is still on it a while later. */
async function expectPlaysDrama1001(page: Page): Promise<void> {
  const frame = byKey(page, 'playback_active_frame');
  await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });
  await expect(frame).toHaveAttribute('data-episode', /^1001/);
  await expect(byKey(page, 'playback_information')).toContainText('星河之约');
  // A resumed position at the very end would finish at once and cross on again.
  await page.waitForTimeout(2500);
  await expect(frame).toHaveAttribute('data-episode', /^1001/);
  await expect(byKey(page, 'playback_information')).toContainText('星河之约');
  await expect(byKey(page, 'playback_information')).not.toContainText('试看短剧');
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`reopening a drama the feed moved past, ${scheme}`, () => {
    test.use({ colorScheme: scheme });
    // Two openings and a drama played to its end.
    test.setTimeout(60_000);
    // Drama 1001's last episode is priced in coins, which a member watches without an unlock.
    test.beforeEach(async ({ standin }) => {
      await standin.grantMembership({ days: 30, planName: '月度会员' });
    });

    test('the home card of the drama plays that drama, not the one the feed went on to', async ({
      page,
      appUrl,
    }) => {
      await playLastEpisodeToItsEnd(page, appUrl);
      await byKey(page, 'playback_back').click();
      await expect(page).toHaveURL(/\/home$/);
      const card = byKey(page, 'velcora_card_m1-c11_1001').first();
      await expect(card).toBeVisible({ timeout: 20_000 });
      await card.click();
      await expect(page).toHaveURL(/\/playback\/1001/);
      await expectPlaysDrama1001(page);
      await page.screenshot({ path: test.info().outputPath(`reopen-card-${scheme}.png`) });
    });

    test('a deep link to the drama plays that drama', async ({ page, appUrl }) => {
      await playLastEpisodeToItsEnd(page, appUrl);
      await byKey(page, 'playback_back').click();
      await expect(page).toHaveURL(/\/home$/);
      // The page's closing write lands before the app is loaded again.
      await page.waitForTimeout(1500);
      await page.goto(`${appUrl}/playback/1001`);
      await expectPlaysDrama1001(page);
    });
  });
}
