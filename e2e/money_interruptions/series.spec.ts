/*
 * Unlocks a whole series from an episode's card and breaks in at different moments. Most cases are
 * rows of a table: the shared unlock rows, given this unlock's path and tap, and three that belong
 * to the series only. `runUnlockRow` plays each row and is given the price and path to go with it.
 * Two cases stand outside the table: one first spends coins to reach an exact balance, the other
 * records the screen across a reload in both colour schemes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { expectWorldCoins } from '../journeys/journey_steps';
import { byKey, unlockCardArmed } from '../page_checks';
import {
  chargedAt,
  charges,
  commitLate,
  expectPlaying,
  lateCommitPast,
  openDirect,
  requestIds,
  runUnlockRow,
  screenSeen,
  sharedUnlockRows,
  type UnlockRow,
  watchScreen,
} from './drama_unlock_steps';

// The whole-series unlock (100 coins) from episode 3, interrupted at each of its screens and
// steps: each row ends in at most one charge, the state the server holds on screen, and words
// that say it.

const bundlePath = '/v1/unlock/bundle-unlock';
const episodeId = '700103';
const dialog = (page: Page) => byKey(page, 'playback_bundle_unlock_dialog');

/** From the card to the open confirmation. */
async function askSeries(page: Page): Promise<void> {
  await byKey(page, 'playback_trial_bundle_unlock').click();
  await expect(dialog(page)).toBeVisible();
}

/**
 * Returns once the confirmation is tapped, not once the unlock is done, so a row can interrupt the
 * request while it is still running.
 */
async function confirmSeries(page: Page): Promise<void> {
  await askSeries(page);
  await byKey(page, 'playback_bundle_confirm').click();
}

/**
 * `charged` lists the expected coin movements, so an empty list means nothing was paid and [-100]
 * means the series was paid exactly once.
 */
const rows: readonly UnlockRow[] = [
  ...sharedUnlockRows({
    path: bundlePath,
    episodeId,
    pay: confirmSeries,
    expectBusy: (page) => expect(byKey(page, 'playback_trial_bundle_unlock')).toBeDisabled(),
    opens: 'series',
    charge: -100,
    told: '全集解锁成功',
  }),
  {
    name: 'Back on the confirmation answers it no; the page stays, paying nothing',
    run: async (page) => {
      await askSeries(page);
      // The open dialog has to take this Back. If the page took it instead, the unlock card
      // checked below would be gone.
      await page.goBack();
      await expect(dialog(page)).toHaveCount(0);
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible();
    },
    charged: [],
    endsOn: 'card',
  },
  {
    name: 'a reload on the confirmation shows the card again, paying nothing',
    run: async (page) => {
      await askSeries(page);
      await page.reload();
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
      await expect(dialog(page)).toHaveCount(0);
    },
    charged: [],
    endsOn: 'card',
  },
  {
    name: 'a second tap while the series unlock runs sends nothing',
    run: async (page, standin) => {
      // Armed before the confirmation, so the commit is still held back when the second tap
      // arrives.
      await commitLate(standin, bundlePath, 2_000);
      await confirmSeries(page);
      // `force` skips the wait for an enabled button. The button is disabled during the unlock, so
      // a normal click would run into its timeout and fail the row instead of testing the tap.
      await byKey(page, 'playback_trial_bundle_unlock').click({ force: true, timeout: 2_000 });
    },
    charged: [-100],
    endsOn: 'playing',
    told: '全集解锁成功',
    sends: 1,
  },
];

test.describe('a whole-series unlock interrupted', () => {
  test.use({ colorScheme: 'light', viewport: { width: 390, height: 844 } });

  for (const row of rows) {
    test(row.name, async ({ page, appUrl, standin }) => {
      test.setTimeout(90_000);
      await runUnlockRow(page, standin, appUrl, row, {
        path: bundlePath,
        episodeId,
        priceKey: 'playback_trial_bundle_unlock',
        price: '100金币',
      });
    });
  }

  // Tests the boundary of the balance check: with 100 coins against a price of 100, a comparison
  // that refused equal amounts would send the user to pay for more.
  test('a balance exactly the series price confirms and pays it, leaving nothing', async ({
    page,
    appUrl,
    standin,
  }) => {
    test.setTimeout(90_000);
    // Episode 2 at 20 coins brings the 120 down to the series price of 100.
    await page.goto(`${appUrl}/playback/7001?episodeId=700102`);
    await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
    await unlockCardArmed(page);
    await byKey(page, 'playback_coin_unlock_button').click();
    await expectPlaying(page, '700102');
    await expectWorldCoins(standin, 100);
    await page.goto(`${appUrl}/playback/7001?episodeId=700103`);
    await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
    await unlockCardArmed(page);
    await askSeries(page);
    // Not fewer coins than the price: the confirmation, not the pay sheet.
    await expect(byKey(page, 'film_pay_sheet')).toHaveCount(0);
    await expect(byKey(page, 'playback_unlock_balance')).toHaveText('当前余额100金币');
    await byKey(page, 'playback_bundle_confirm').click();
    await expectPlaying(page, '700103');
    // The list is in order, the episode first and then the series: 120 - 20 - 100 = 0.
    expect(await charges(standin)).toEqual([-20, -100]);
    await expectWorldCoins(standin, 0);
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a reload while the series unlock commits late, in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('the page settles the unlock before any price and plays, paid once', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(90_000);
      // Started before the page is opened; `screenSeen` reads the record after the reload.
      await watchScreen(page);
      await openDirect(page, appUrl, episodeId);
      await commitLate(standin, bundlePath, 4_000);
      await confirmSeries(page);
      // The reload must not come before the request has left, or there would be no unlock to
      // settle. The id read next is the one that later sends are compared with.
      await expect.poll(() => requestIds(standin, bundlePath)).toHaveLength(1);
      const [sent] = await requestIds(standin, bundlePath);
      // One second is well inside the four-second hold, so the reload finds the first request sent
      // but not yet committed.
      await page.waitForTimeout(1_000);
      await page.reload();
      await expectPlaying(page, episodeId);
      const seen = await screenSeen(page);
      // The price card was tapped before the reload, so this zero speaks of the screen after it:
      // the user is not offered again what is already being bought.
      expect(seen.priceShown).toBe(0);
      expect(seen.texts).toContain('解锁中…');
      expect(seen.texts).not.toContain('解锁失败，请稍后重试');
      // The late original found the unlock made: still one charge once it has landed.
      await lateCommitPast(standin, bundlePath, 4_000);
      // Checked only after the late commit has landed; earlier, a second charge could still have
      // been on its way.
      await chargedAt(standin, [-100]);
      // Sets are compared, so the reloaded page may send the unlock again, but only under the
      // first id. A new id would be a second purchase.
      expect(new Set(await requestIds(standin, bundlePath))).toEqual(new Set([sent]));
      await page.screenshot({ path: test.info().outputPath(`series-settled-${scheme}.png`) });
    });
  });
}
