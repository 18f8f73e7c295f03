import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  expectBalanceOnProfileAndRecharge,
  expectWholeSeriesBalance,
  openProfile,
  openThirdEpisode,
  playLockedEpisode,
  unlockWithCoins,
} from './journeys/journey_steps';
import { byKey } from './page_checks';

// The paywall drama 7001 of the stand-in: its viewer starts with 120 coins, episode 2 costs 10
// and the rest of the series 100. The profile, the recharge page and the whole-series confirm
// all show one balance, the server's.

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

/** What a like or follow control shows: its text and whether it is pressed. */
interface Toggle {
  text?: string;
  pressed?: boolean;
}

async function expectToggle(control: Locator, toggle: Toggle, timeout?: number): Promise<void> {
  if (toggle.pressed !== undefined) {
    await expect(control).toHaveAttribute('aria-pressed', String(toggle.pressed), { timeout });
  }
  if (toggle.text !== undefined) await expect(control).toHaveText(toggle.text, { timeout });
}

/** A screen over the feed where a like or follow is tapped, reached from a post's card. */
interface FactScreen {
  open(page: Page, postId: string): Promise<Locator>;
  /** The key of its back control, which returns to the feed. */
  back: string;
}

const userHome: FactScreen = {
  async open(page, postId) {
    await byKey(postCard(page, postId), 'post_card_author').click();
    return byKey(page, 'user_home_page');
  },
  back: 'user_home_back',
};

const postTexts: Record<string, string> = { '7001': '这一集太好哭了' };
const postPage: FactScreen = {
  async open(page, postId) {
    await postCard(page, postId)
      .getByText(postTexts[postId] ?? '')
      .click();
    return byKey(page, 'community_post_detail_page');
  },
  back: 'community_post_detail_back_button',
};

/** One tap on a screen's control, and what the post's card on the feed shows before and after. */
interface FactStep {
  post: string;
  screen: FactScreen;
  control: (screen: Locator) => Locator;
  from: Toggle;
  to: Toggle;
  card: (card: Locator) => Locator;
  cardFrom: Toggle;
  cardTo: Toggle;
}

const followOf = (card: Locator) => byKey(card, 'post_card_follow');
const likeOf = (card: Locator) => card.getByRole('button', { name: '点赞' });

const factSteps: Record<'follow' | 'like', readonly FactStep[]> = {
  follow: [
    {
      post: '7002',
      screen: userHome,
      control: (home) => byKey(home, 'user_home_follow_button'),
      from: { text: '+关注' },
      to: { text: '已关注' },
      card: followOf,
      cardFrom: { text: '关注' },
      cardTo: { text: '已关注', pressed: true },
    },
    // An unfollow on the post page of 3001 reaches the card of that author.
    {
      post: '7001',
      screen: postPage,
      control: (detail) => byKey(detail, 'community_post_detail_follow'),
      from: { text: '已关注' },
      to: { text: '＋ 关注' },
      card: followOf,
      cardFrom: { text: '已关注' },
      cardTo: { text: '关注' },
    },
  ],
  like: [
    {
      post: '7001',
      screen: userHome,
      control: (home) =>
        byKey(home, 'profile_post_card_7001').getByRole('button', { name: /点赞$/ }),
      from: { pressed: false },
      to: { pressed: true, text: '♥42' },
      card: likeOf,
      cardFrom: { pressed: false, text: '41' },
      cardTo: { pressed: true, text: '42' },
    },
    // The post page shows the like; an unlike there reaches the card.
    {
      post: '7001',
      screen: postPage,
      control: (detail) => byKey(detail, 'community_post_detail_like'),
      from: { pressed: true },
      to: { pressed: false },
      card: likeOf,
      cardFrom: { pressed: true, text: '42' },
      cardTo: { pressed: false, text: '41' },
    },
  ],
};

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`server facts in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('after a 20-coin unlock every screen shows 100 coins', async ({ page, appUrl }) => {
      const server = profileBalances(page);
      // A guest is no member: the episode costs its list price of 20.
      await playLockedEpisode(page, appUrl, '700102');
      await unlockWithCoins(page, 20);
      // The server holds 100: the profile read after the unlock says so.
      await expect.poll(() => server.at(-1)).toBe(100);

      // The whole-series confirm of the next locked episode, the profile tab and the recharge
      // page it opens.
      await openThirdEpisode(page);
      await expectWholeSeriesBalance(page, 100);
      await expectBalanceOnProfileAndRecharge(page, appUrl, 100);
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

    for (const [fact, steps] of Object.entries(factSteps)) {
      test(`a ${fact} on one screen shows on the feed’s card and the others`, async ({
        page,
        appUrl,
      }) => {
        await openFeed(page, appUrl);
        for (const step of steps) {
          const cardControl = step.card(postCard(page, step.post));
          await expectToggle(cardControl, step.cardFrom);
          const screen = await step.screen.open(page, step.post);
          const control = step.control(screen);
          await expectToggle(control, step.from, 20_000);
          await control.click();
          await expectToggle(control, step.to);
          await byKey(screen, step.screen.back).click();
          await expect(screen).toHaveCount(0);
          // The feed stayed mounted under the page: no reload, the fact changed it.
          await expectToggle(cardControl, step.cardTo);
        }
      });
    }
  });
}
