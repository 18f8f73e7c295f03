import type { Locator, Page } from '@playwright/test';
import type { StandinControlClient } from '../../standin/control_client';
import { expect, test } from '../fixtures';
import {
  commitLate,
  loseAnswersAfterCommit,
  orderRequestIds,
  reloadApp,
  settleMs,
  systemBack,
} from '../money_interruptions/money_rows';
import { byKey } from '../page_checks';
import { expectWorldCoins, schemes, signInAtHome } from './journey_steps';

// The welfare page's coin claims, interrupted while they are sent: the server credits each
// claim once under one request id, and the page, opened afresh, shows it claimed.

const welfare = '/membership-tab?tab=activity';

interface Claim {
  readonly name: string;
  readonly path: string;
  /** The world's coins once the claim is credited (120 before). */
  readonly coins: number;
  readonly button: (page: Page) => Locator;
  readonly unclaimed: (button: Locator) => Promise<void>;
  readonly claimed: (button: Locator) => Promise<void>;
  /** What the page says when the claim is accepted (a dialog is closed). */
  readonly accepted: (page: Page) => Promise<void>;
  /** What it says when the answer was lost and the overview shows the claim made. */
  readonly settled: string;
}

const toast = (page: Page, text: string) =>
  page.locator('[data-key="platform_toast"]', { hasText: text });

const claims: Claim[] = [
  {
    name: 'the check-in',
    path: '/v1/activity/checkin',
    coins: 130,
    button: (page) => byKey(page, 'membership_check_in'),
    unclaimed: (b) => expect(b).toHaveText('立即签到 · 领取10金币'),
    claimed: (b) => expect(b).toHaveText('今日已签到·明日再领', { timeout: settleMs }),
    accepted: (page) => expect(toast(page, '签到成功')).toBeVisible({ timeout: settleMs }),
    settled: '签到成功',
  },
  {
    name: 'the 15-minute watch tier',
    path: '/v1/activity/watch-reward',
    coins: 130,
    button: (page) => byKey(page, 'membership_milestone_15'),
    unclaimed: (b) => expect(b).toHaveAttribute('data-action', 'claim'),
    claimed: (b) => expect(b).toHaveAttribute('data-action', 'claimed', { timeout: settleMs }),
    accepted: (page) => expect(toast(page, '领取成功')).toBeVisible({ timeout: settleMs }),
    settled: '领取成功',
  },
  {
    name: 'the ad reward',
    path: '/v1/activity/ad-reward',
    coins: 170,
    button: (page) => byKey(page, 'membership_task_ad'),
    unclaimed: (b) => expect(b).toHaveText('去领取'),
    claimed: (b) => expect(b).toHaveText('已领取', { timeout: settleMs }),
    accepted: async (page) => {
      await expect(byKey(page, 'membership_reward_amount')).toHaveText('50金币', {
        timeout: settleMs,
      });
      await byKey(page, 'membership_reward_confirm').click();
      await expect(byKey(page, 'membership_reward_dialog')).toHaveCount(0);
    },
    // The coins the lost answer named are not known, so no dialog names them.
    settled: '领取成功',
  },
];

interface Row {
  readonly name: string;
  readonly arm: (standin: StandinControlClient, path: string) => Promise<unknown>;
  readonly tap: (button: Locator) => Promise<void>;
  /** What the person does once the claim is on its way, up to the page showing it claimed. */
  readonly interrupt: (page: Page, claim: Claim) => Promise<void>;
}

const late = (standin: StandinControlClient, path: string) => commitLate(standin, path, 2_000);
const once = (button: Locator) => button.click();

/** The welfare page at its last stage. */
async function openWelfare(page: Page, appUrl: string) {
  await page.goto(`${appUrl}${welfare}`);
  await expect(byKey(page, 'welfare_section')).toHaveAttribute('data-stage', '4', {
    timeout: 20_000,
  });
}

/**
 * The answer was lost after the credit: the page says it is done without another tap, never
 * the failure, and shows the claim made.
 */
async function settledWithoutTap(page: Page, claim: Claim) {
  await expect(toast(page, claim.settled)).toBeVisible({ timeout: settleMs });
  await expect(page.locator('[data-key="platform_toast"]', { hasText: '失败' })).toHaveCount(0);
  await expect(page.getByText('服务器错误(500)')).toHaveCount(0);
  await claim.claimed(claim.button(page));
  await expect(byKey(page, 'membership_reward_dialog')).toHaveCount(0);
}

const rows: Row[] = [
  {
    name: 'Back while it is sent',
    arm: late,
    tap: once,
    // Back leaves the welfare page; the claim's answer lands on the server all the same.
    interrupt: async (page) => {
      await systemBack(page);
      await expect(byKey(page, 'welfare_section')).toHaveCount(0);
    },
  },
  {
    name: 'a reload while it is sent',
    arm: late,
    tap: once,
    interrupt: async (page) => {
      await reloadApp(page);
      await expect(byKey(page, 'welfare_section')).toHaveAttribute('data-stage', '4', {
        timeout: 20_000,
      });
    },
  },
  {
    name: 'a second tap while it is sent',
    arm: late,
    tap: (button) => button.dblclick(),
    interrupt: async (page, claim) => claim.accepted(page),
  },
  {
    name: 'its answer lost after the credit',
    arm: (standin, path) => loseAnswersAfterCommit(standin, path, 1),
    tap: once,
    interrupt: async (page, claim) => settledWithoutTap(page, claim),
  },
  {
    name: 'its connection cut after the credit',
    arm: (standin, path) => loseAnswersAfterCommit(standin, path, 1, { kind: 'reset' }),
    tap: once,
    // The app's own resend under the same request id takes the first answer.
    interrupt: async (page, claim) => claim.accepted(page),
  },
];

for (const scheme of schemes) {
  test.describe(`an interrupted welfare claim (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    for (const claim of claims) {
      for (const row of rows) {
        test(`${claim.name}, ${row.name}: credited once`, async ({ page, appUrl, standin }) => {
          await signInAtHome(page, appUrl, standin);
          await openWelfare(page, appUrl);
          const button = claim.button(page);
          await claim.unclaimed(button);
          await row.arm(standin, claim.path);
          await row.tap(button);
          await expect
            .poll(async () => (await standin.requests({ path: claim.path })).length)
            .toBeGreaterThan(0);
          await row.interrupt(page, claim);

          await expect.poll(() => orderRequestIds(standin, claim.path)).toHaveLength(1);
          await expectWorldCoins(standin, claim.coins);
          await expect(async () => {
            await openWelfare(page, appUrl);
            await claim.claimed(claim.button(page));
          }).toPass({ timeout: 30_000 });
        });
      }
    }
  });
}
