import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable, touchPull } from './page_checks';

const cdnBaseUrl = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 20}`;
const floating = {
  mode: 'fixed',
  pageType: 'home',
  enabled: true,
  upper: [
    {
      name: '福利中心',
      imageUrl: `${cdnBaseUrl}/media/covers/cover_b.png`,
      targetType: 'activity',
      targetValue: 'welfare',
    },
  ],
  lower: [],
};
const ok = (data: unknown) => ({ kind: 'respond' as const, body: { code: 0, msg: 'ok', data } });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`discovery entries in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('floating entry, its drag, close and refresh; the app centre tab', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await standin.rule({ path: '/v1/floating-config', action: ok(floating) });
      await page.goto(`${appUrl}/home`);
      const home = byKey(page, 'velcora_discovery_page');
      await expect(byKey(home, 'velcora_home')).toBeVisible({ timeout: 20_000 });
      const [asked] = await standin.requests({ path: '/v1/floating-config' });
      expect(asked?.query).toEqual({ pageType: 'home' });

      // The slot floats at the bottom right, inside its insets, its picture painted.
      const entry = byKey(home, 'home_floating_entry');
      const open = byKey(entry, 'operational_float_open');
      await expect(open).toBeVisible();
      await expect(open.getByRole('img', { name: '福利中心' })).toBeVisible();
      await expect
        .poll(() => open.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      const box = await byKey(entry, 'operational_float_upper').boundingBox();
      const view = page.viewportSize() ?? { width: 390, height: 844 };
      expect(Math.round((box?.x ?? 0) + (box?.width ?? 0))).toBe(view.width - 8);
      await expect(byKey(entry, 'operational_float_close')).toHaveAccessibleName('关闭福利中心');
      // No menu lists the top icon row here (the ad scenes leave it off), so it draws nothing.
      await expect(byKey(home, 'home_top_icon_ad')).toHaveCount(0);
      await attachScreenshot(page, testInfo, `floating entry (${scheme})`);

      // Dragged to the left, it snaps to the left edge.
      const start = await open.boundingBox();
      const cx = (start?.x ?? 0) + 40;
      const cy = (start?.y ?? 0) + 40;
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(cx - i * 20, cy - i * 5);
      await page.mouse.up();
      await expect(entry.locator('[data-align-x]')).toHaveAttribute('data-align-x', '-1');
      const moved = await byKey(entry, 'operational_float_upper').boundingBox();
      expect(Math.round(moved?.x ?? -1)).toBe(9);

      // A tap opens the welfare page; back on home the slot is still there.
      await open.click();
      await expect(page).toHaveURL(/\/membership\/activity/);
      await page.goBack();
      await expect(open).toBeVisible();

      // Closing hides the position; a refresh asks again but it stays closed for the run.
      await byKey(entry, 'operational_float_close').click();
      await expect(byKey(home, 'operational_floats')).toHaveCount(0);
      await standin.clearRequests();
      await touchPull(await page.context().newCDPSession(page));
      await expect
        .poll(async () => (await standin.requests({ path: '/v1/floating-config' })).length)
        .toBeGreaterThan(0);
      await expect
        .poll(async () => (await standin.requests({ path: '/v1/page-config' })).length)
        .toBeGreaterThan(0);
      await expect(byKey(home, 'operational_floats')).toHaveCount(0);

      // The app centre tab shows its page without asking for a feed.
      await standin.clearRequests();
      await byKey(home, 'velcora_menu_tab_apps').click();
      await expect(byKey(home, 'velcora_menu_tab_apps')).toHaveAttribute('aria-current', 'page');
      const centre = byKey(home, 'velcora_app_center');
      await expect(centre).toHaveAttribute('data-active', 'true');
      // The ad SDK is not started here, so the app centre waits for it.
      await expectReadable(centre.getByText('应用中心加载中…'), 'app centre');
      const asked2 = await standin.requests();
      expect(
        asked2.filter((r) => r.path === '/home/category' || r.path === '/v1/page-config/list'),
      ).toEqual([]);
      await attachScreenshot(page, testInfo, `app centre (${scheme})`);
    });
  });
}
