import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

const toast = (page: Page, text: string) =>
  page.locator('[data-key="platform_toast"]', { hasText: text });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`account pages in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('account info, bind phone, set account and password, then change the password', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(90_000);
      // A device account first: no password to change yet.
      await page.goto(`${appUrl}/profile/account-settings`);
      const info = byKey(page, 'account_settings_page');
      await expect(info).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'account_settings_user_id')).toContainText('10001');
      await expect(byKey(page, 'account_settings_phone_value')).toHaveText('未绑定');
      await expect(byKey(page, 'account_settings_change_password')).toHaveCount(0);
      await expect(byKey(page, 'account_settings_customer_service_divider')).toHaveCount(0);
      await expectReadable(byKey(page, 'account_settings_title'), 'title');
      await expectReadable(page.getByText('绑定手机号', { exact: true }), 'row title');
      await expectReadable(byKey(page, 'account_settings_phone_value'), 'row value');
      await attachScreenshot(page, testInfo, `account-info-${scheme}`);

      // Bind phone: refused when empty, then kept on the device and shown masked.
      await byKey(page, 'account_settings_phone').click();
      await expect(byKey(page, 'bind_phone_page')).toBeVisible();
      await byKey(page, 'bind_phone_confirm_button').click();
      await expect(toast(page, '请输入正确的11位手机号')).toBeVisible();
      await byKey(page, 'bind_phone_field').fill('138 0013-8000');
      await expect(byKey(page, 'bind_phone_field')).toHaveValue('13800138000');
      await expectReadable(byKey(page, 'bind_phone_confirm_button'), 'confirm button');
      await byKey(page, 'bind_phone_confirm_button').click();
      await expect(toast(page, '手机号绑定成功')).toBeVisible();
      await expect(info).toBeVisible();
      await expect(byKey(page, 'account_settings_phone_value')).toHaveText('138****8000');

      // A device account on the change-password page is sent to set its account.
      await page.goto(`${appUrl}/profile/change-password`);
      await expect(byKey(page, 'change_password_unset')).toHaveText(
        '当前还没有设置账号密码，设置后才能修改密码。',
      );
      await expectReadable(byKey(page, 'change_password_unset'), 'unset text');
      await byKey(page, 'change_password_go_bind').click();
      const bindPage = byKey(page, 'bind_account_page');
      await expect(bindPage).toBeVisible();
      await expect(page).toHaveURL(/\/profile\/bind-account$/);
      await expect(byKey(page, 'change_password_page')).toHaveCount(0);
      await expectReadable(bindPage.getByText('帐号', { exact: true }), 'field label');
      await expectReadable(byKey(page, 'bind_account_notes').locator('p').first(), 'notes');
      await attachScreenshot(page, testInfo, `bind-account-${scheme}`);

      // Validation: a short account never reaches the server.
      await byKey(page, 'bind_account_account_field').fill('ab 中c');
      await expect(byKey(page, 'bind_account_account_field')).toHaveValue('abc');
      await byKey(page, 'bind_account_password').fill('secret-1');
      await byKey(page, 'bind_account_confirm_button').click();
      await expect(toast(page, '登录账号须为 6–64 个字符。')).toBeVisible();
      expect(await standin.requests({ path: '/v1/account/bind' })).toEqual([]);

      const account = `E2E_${scheme}_${Date.now()}`;
      await byKey(page, 'bind_account_account_field').fill(account);
      await byKey(page, 'bind_account_password_toggle').click();
      await expect(byKey(page, 'bind_account_password')).toHaveAttribute('type', 'text');
      await byKey(page, 'bind_account_invite_field').fill(' share://ab12 ');
      await byKey(page, 'bind_account_confirm_button').click();
      await expect(toast(page, '设置成功')).toBeVisible();
      await expect(page).toHaveURL(/\/profile\/identity-card$/);
      await expect(byKey(page, 'identity_card_dialog')).toBeVisible();
      await expect(bindPage).toHaveCount(0);
      const [bind] = await standin.requests({ path: '/v1/account/bind' });
      const body = JSON.parse(bind?.body ?? '{}');
      expect(body).toMatchObject({
        account: account.toLowerCase(),
        password: 'secret-1',
        inviteCode: 'AB12',
      });
      expect(body.requestId).toMatch(/^[0-9a-f-]{36}$/);

      // Signed in again with the new login, the account may now change its password.
      await page.goto(`${appUrl}/profile/account-settings`);
      await expect(byKey(page, 'account_settings_change_password')).toBeVisible({
        timeout: 20_000,
      });
      await expect(byKey(page, 'account_settings_phone_value')).toHaveText('138****8000');
      await byKey(page, 'account_settings_change_password').click();
      await expect(byKey(page, 'change_password_form')).toBeVisible();
      await byKey(page, 'change_password_old').fill('wrong-pass');
      await byKey(page, 'change_password_new').fill('secret-2');
      await byKey(page, 'change_password_confirm').fill('secret-2 ');
      await byKey(page, 'change_password_submit').click();
      await expect(byKey(page, 'change_password_error')).toHaveText(
        '两次输入的密码不一致，请重新输入。',
      );
      await byKey(page, 'change_password_confirm').fill('secret-2');
      await byKey(page, 'change_password_submit').click();
      await expect(byKey(page, 'change_password_error')).toHaveText('原密码错误');
      await expectReadable(byKey(page, 'change_password_error'), 'inline error');
      await attachScreenshot(page, testInfo, `change-password-${scheme}`);
      await byKey(page, 'change_password_old').fill('secret-1');
      await byKey(page, 'change_password_submit').click();
      await expect(toast(page, '密码已修改')).toBeVisible();
      await expect(info).toBeVisible();
      await expect(byKey(page, 'change_password_page')).toHaveCount(0);
      const changes = await standin.requests({ path: '/v1/account/change-password' });
      expect(changes.map((r) => JSON.parse(r.body))).toEqual([
        { oldPassword: 'wrong-pass', newPassword: 'secret-2' },
        { oldPassword: 'secret-1', newPassword: 'secret-2' },
      ]);
    });
  });
}
