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

const postCard = (page: Page, postId: string) => byKey(page, `post_card_${postId}`);

/** The community feed of the stand-in: 7001 by 3001 (followed, 41 likes), 7002 by 3002. */
async function openFeed(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/short-video?section=interaction`);
  await expect(postCard(page, '7001')).toBeVisible({ timeout: 20_000 });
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

    test('a follow on a user’s page shows on the feed’s cards and the post page', async ({
      page,
      appUrl,
    }) => {
      await openFeed(page, appUrl);
      const cardFollow = byKey(postCard(page, '7002'), 'post_card_follow');
      await expect(cardFollow).toHaveText('关注');
      await byKey(postCard(page, '7002'), 'post_card_author').click();
      const home = byKey(page, 'user_home_page');
      const homeFollow = byKey(home, 'user_home_follow_button');
      await expect(homeFollow).toHaveText('+关注', { timeout: 20_000 });
      await homeFollow.click();
      await expect(homeFollow).toHaveText('已关注');
      await byKey(home, 'user_home_back').click();
      await expect(home).toHaveCount(0);
      // The feed stayed mounted under the page: no reload, the fact changed it.
      await expect(cardFollow).toHaveText('已关注');
      await expect(cardFollow).toHaveAttribute('aria-pressed', 'true');

      // An unfollow on the post page of 3001 reaches the card of that author.
      await postCard(page, '7001').getByText('这一集太好哭了').click();
      const detail = byKey(page, 'community_post_detail_page');
      const detailFollow = byKey(detail, 'community_post_detail_follow');
      await expect(detailFollow).toHaveText('已关注', { timeout: 20_000 });
      await detailFollow.click();
      await expect(detailFollow).toHaveText('＋ 关注');
      await byKey(detail, 'community_post_detail_back_button').click();
      await expect(detail).toHaveCount(0);
      await expect(byKey(postCard(page, '7001'), 'post_card_follow')).toHaveText('关注');
    });

    test('a like on a user’s page shows on the feed’s card and the post page', async ({
      page,
      appUrl,
    }) => {
      await openFeed(page, appUrl);
      const cardLike = postCard(page, '7001').getByRole('button', { name: '点赞' });
      await expect(cardLike).toHaveAttribute('aria-pressed', 'false');
      await expect(cardLike).toHaveText('41');
      await byKey(postCard(page, '7001'), 'post_card_author').click();
      const home = byKey(page, 'user_home_page');
      const homeLike = byKey(home, 'profile_post_card_7001').getByRole('button', { name: /点赞$/ });
      await expect(homeLike).toHaveAttribute('aria-pressed', 'false', { timeout: 20_000 });
      await homeLike.click();
      await expect(homeLike).toHaveAttribute('aria-pressed', 'true');
      await expect(homeLike).toHaveText('♥42');
      await byKey(home, 'user_home_back').click();
      await expect(home).toHaveCount(0);
      await expect(cardLike).toHaveAttribute('aria-pressed', 'true');
      await expect(cardLike).toHaveText('42');

      // The post page shows the like; an unlike there reaches the card.
      await postCard(page, '7001').getByText('这一集太好哭了').click();
      const detail = byKey(page, 'community_post_detail_page');
      const detailLike = byKey(detail, 'community_post_detail_like');
      await expect(detailLike).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
      await detailLike.click();
      await expect(detailLike).toHaveAttribute('aria-pressed', 'false');
      await byKey(detail, 'community_post_detail_back_button').click();
      await expect(detail).toHaveCount(0);
      await expect(cardLike).toHaveAttribute('aria-pressed', 'false');
      await expect(cardLike).toHaveText('41');
    });
  });
}
