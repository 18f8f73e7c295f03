/*
 * Loads the scan page once per colour scheme in a Chromium that denies permission prompts, then
 * checks the refusal text, its contrast and the toast behind the settings button. The fake
 * permission dialog is left out of the launch options, because it would grant the camera by
 * itself, while the fake device stays in place.
 */
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { fakeCameraLaunchOptions } from './identity_card_media';
import { byKey } from './page_checks';

// The camera refused: the scan page shows its permission panel and no capture control.

test.use({
  launchOptions: fakeCameraLaunchOptions(['--deny-permission-prompts'], false),
  permissions: [],
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`identity QR scan without the camera in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('shows the permission panel; the settings cannot open in a browser', async ({
      page,
      appUrl,
    }) => {
      test.setTimeout(60_000);
      await page.goto(`${appUrl}/profile/qr-scan`);
      const text = byKey(page, 'qr_scan_camera_error');
      await expect(text).toHaveText('相机权限没开，去系统设置里允许使用相机后再扫', {
        timeout: 20_000,
      });
      // The text has been matched by now, so the colours are read from a rendered panel.
      const seen = await textContrast(text);
      expect(seen.ratio).toBeGreaterThanOrEqual(bodyTextContrast);
      await expect(byKey(page, 'qr_scan_capture_button')).toHaveCount(0);
      await byKey(page, 'qr_scan_permission_settings_button').click();
      await expect(
        page.locator('[data-key="platform_toast"]', { hasText: '请在系统设置中允许相机权限' }),
      ).toBeVisible();
    });
  });
}
