import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey, unlockCardArmed } from './page_checks';

// The paywall drama 7001 of the stand-in: its viewer starts with 120 coins, episode 2 costs 10
// and the rest of the series 100. The profile, the recharge page and the whole-series confirm
// all show one balance, the server's.

async function openEpisode(page: Page, appUrl: string, episodeId: string): Promise<void> {
  await page.goto(`${appUrl}/playback/7001?episodeId=${episodeId}`);
  await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
}

/** The balances the server answered the page's profile reads with, in order. */
function profileBalances(page: Page): unknown[] {
  const seen: unknown[] = [];
  page.on('response', (r) => {
    if (!r.url().includes('/v1/users/me')) return;
    r.json()
      .then((body: { data?: { coinBalance?: unknown } }) => seen.push(body.data?.coinBalance))
      .catch(() => undefined);
  });
  return seen;
}

/** The profile tab, with its set-account prompt put off. */
async function openProfile(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/profile`);
  const later = byKey(page, 'bind_account_prompt_later');
  await expect(later).toBeVisible({ timeout: 20_000 });
  await later.click();
  await expect(byKey(page, 'bind_account_prompt_sheet')).toHaveCount(0);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`server facts in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('after a 10-coin unlock every screen shows 110 coins', async ({ page, appUrl }) => {
      const server = profileBalances(page);
      await openEpisode(page, appUrl, '700102');
      await unlockCardArmed(page);
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(page.getByText('本集已解锁', { exact: true })).toBeVisible();
      // The server holds 110: the profile read after the unlock says so.
      await expect.poll(() => server.at(-1)).toBe(110);

      // The whole-series confirm of the next locked episode.
      await byKey(page, 'playback_episode_preview').click();
      await byKey(page, 'playback_episode_3').click();
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
      await unlockCardArmed(page);
      await byKey(page, 'playback_trial_bundle_unlock').click();
      await expect(byKey(page, 'playback_bundle_unlock_dialog')).toBeVisible();
      await expect(byKey(page, 'playback_unlock_balance')).toHaveText('当前余额110金币');
      await byKey(page, 'playback_bundle_cancel').click();

      // The profile tab and the recharge page it opens.
      await openProfile(page, appUrl);
      await expect(byKey(page, 'profile_wallet_balance')).toHaveText('110金币');
      await byKey(page, 'profile_wallet_recharge').click();
      await expect(byKey(page, 'coin_recharge_balance')).toHaveText('110');
    });

    test("a check-in shows on the profile: streak, balance and the day's gain", async ({
      page,
      appUrl,
    }) => {
      await openProfile(page, appUrl);
      const card = byKey(page, 'profile_wallet_balance');
      await expect(page.getByText('已连续签到2天', { exact: true })).toBeVisible();
      await expect(card).toHaveText('120金币');
      await expect(page.getByText('今日增加20金币', { exact: true })).toBeVisible();

      // The welfare page opened from the sign card, then back to the profile.
      await page.getByRole('button', { name: '领福利' }).click();
      const checkIn = byKey(page, 'membership_check_in');
      await expect(checkIn).toHaveText('立即签到 · 领取10金币', { timeout: 20_000 });
      await checkIn.click();
      await expect(byKey(page, 'membership_check_in_streak')).toHaveText('已连续签到3天');
      await page.goBack();
      await expect(page.getByText('已连续签到3天', { exact: true })).toBeVisible();
      await expect(card).toHaveText('130金币');
      await expect(page.getByText('今日增加30金币', { exact: true })).toBeVisible();
    });
  });
}
