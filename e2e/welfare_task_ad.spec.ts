import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { StandinControlClient } from '../standin/control_client';
import { adDomain, startAdSdk } from './ad_server';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

const switchWelfareSplash = async (origin: string, on: boolean) => {
  const answer = await fetch(`${adDomain}/standin/welfare-splash`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ origin, on }),
  });
  expect(answer.status).toBe(200);
};

const adTask = (completedCount: number) => ({
  completedCount,
  claimedCount: 0,
  dailyLimit: 5,
  rewardCoins: 10,
});

const toast = (page: Page, text: string) =>
  page.locator('[data-key="platform_toast"]', { hasText: text });

const sdkReady = '[QuorraSDK] initialized; configured ad slots can now request ads';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the welfare task ad, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    let origin = '';
    let consoleLines: string[] = [];
    test.beforeEach(async ({ page, appUrl, standin }) => {
      consoleLines = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      await startAdSdk(standin);
      origin = new URL(appUrl).origin;
      await switchWelfareSplash(origin, true);
    });
    test.afterEach(async () => {
      await switchWelfareSplash(origin, false);
    });

    /** Opens the rewards centre with `done` of 5 ads watched and waits for the ad SDK. */
    async function openCentre(
      page: Page,
      appUrl: string,
      standin: StandinControlClient,
      done: number,
    ) {
      const overview = await standin.rule({
        path: '/v1/activity/overview',
        action: {
          kind: 'respond',
          body: { code: 0, msg: 'ok', data: { signedDays: 1, tasks: { ad: adTask(done) } } },
        },
      });
      await page.goto(`${appUrl}/membership-tab?tab=activity`);
      await expect(byKey(page, 'welfare_section')).toHaveAttribute('data-stage', '4');
      await expect(byKey(page, 'membership_task_row_ad')).toContainText(`${done}/5`);
      await expect(byKey(page, 'membership_task_ad')).toHaveText('去观看');
      await expect.poll(() => consoleLines.includes(sdkReady), { timeout: 20_000 }).toBe(true);
      return overview;
    }

    test('runs over the rewards centre to its end and counts one more ad', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(60_000);
      await openCentre(page, appUrl, standin, 3);
      // The server counts the ad; the next overview has it.
      await standin.rule({
        path: '/v1/activity/ad-complete',
        action: { kind: 'respond', body: { code: 0, msg: 'ok', data: adTask(4) } },
      });
      await standin.rule({
        path: '/v1/activity/overview',
        action: {
          kind: 'respond',
          body: { code: 0, msg: 'ok', data: { signedDays: 1, tasks: { ad: adTask(4) } } },
        },
      });

      await byKey(page, 'membership_task_ad').click();
      const splash = byKey(page, 'splash_ad');
      await expect(splash).toBeVisible({ timeout: 15_000 });
      await expect(splash).toHaveAttribute('data-launch-mode', 'false');
      // Over the centre, which stays where it was underneath.
      await expect(byKey(page, 'welfare_section')).toHaveCount(1);
      await expect(splash.locator('img').first()).toBeVisible();
      await expect(splash.getByTestId('ad-badge')).toHaveText('广告');
      const pill = byKey(splash, 'splash_ad_pill');
      await expect(pill).toHaveText(/^([78]s|跳过\([1-6]s\))$/);
      await expectReadable(pill, 'the countdown pill');
      await attachScreenshot(page, testInfo, `welfare-ad-countdown-${scheme}`);

      // Nothing is reported while the ad runs; it leaves by itself at the end of its countdown.
      expect(await standin.requests({ path: '/v1/activity/ad-complete' })).toHaveLength(0);
      await expect(splash).toHaveCount(0, { timeout: 15_000 });
      await expect(toast(page, '已完成 4/5')).toBeVisible();
      await expect(byKey(page, 'membership_task_row_ad')).toContainText('4/5');
      await expect(byKey(page, 'membership_task_ad')).toHaveText('去观看');
      const reports = await standin.requests({ path: '/v1/activity/ad-complete' });
      expect(reports).toHaveLength(1);
      expect(JSON.parse(reports[0]?.body ?? '{}')).toEqual({
        requestId: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
      });
      expect(consoleLines.filter((l) => l.startsWith('[QuorraSDK] welfare splash'))).toEqual([]);
      await attachScreenshot(page, testInfo, `welfare-ad-counted-${scheme}`);
    });

    test('skipped after two seconds, it counts: the last ad makes the coins claimable', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(60_000);
      const fourOfFive = await openCentre(page, appUrl, standin, 4);
      await standin.rule({
        path: '/v1/activity/ad-complete',
        action: { kind: 'respond', body: { code: 0, msg: 'ok', data: adTask(5) } },
      });
      // From here the overview is the account's own: all five ads watched, none claimed.
      await standin.removeRule(fourOfFive.id);

      await byKey(page, 'membership_task_ad').click();
      const splash = byKey(page, 'splash_ad');
      await expect(splash).toBeVisible({ timeout: 15_000 });
      const pill = byKey(splash, 'splash_ad_pill');
      await expect(pill).toHaveText(/^跳过\([1-6]s\)$/, { timeout: 5_000 });
      await expect(pill).toBeEnabled();
      await expectReadable(pill, 'the skip pill');
      await attachScreenshot(page, testInfo, `welfare-ad-skip-${scheme}`);
      const scan = await new AxeBuilder({ page })
        .include('[data-key="splash_ad"]')
        .withTags(['wcag2a', 'wcag2aa'])
        .analyze();
      expect(
        scan.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
      await pill.click();

      await expect(splash).toHaveCount(0);
      await expect(toast(page, '已看满，可领取金币')).toBeVisible();
      expect(await standin.requests({ path: '/v1/activity/ad-complete' })).toHaveLength(1);
      const claim = byKey(page, 'membership_task_ad');
      await expect(claim).toHaveText('去领取');
      await expect(byKey(page, 'welfare_section')).toHaveAttribute('data-busy', 'false');
      await claim.click();
      await expect(byKey(page, 'membership_reward_amount')).toHaveText('50金币');
      await byKey(page, 'membership_reward_confirm').click();
      await expect(claim).toHaveText('已领取');
      await expect(claim).toBeDisabled();
      await attachScreenshot(page, testInfo, `welfare-ad-claimed-${scheme}`);
    });

    test('without a splash to show, the task asks to try again and reports nothing', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(60_000);
      await switchWelfareSplash(origin, false);
      await openCentre(page, appUrl, standin, 3);
      await byKey(page, 'membership_task_ad').click();
      await expect(toast(page, '广告未完成，请稍后重试')).toBeVisible();
      await expect(byKey(page, 'splash_ad')).toHaveCount(0);
      expect(await standin.requests({ path: '/v1/activity/ad-complete' })).toHaveLength(0);
      await expect
        .poll(
          () =>
            consoleLines.filter((l) => l.startsWith('[QuorraSDK] welfare splash unavailable: '))
              .length,
        )
        .toBe(1);
    });
  });
}
