import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey, expectAllReadable } from './page_checks';

/**
 * Matching on the text keeps an earlier toast with another message from being taken for the
 * expected one.
 */
const toast = (page: Page, text: string) =>
  page.locator('[data-key="platform_toast"]', { hasText: text });

/** The section's claim has ended (its message shown and waited for). */
async function idle(page: Page) {
  // The message appears before the claim is over, so this attribute, not the toast, tells when the
  // next claim can be tapped.
  await expect(byKey(page, 'welfare_section')).toHaveAttribute('data-busy', 'false', {
    timeout: 10_000,
  });
}

/**
 * JSON.parse throws on an empty body, so a request that was not recorded cannot pass as a match.
 */
const requestIdOf = (body: string) => (JSON.parse(body) as { requestId: string }).requestId;

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`welfare claims, ${scheme}`, () => {
    // Clipboard access is granted up front because the invite step copies a code and then reads it
    // back.
    test.use({
      colorScheme: scheme,
      viewport: { width: 390, height: 844 },
      permissions: ['clipboard-read', 'clipboard-write'],
    });

    test('check-in, a tier claimed on retry, the ad reward and the invite sheet', async ({
      page,
      appUrl,
      standin,
    }) => {
      await page.goto(`${appUrl}/membership-tab?tab=activity`);
      // The sections come in stages and end with everything shown.
      await expect(byKey(page, 'welfare_section')).toHaveAttribute('data-stage', '4');
      for (const key of [
        'membership_check_in_card',
        'membership_sign_days',
        'membership_check_in_treasure',
        'membership_watch_card',
        'membership_task_group_daily',
        'membership_task_group_welfare',
      ]) {
        await expect(byKey(page, key)).toBeVisible();
      }
      // The streak becomes 3 after the check-in below, so day 3 is the one waiting to be signed.
      await expect(byKey(page, 'membership_sign_day_3')).toHaveAttribute(
        'data-highlighted',
        'true',
      );
      await expectAllReadable([
        byKey(page, 'membership_check_in_card').getByText('每日签到'),
        byKey(page, 'membership_watch_line'),
        byKey(page, 'membership_task_group_daily').getByText('今日任务'),
      ]);

      // Check-in: one request for two quick taps, the streak and the button follow the server.
      const checkIn = byKey(page, 'membership_check_in');
      // A locator is looked up again on each use, so checkIn follows the button from this text to
      // the signed and disabled one.
      await expect(checkIn).toHaveText('立即签到 · 领取10金币');
      await checkIn.dblclick();
      await expect(toast(page, '签到成功')).toBeVisible();
      await expect(byKey(page, 'membership_check_in_streak')).toHaveText('已连续签到3天');
      await expect(checkIn).toHaveText('今日已签到·明日再领');
      await expect(checkIn).toBeDisabled();
      // Counted once the button is disabled, when both taps have been dealt with.
      expect(await standin.requests({ path: '/v1/activity/checkin' })).toHaveLength(1);
      await idle(page);

      // A watch tier whose first answer is an error: the retry sends the same request id.
      await standin.rule({
        path: '/v1/activity/watch-reward',
        times: 1,
        action: { kind: 'respond', body: { code: 50001, msg: '服务繁忙', data: null } },
      });
      await byKey(page, 'membership_milestone_15').click();
      await expect(toast(page, '服务繁忙')).toBeVisible();
      // The section has to be free again before the retry; a tap during a running claim could be
      // dropped like the second tap of the double click.
      await idle(page);
      await byKey(page, 'membership_milestone_15').click();
      await expect(toast(page, '领取成功')).toBeVisible();
      await expect(byKey(page, 'membership_milestone_15')).toHaveAttribute(
        'data-action',
        'claimed',
      );
      const tierClaims = await standin.requests({ path: '/v1/activity/watch-reward' });
      expect(tierClaims).toHaveLength(2);
      const [first, second] = tierClaims.map((r) => JSON.parse(r.body) as object);
      // Whole bodies are compared, so the request id and the minutes must both be unchanged;
      // checking the 15 minutes on one of them is then enough.
      expect(second).toEqual(first);
      expect(first).toMatchObject({ minutes: 15 });
      await idle(page);

      // The ad reward (5 of 5 watched) opens the reward dialog with the coins the server added.
      await expect(byKey(page, 'membership_task_ad')).toHaveText('去领取');
      await byKey(page, 'membership_task_ad').click();
      await expect(byKey(page, 'membership_reward_dialog')).toBeVisible();
      await expect(byKey(page, 'membership_reward_amount')).toHaveText('50金币');
      await expect(byKey(page, 'membership_reward_dialog')).toContainText('金币已经发到你账户');
      await expectAllReadable([byKey(page, 'membership_reward_amount')]);
      await byKey(page, 'membership_reward_confirm').click();
      await expect(byKey(page, 'membership_reward_dialog')).toHaveCount(0);
      await expect(byKey(page, 'membership_task_ad')).toHaveText('已领取');
      await expect(byKey(page, 'membership_task_ad')).toBeDisabled();
      await idle(page);

      // The invite sheet: today's progress, the code copied, then a refused copy's fallback.
      await byKey(page, 'membership_task_invite').click();
      const sheet = byKey(page, 'membership_invite_dialog');
      await expect(sheet).toBeVisible();
      // The goal is 20 invites at 50 coins each, so 20 x 50 = 1000 coins are paid in one claim
      // when it is reached.
      await expect(byKey(page, 'membership_invite_progress')).toHaveText(
        '今日邀请 0 / 20， 每位奖励 50 金币，达标后一次领取。',
      );
      await expect(byKey(page, 'membership_invite_code')).toHaveText('邀请码：ab12cd');
      await expect(byKey(page, 'membership_invite_earned')).toHaveText('历史累计：50 金币');
      await expectAllReadable([byKey(page, 'membership_invite_code')]);
      await byKey(page, 'membership_invite_copy_code').click();
      await expect(toast(page, '邀请码已复制')).toBeVisible();
      // The toast only shows that the page reports a copy; reading the clipboard proves that the
      // code is there.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ab12cd');
      // Replaced only after the successful copy, because the override stays in force for as long
      // as this document is loaded.
      await page.evaluate(() => {
        navigator.clipboard.writeText = () => Promise.reject(new Error('refused'));
      });
      await byKey(page, 'membership_invite_copy_link').click();
      await expect(toast(page, '复制失败，请长按下方内容复制')).toBeVisible();
      // The fallback shows the text that could not be copied, here the link. The link has the code
      // in upper case, while the sheet and the clipboard have it in lower case.
      await expect(byKey(page, 'membership_invite_copy_fallback')).toHaveText(
        'https://share.example.test/h5/#/?inviteCode=AB12CD',
      );
      // Taken just before closing, so overview loads from the earlier steps do not matter and the
      // comparison sees only the one reload that closing causes.
      const overviewsBefore = (await standin.requests({ path: '/v1/activity/overview' })).length;
      await byKey(page, 'membership_invite_dialog_close').click();
      await expect(sheet).toHaveCount(0);
      await expect
        .poll(async () => (await standin.requests({ path: '/v1/activity/overview' })).length)
        .toBe(overviewsBefore + 1);
    });

    test('a check-in retried after a reload sends the same request id', async ({
      page,
      appUrl,
      standin,
    }) => {
      await standin.rule({
        path: '/v1/activity/checkin',
        times: 1,
        action: { kind: 'respond', body: { code: 50001, msg: '服务繁忙', data: null } },
      });
      await page.goto(`${appUrl}/membership-tab?tab=activity`);
      await byKey(page, 'membership_check_in').click();
      await expect(toast(page, '服务繁忙')).toBeVisible();
      // A reload discards what the page's scripts hold in memory, so the equal ids below show that
      // the id is kept, or can be rebuilt, across page loads.
      await page.reload();
      // click waits until the button is enabled, so the reloaded page needs no separate wait here.
      await byKey(page, 'membership_check_in').click();
      await expect(toast(page, '签到成功')).toBeVisible();
      const sent = await standin.requests({ path: '/v1/activity/checkin' });
      expect(sent).toHaveLength(2);
      expect(requestIdOf(sent[1]?.body ?? '')).toBe(requestIdOf(sent[0]?.body ?? ''));
    });

    test('the rules, the way to the library and the task ad without an ad to show', async ({
      page,
      appUrl,
      standin,
    }) => {
      // With 2 of 5 ads watched the task is unfinished, so its button offers watching (去观看) and
      // not claiming (去领取), as it does at 5 of 5.
      await standin.rule({
        path: '/v1/activity/overview',
        action: {
          kind: 'respond',
          body: {
            code: 0,
            msg: 'ok',
            data: {
              signedDays: 1,
              tasks: { ad: { completedCount: 2, claimedCount: 0, dailyLimit: 5, rewardCoins: 10 } },
            },
          },
        },
      });
      await page.goto(`${appUrl}/membership-tab?tab=activity`);
      await expect(byKey(page, 'welfare_section')).toHaveAttribute('data-stage', '4');
      // No ad can be shown yet: the task says so and reloads.
      await expect(byKey(page, 'membership_task_ad')).toHaveText('去观看');
      // The count before the tap is the baseline for the single reload expected after it.
      const loads = (await standin.requests({ path: '/v1/activity/overview' })).length;
      await byKey(page, 'membership_task_ad').click();
      await expect(toast(page, '广告未完成，请稍后重试')).toBeVisible();
      await expect
        .poll(async () => (await standin.requests({ path: '/v1/activity/overview' })).length)
        .toBe(loads + 1);
      // An ad that was not shown must not be reported as watched. This is checked after the reload
      // has been seen, so the tap has been handled by then.
      expect(await standin.requests({ path: '/v1/activity/ad-complete' })).toHaveLength(0);
      await idle(page);

      await byKey(page, 'membership_reward_rules').click();
      await expect(byKey(page, 'membership_reward_rules_dialog')).toBeVisible();
      // A click lands in the middle of its target by default, where the dialog may lie; the corner
      // position reaches the barrier itself.
      await byKey(page, 'membership_overlay_barrier').click({ position: { x: 10, y: 10 } });
      await expect(byKey(page, 'membership_reward_rules_dialog')).toHaveCount(0);

      // Leaving takes two steps: this tap opens a dialog, and its confirm button goes to the
      // library.
      await byKey(page, 'membership_go_watch').click();
      await expect(byKey(page, 'membership_leave_watch_dialog')).toBeVisible();
      await byKey(page, 'membership_leave_watch_confirm').click();
      await expect(page).toHaveURL(/\/library$/);
    });
  });
}
