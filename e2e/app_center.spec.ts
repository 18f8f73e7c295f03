import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { adDomain, startAdSdk } from './ad_server';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable, touchPull } from './page_checks';

// The discovery page's app centre against the stand-in's ad server: each tab is an icon slot.
const slot = (n: number) => `icon_application_top_main_00${n}`;

async function setSlots(appUrl: string, slots: Record<string, string>): Promise<void> {
  const answer = await fetch(`${adDomain}/standin/app-center`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: new URL(appUrl).origin },
    body: JSON.stringify({ slots }),
  });
  expect(answer.status).toBe(200);
}

async function openAppCenter(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/home`);
  const home = byKey(page, 'velcora_discovery_page');
  await expect(byKey(home, 'velcora_home')).toBeVisible({ timeout: 20_000 });
  await byKey(home, 'velcora_menu_tab_apps').click();
  const centre = byKey(home, 'velcora_apps_center');
  await expect(centre).toBeVisible();
  return centre;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the app centre, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test.afterEach(async ({ appUrl }) => {
      await setSlots(appUrl, {});
    });

    test('shows its tabs and icons, hides the empty ones, and reloads a failed tab', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(90_000);
      await startAdSdk(standin);
      await setSlots(appUrl, { [slot(1)]: 'fill', [slot(2)]: 'fill', [slot(3)]: 'error' });
      const centre = await openAppCenter(page, appUrl);

      // 004 and 006 have nothing: their tabs go; the failed 003 keeps its tab.
      const chips = centre.locator('[data-key^="app_center_tab_"]');
      await expect(chips).toHaveCount(3, { timeout: 20_000 });
      await expect(chips.nth(0)).toHaveText('全部');
      await expect(chips.nth(1)).toHaveText('赚钱');
      const first = byKey(centre, `app_center_tab_${slot(1)}`);
      await expect(first).toHaveAttribute('aria-selected', 'true');
      await expectReadable(first, 'selected tab');
      await expectReadable(byKey(centre, `app_center_tab_${slot(2)}`), 'tab');

      // Seven icons, five to a row, 14 apart, each (390 − 24 − 56) / 5 = 62 wide.
      const grid = byKey(centre, `app_center_ads_${slot(1)}`);
      const tiles = grid.locator('[data-key="ad-image-tile"]');
      await expect(tiles).toHaveCount(7, { timeout: 20_000 });
      const images = grid.locator('img');
      await expect(images.first()).toBeVisible();
      const image = await images.first().boundingBox();
      expect([image?.width, image?.height]).toEqual([62, 62]);
      await expect(images.first().locator('..')).toHaveCSS('border-radius', '7px');
      const boxes = await Promise.all([0, 1, 4, 5].map((i) => images.nth(i).boundingBox()));
      expect(Math.round(boxes[0]?.x ?? -1)).toBe(12);
      expect(Math.round((boxes[1]?.x ?? 0) - (boxes[0]?.x ?? 0))).toBe(76);
      expect(boxes[2]?.y).toBe(boxes[0]?.y);
      expect(Math.round((boxes[2]?.x ?? 0) + 62)).toBe(390 - 12);
      expect(boxes[3]?.y ?? 0).toBeGreaterThan(boxes[0]?.y ?? 0);
      expect(Math.round(boxes[3]?.x ?? -1)).toBe(12);
      await expectReadable(grid.getByText('青柚短剧', { exact: true }), 'app name');
      // No close button and no ad tag on the icons.
      await expect(grid.getByRole('button', { name: /关闭/ })).toHaveCount(0);
      await expect(grid.getByText('广告', { exact: true })).toHaveCount(0);
      await attachScreenshot(page, testInfo, `app centre (${scheme})`);

      const scan = await new AxeBuilder({ page })
        .include('[data-key="velcora_apps_center"]')
        .withTags(['wcag2a', 'wcag2aa'])
        .analyze();
      expect(scan.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);

      // A pull on the grid asks the slot again.
      await standin.clearRequests();
      await touchPull(await page.context().newCDPSession(page));
      await expect
        .poll(async () => (await standin.requests({ path: '/api/sdk/ad/request' })).length, {
          timeout: 20_000,
        })
        .toBe(1);
      await expect(tiles).toHaveCount(7);

      // The failed tab says so; after the server mends, "重新加载" shows its icons.
      await byKey(centre, `app_center_tab_${slot(3)}`).click();
      const failedPage = byKey(centre, slot(3));
      const failed = failedPage.getByText('应用中心暂时无法加载，请重试', { exact: true });
      await expect(failed).toBeVisible({ timeout: 20_000 });
      await expectReadable(failed, 'failure message');
      const retry = byKey(failedPage, 'membership_app_center_retry');
      await expect(retry).toHaveText('重新加载');
      await expectReadable(retry, 'reload button');
      await attachScreenshot(page, testInfo, `app centre failure (${scheme})`);
      await setSlots(appUrl, { [slot(1)]: 'fill', [slot(2)]: 'fill', [slot(3)]: 'fill' });
      await retry.click();
      await expect(
        byKey(failedPage, `app_center_ads_${slot(3)}`).locator('[data-key="ad-image-tile"]'),
      ).toHaveCount(3, { timeout: 20_000 });
      await expect(byKey(centre, `app_center_tab_${slot(3)}`)).toHaveAttribute(
        'aria-selected',
        'true',
      );

      // A tap on the second tab shows its icons.
      await byKey(centre, `app_center_tab_${slot(2)}`).click();
      await expect(
        byKey(centre, `app_center_ads_${slot(2)}`).locator('[data-key="ad-image-tile"]'),
      ).toHaveCount(3, { timeout: 20_000 });
    });

    test('with no slot filled says "暂无应用" and reloads all five', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(90_000);
      await startAdSdk(standin);
      const centre = await openAppCenter(page, appUrl);
      const empty = byKey(centre, 'membership_app_center');
      await expect(empty.getByText('暂无应用', { exact: true })).toBeVisible({ timeout: 20_000 });
      await expect(centre.locator('[data-key^="app_center_tab_"]')).toHaveCount(0);
      await expectReadable(empty.getByText('暂无应用', { exact: true }), 'empty message');
      await attachScreenshot(page, testInfo, `app centre empty (${scheme})`);
      const scan = await new AxeBuilder({ page })
        .include('[data-key="velcora_apps_center"]')
        .withTags(['wcag2a', 'wcag2aa'])
        .analyze();
      expect(scan.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);

      await setSlots(appUrl, { [slot(6)]: 'fill' });
      await byKey(empty, 'membership_app_center_retry').click();
      await expect(byKey(centre, `app_center_tab_${slot(6)}`)).toHaveText('免费网站', {
        timeout: 20_000,
      });
      await expect(
        byKey(centre, `app_center_ads_${slot(6)}`).locator('[data-key="ad-image-tile"]'),
      ).toHaveCount(3, { timeout: 20_000 });
    });
  });
}
