import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

const toast = (page: Page, text: string) =>
  page.locator('[data-key="platform_toast"]', { hasText: text });

const rowTitles = ['外观', '清除缓存', '调试', '我的评论', '绑定账号', '切换账号'];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the settings page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('six rows; clearing the cache empties what the pictures took; debug opens', async ({
      page,
      appUrl,
    }, testInfo) => {
      test.setTimeout(90_000);
      // The discovery page's pictures are decoded and kept; the profile tab is reached in-app.
      await page.goto(`${appUrl}/home`);
      await expect(byKey(page, 'velcora_discovery_page')).toBeVisible({ timeout: 20_000 });
      // At least one picture must have finished loading with a real width before leaving this
      // page, or the cache size checked later could still be zero. A broken image is also
      // complete, but its naturalWidth is 0, so it does not count.
      await expect
        .poll(() =>
          page
            .locator('img')
            .evaluateAll(
              (all) =>
                all.filter(
                  (i) =>
                    (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
                ).length,
            ),
        )
        .toBeGreaterThan(0);
      await byKey(page, 'velcora_nav_我的').click();
      const later = byKey(page, 'bind_account_prompt_later');
      await expect(later).toBeVisible({ timeout: 20_000 });
      // The bind-account prompt comes up on entering the profile tab and has to be put off before
      // the menu is used.
      await later.click();
      await byKey(page, 'profile_more_menu_button').click();
      await byKey(page, 'profile_more_menu_settings').click();
      const settings = byKey(page, 'settings_page');
      await expect(settings).toBeVisible();
      const rows = settings.locator('button[data-key$="_tile"]');
      await expect(rows).toHaveCount(6);
      // Compares by index, so the order of the rows is checked as well as their titles.
      for (const [i, title] of rowTitles.entries()) await expect(rows.nth(i)).toContainText(title);
      const cache = byKey(settings, 'settings_clear_cache_tile');
      // The size stands last in the tile, with one decimal and a unit, as in "12.3 KB".
      await expect(cache).toContainText(/\d+\.\d (KB|MB)$/);
      // The pictures of the pages seen so far were kept: the size is not zero before clearing.
      await expect(cache).not.toContainText('0.0 KB');
      await expectReadable(cache.getByText('清除缓存'), 'row title');
      await attachScreenshot(page, testInfo, `settings-${scheme}`);
      await cache.click();
      const snack = byKey(page, 'app_snack_bar');
      await expect(snack).toHaveText('缓存已清除');
      await expect(cache).toContainText('0.0 KB');
      // Clearing an already empty cache must still confirm, and the new message must replace the
      // old one instead of stacking a second bar.
      await cache.click();
      await expect(snack).toHaveCount(1);
      await expect(snack).toHaveText('缓存已清除');

      await byKey(settings, 'settings_debug_tile').click();
      await expect(page).toHaveURL(/\/debug$/);
      await expect(byKey(page, 'debug_page')).toBeVisible();
    });

    test('a guest binds an account; a bound account says it cannot be changed', async ({
      page,
      appUrl,
      standin,
    }) => {
      await page.goto(`${appUrl}/settings`);
      const bind = byKey(page, 'settings_bind_account_tile');
      // Anchored at both ends, so a guest's tile holds the title alone, with no account name or
      // status after it.
      await expect(bind).toHaveText(/^绑定账号$/);
      await bind.click();
      await expect(page).toHaveURL(/\/profile\/bind-account$/);

      // Set only after the guest half is done; the navigation below loads the app afresh, so it
      // reads this profile.
      await standin.rule({
        path: '/v1/users/me',
        action: {
          kind: 'respond',
          body: {
            code: 0,
            msg: 'ok',
            data: {
              id: '10001',
              nickname: '青柚用户10001',
              account: '',
              username: 'luna_01',
              account_type: 'username',
            },
          },
        },
      });
      await page.goto(`${appUrl}/settings`);
      await expect(bind).toContainText('账号已绑定');
      await expect(bind).toContainText('luna_01');
      await bind.click();
      await expect(toast(page, '账号已绑定，无法再次修改')).toBeVisible();
      // The tap gave only the toast: the address did not move on to the bind page as it did for
      // the guest.
      await expect(page).toHaveURL(/\/settings$/);
    });
  });
}
