import { expect, test } from '../fixtures';
import {
  expectBalanceEverywhere,
  expectBalanceOnProfileAndRecharge,
  expectWholeSeriesBalance,
  expectWorldCoins,
  openThirdEpisode,
  playLockedEpisode,
  rechargeFirstPackage,
  schemes,
  signInAtHome,
  unlockWithCoins,
  worldAccount,
} from './journey_steps';

// Signing in, playing the paywall drama, unlocking an episode with coins and buying coins: each
// step's coins are the world's, whichever route spent or credited them.

for (const scheme of schemes) {
  test.describe(`unlock with coins, then recharge (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('the unlock spends from the wallet that the recharge fills', async ({
      page,
      appUrl,
      standin,
    }) => {
      // An unlock, a recharge and each balance screen twice.
      test.slow();
      const start = await signInAtHome(page, appUrl, standin);
      expect([start.coins, start.unlocked]).toEqual([120, []]);

      // A guest is no member: the episode costs its list price of 20.
      await playLockedEpisode(page, appUrl, '700102');
      await unlockWithCoins(page, 20);
      await expectWorldCoins(standin, 100);
      expect((await worldAccount(standin)).unlocked).toEqual(['episode:700102']);

      // Opening the episode again: the server remembers it, no card and no second charge.
      await page.reload();
      await expect(page.locator('[data-key="playback_player_surface"]')).toHaveAttribute(
        'data-playing',
        'true',
        { timeout: 20_000 },
      );
      await expect(page.locator('[data-key="playback_unlock_card"]')).toHaveCount(0);
      await expectWorldCoins(standin, 100);
      // The next locked episode's whole-series confirm, on the page that spent the coins.
      await openThirdEpisode(page);
      await expectWholeSeriesBalance(page, 100);
      await expectBalanceOnProfileAndRecharge(page, appUrl, 100);

      await rechargeFirstPackage(page, appUrl);
      await expectWorldCoins(standin, 200);
      const ledger = (await worldAccount(standin)).coinLedger.map((e) => [e.amount, e.balance]);
      expect(ledger).toEqual([
        [-20, 100],
        [100, 200],
      ]);
      // The recharge page and every other screen show the world's new balance.
      await expect(page.locator('[data-key="coin_recharge_balance"]')).toHaveText('200');
      await expectBalanceEverywhere(page, appUrl, standin, 200);
    });
  });
}
