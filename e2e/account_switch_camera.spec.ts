import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeCameraLaunchOptions, writeQrVideo } from './identity_card_media';
import { byKey } from './page_checks';

// The card switch from the camera: Chromium's fake camera plays a video of an identity card.

const video = writeQrVideo('ic_grace_card_v1', 'switch-card-qr');

const toast = (page: Page, text: string) =>
  page.locator('[data-key="platform_toast"]', { hasText: text });

test.use({
  launchOptions: fakeCameraLaunchOptions([`--use-file-for-fake-video-capture=${video}`]),
  permissions: ['camera'],
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`card switch from the camera in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the scanned card switches the account and closes the page', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(60_000);
      await page.goto(`${appUrl}/profile/switch-account`);
      await expect(byKey(page, 'switch_account_page')).toBeVisible({ timeout: 20_000 });
      await byKey(page, 'switch_account_identity_login_button').click();
      await byKey(page, 'switch_account_source_camera').click();
      await expect(byKey(page, 'qr_scan_page')).toBeVisible({ timeout: 20_000 });
      await expect(toast(page, '已切换到 Grace')).toBeVisible({ timeout: 30_000 });
      await expect(byKey(page, 'qr_scan_page')).toHaveCount(0);
      await expect(byKey(page, 'switch_account_page')).toHaveCount(0);
      const [verify] = await standin.requests({ path: '/v1/account/switch/verify-card' });
      expect(JSON.parse(verify?.body ?? '{}')).toMatchObject({ qrPayload: 'ic_grace_card_v1' });
    });
  });
}
