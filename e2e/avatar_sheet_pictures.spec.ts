import { expect, test } from './fixtures';
import { byKey } from './page_checks';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`avatar sheet pictures, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('every avatar shows its picture, served by the stand-in itself', async ({
      page,
      appUrl,
      standin,
    }) => {
      // Choosing an avatar is a member's right; a non-member is sent to the membership centre.
      await standin.grantMembership({ days: 30, planName: '月度会员' });
      await page.goto(`${appUrl}/profile/edit`);
      await expect(byKey(page, 'edit_profile_page')).toBeVisible({ timeout: 20_000 });
      await byKey(page, 'edit_profile_avatar_row').click();
      await expect(byKey(page, 'avatar_picker_item_4')).toBeVisible();
      // Each picture is decoded and drawn (96 px files), none left on its grey placeholder.
      for (const i of [0, 1, 2, 3, 4]) {
        const drawn = byKey(page, `avatar_picker_item_${i}`).locator('canvas');
        await expect(drawn).toHaveAttribute('data-image-width', '96');
      }
      const asked = await standin.requests({ pathPrefix: '/media/avatars/' });
      expect([...new Set(asked.map((r) => r.path))].sort()).toEqual([
        '/media/avatars/a1.png',
        '/media/avatars/a2.png',
        '/media/avatars/a3.png',
        '/media/avatars/a4.png',
        '/media/avatars/a5.png',
      ]);
    });
  });
}
