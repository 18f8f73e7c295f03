import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { byKey } from '../page_checks';
import {
  chargedAt,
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

// A coin unlock of episode 2 (20 coins for the guest viewer) interrupted at each of its screens and steps: each row
// ends in at most one charge, the state the server holds on screen, and words that say it.

const unlockPath = '/v1/unlock';
const episodeId = '700102';

const tapCoin = (page: Page) => byKey(page, 'playback_coin_unlock_button').click();

const rows: readonly UnlockRow[] = [
  ...sharedUnlockRows({
    path: unlockPath,
    episodeId,
    pay: tapCoin,
    expectBusy: async (page) => {
      await expect(byKey(page, 'playback_coin_unlock_button')).toContainText('解锁中…');
      await expect(byKey(page, 'playback_coin_unlock_button')).toBeDisabled();
    },
    opens: 'episode',
    charge: -20,
    told: '本集已解锁',
  }),
  {
    name: 'Back after the unlock leaves the episode paid once',
    run: async (page) => {
      await tapCoin(page);
      await expect(byKey(page, 'playback_unlock_card')).toHaveCount(0, { timeout: 20_000 });
      await page.goBack();
    },
    charged: [-20],
    endsOn: 'home',
  },
  {
    name: 'a reload on the card shows the card again, paying nothing',
    run: async (page) => {
      await page.reload();
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
    },
    charged: [],
    endsOn: 'card',
  },
  {
    name: 'a second tap while the episodes are read again after the answer sends nothing',
    run: async (page, standin) => {
      // The list read after the unlock comes late, so the card stands a while after the answer.
      await standin.rule({
        path: '/v1/videos/7001',
        method: 'GET',
        times: 1,
        action: { kind: 'delay', ms: 2_500 },
      });
      await tapCoin(page);
      await expect.poll(() => requestIds(standin, unlockPath)).toHaveLength(1);
      await byKey(page, 'playback_coin_unlock_button').click({ force: true, timeout: 2_000 });
    },
    charged: [-20],
    endsOn: 'playing',
    told: '本集已解锁',
    sends: 1,
  },
];

test.describe('an episode unlock interrupted', () => {
  test.use({ colorScheme: 'light', viewport: { width: 390, height: 844 } });

  for (const row of rows) {
    test(row.name, async ({ page, appUrl, standin }) => {
      test.setTimeout(90_000);
      await runUnlockRow(page, standin, appUrl, row, {
        path: unlockPath,
        episodeId,
        priceKey: 'playback_coin_unlock_button',
        price: '20金币',
      });
    });
  }
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a reload while the unlock commits late, in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('the page settles the unlock before any price and plays it, paid once', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(90_000);
      await watchScreen(page);
      await openDirect(page, appUrl, episodeId);
      await commitLate(standin, unlockPath, 4_000);
      await tapCoin(page);
      await expect.poll(() => requestIds(standin, unlockPath)).toHaveLength(1);
      const [sent] = await requestIds(standin, unlockPath);
      // A second into the wait, the page is reloaded.
      await page.waitForTimeout(1_000);
      await page.reload();
      await expectPlaying(page, episodeId);
      const seen = await screenSeen(page);
      // The toast gives way to the next one soon: the watch saw it.
      expect(seen.texts).toContain('本集已解锁');
      expect(seen.priceShown).toBe(0);
      expect(seen.texts).toContain('解锁中…');
      expect(seen.texts).not.toContain('解锁失败，请稍后重试');
      // The same request was sent again; the late original found it made.
      // The late original found the unlock made: still one charge once it has landed.
      await lateCommitPast(standin, unlockPath, 4_000);
      await chargedAt(standin, [-20]);
      const ids = await requestIds(standin, unlockPath);
      expect(new Set(ids)).toEqual(new Set([sent]));
      await page.screenshot({ path: test.info().outputPath(`settled-${scheme}.png`) });
    });
  });
}
