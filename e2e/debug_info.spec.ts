/*
 * Checks the developer page's device id and package tiles in both colour schemes, waiting for each
 * value to settle before its contrast is measured.
 */
import { expect, test } from './fixtures';
import { byKey, expectReadable } from './page_checks';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the developer page's info tiles in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('show the device id and the package', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/debug`);
      const deviceId = byKey(page, 'debug_business_device_id');
      await expect(deviceId).toBeVisible({ timeout: 20_000 });
      await expectReadable(deviceId.getByText('业务设备 ID'), 'device id title');
      const id = byKey(deviceId, 'debug_business_device_id_subtitle');
      // An empty subtitle would satisfy this check as well, so the next one also waits for real
      // text.
      await expect(id).not.toHaveText('读取中');
      await expect(id).not.toHaveText('');
      await expectReadable(id, 'device id');
      const pkg = byKey(page, 'debug_package_version');
      await expectReadable(pkg.getByText('安装包'), 'package title');
      const lines = byKey(pkg, 'debug_package_version_subtitle');
      // A regular expression is matched against the raw text, so the line breaks between the three
      // fields count too.
      await expect(lines).toHaveText(/^版本号：[^\n]+\n构建号：[^\n]+\n包名：[^\n]+$/);
      await expectReadable(lines, 'package');
    });
  });
}
