import type { Page } from '@playwright/test';
import { startAdSdk } from './ad_server';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';
import { sentEvents } from './statistics_reports';

// The mine page's top icon ads, from the ad server the stand-in plays once the app's ad SDK is
// given an ad domain; without one (every other journey) the slot stays empty.
const slot = 'icon_profile_top_secondary_001';

async function startAds(standin: Parameters<typeof sentEvents>[0]): Promise<void> {
  await startAdSdk(standin);
}

async function putOffPrompt(page: Page): Promise<void> {
  const later = byKey(page, 'bind_account_prompt_later');
  await expect(later).toBeVisible({ timeout: 20_000 });
  await later.click();
  await expect(byKey(page, 'bind_account_prompt_sheet')).toHaveCount(0);
}

const memberProfile = {
  code: 0,
  msg: 'ok',
  data: {
    userId: '10001',
    nickname: '会员阿青',
    avatarUrl: '',
    isVip: true,
    vipExpireTime: '2027-1-5 12:00',
    walletAvailable: false,
    coinBalance: 999,
    canBindAccount: false,
    allowNicknameChange: true,
    allowAvatarChange: true,
  },
};

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the mine page's icon ads, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('show five named icons in one row and count each once on screen', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(90_000);
      await startAds(standin);
      await page.goto(`${appUrl}/profile`);
      await expect(byKey(page, 'profile_page')).toBeVisible({ timeout: 20_000 });
      await putOffPrompt(page);

      const row = byKey(page, 'profile_inline_banner');
      const tiles = row.locator('[data-key="ad-image-tile"]');
      // Six come back; the placement shows at most five.
      await expect(tiles).toHaveCount(5, { timeout: 20_000 });
      await expect(row.getByText('青柚推荐', { exact: true })).toBeVisible();
      await expect(row.getByText('限时福利', { exact: true })).toHaveCount(0);
      const images = row.locator('img');
      await expect(images.first()).toBeVisible();
      const first = await images.first().boundingBox();
      expect([first?.width, first?.height]).toEqual([44, 44]);
      const boxes = await Promise.all([0, 4].map((i) => tiles.nth(i).boundingBox()));
      // One row 16 px in from both edges.
      expect(boxes[0]?.y).toBe(boxes[1]?.y);
      expect(Math.round(boxes[0]?.x ?? 0)).toBe(16);
      expect(Math.round((boxes[1]?.x ?? 0) + (boxes[1]?.width ?? 0))).toBe(390 - 16);
      const label = row.getByText('青柚推荐', { exact: true });
      await expect(label).toHaveCSS('font-size', '12px');
      await expect(label).toHaveCSS('font-weight', '500');
      await expectReadable(label, 'icon label');
      await attachScreenshot(page, testInfo, `mine-icon-ads-${scheme}`);

      const impressions = async () =>
        (await sentEvents(standin)).filter(
          (e) => e.event === 'ad_impression_sdk' && e.payload?.ad_slot_key === slot,
        );
      await expect.poll(async () => (await impressions()).length, { timeout: 25_000 }).toBe(5);
      const ids = (await impressions()).map((e) => e.payload?.ad_id).sort();
      expect(ids).toEqual([1, 2, 3, 4, 5].map((i) => `standin-profile-icon-${i}`));
    });

    test('a member sees none', async ({ page, appUrl, standin }) => {
      test.setTimeout(90_000);
      await startAds(standin);
      await standin.rule({
        path: '/v1/users/me',
        action: { kind: 'respond', body: memberProfile },
      });
      // The membership a paid order gave, which the overview answers too.
      await standin.grantMembership({ days: 30, planName: '月度会员' });
      // The server's own word for a member: no ads for this viewer.
      await standin.rule({
        path: '/v1/ads/placements',
        action: { kind: 'respond', body: { code: 0, msg: 'ok', data: { adFree: true } } },
      });
      const consoleLines: string[] = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      await page.goto(`${appUrl}/profile`);
      await expect(byKey(page, 'profile_vip_badge')).toHaveText('VIP会员', { timeout: 20_000 });
      // The SDK is up, so the slot could have asked.
      await expect
        .poll(() => consoleLines, { timeout: 20_000 })
        .toContain('[QuorraSDK] initialized; configured ad slots can now request ads');
      await page.waitForTimeout(2000);
      await expect(byKey(page, 'profile_inline_banner')).toHaveCount(0);

      // Nor does the membership plans tab show its icon grid: the slot is an empty box.
      await page.goto(`${appUrl}/membership-tab`);
      const slotBox = byKey(page, 'membership_inline_icon_ad');
      await expect(slotBox).toHaveCount(1, { timeout: 20_000 });
      await page.waitForTimeout(2000);
      await expect(slotBox.locator('img')).toHaveCount(0);
      const size = await slotBox.boundingBox();
      expect([size?.width, size?.height]).toEqual([0, 0]);
    });
  });
}
