import { expect, test } from '../fixtures';
import {
  checkIn,
  expectBalanceEverywhere,
  expectProfileCheckIn,
  expectWorldCoins,
  schemes,
  signInAtHome,
  worldAccount,
} from './journey_steps';

// Checking in for coins: the reward lands in the wallet every route reads and every screen
// shows, and the streak the welfare page shows is the one the world keeps.

for (const scheme of schemes) {
  test.describe(`check in for coins (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('the check-in reward and streak are the world’s', async ({ page, appUrl, standin }) => {
      // A check-in, then each balance screen.
      test.slow();
      const start = await signInAtHome(page, appUrl, standin);
      expect([start.coins, start.checkIn]).toEqual([120, { signedDays: 2, todaySigned: false }]);

      // The third day's reward of the 1, 5, 10… ladder.
      await checkIn(page, appUrl, 10, 3);
      await expectWorldCoins(standin, 130);
      expect((await worldAccount(standin)).checkIn).toEqual({ signedDays: 3, todaySigned: true });

      // The profile reads the same wallet and streak.
      const me = page.waitForResponse((r) => r.url().includes('/v1/users/me'));
      await expectProfileCheckIn(page, appUrl, 3, 130);
      const answer = (await (await me).json()) as { data: { coinBalance: number } };
      expect(answer.data.coinBalance).toBe(130);
      // The whole-series confirm and the recharge page too.
      await expectBalanceEverywhere(page, appUrl, standin, 130);
    });
  });
}
