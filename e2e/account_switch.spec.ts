import type { ConsoleMessage, Page } from '@playwright/test';
import { qrCodePng } from './account_switch_media';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';
import { openPayPage, payAndReturn } from './pay_page_steps';

// The switch-account page (password and identity card picture) and the set-account prompt after
// a credited payment, in the built app against the stand-in.

const toast = (page: Page, text: string) =>
  page.locator('[data-key="platform_toast"]', { hasText: text });

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  return lines;
}

async function openSwitchPage(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/profile/switch-account`);
  await expect(byKey(page, 'switch_account_page')).toBeVisible({ timeout: 20_000 });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`switch account in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a wrong password shows one text; a password with a leading space switches', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(90_000);
      const lines = consoleLines(page);
      await openSwitchPage(page, appUrl);
      await expect(byKey(page, 'switch_account_title')).toHaveText('切换帐号');
      await expectReadable(byKey(page, 'switch_account_title'), 'title');
      await expectReadable(page.getByText('帐号无法修改，建议使用手机号/邮箱等常用信息'), 'note');
      const login = byKey(page, 'switch_account_confirm_button');
      await expect(login).toBeDisabled();
      await byKey(page, 'switch_account_account_field').fill('   ');
      await byKey(page, 'switch_account_password_field').fill('secret');
      await expect(login).toBeDisabled();
      await attachScreenshot(page, testInfo, `switch-account-${scheme}`);

      await byKey(page, 'switch_account_account_field').fill('alice');
      await byKey(page, 'switch_account_password_field').fill('wrong-pass');
      await expect(login).toBeEnabled();
      await expectReadable(login, 'login button');
      await login.click();
      await expect(toast(page, '账号或密码不正确。')).toBeVisible();
      await expect(byKey(page, 'switch_account_page')).toBeVisible();
      await expect(byKey(page, 'switch_account_account_field')).toHaveValue('alice');

      await byKey(page, 'switch_account_account_field').fill(' Grace ');
      await byKey(page, 'switch_account_password_field').fill(' grace-pass ');
      await byKey(page, 'switch_account_password_field').press('Enter');
      await expect(toast(page, '已切换到 Grace')).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'switch_account_page')).toHaveCount(0);
      const verifies = await standin.requests({ path: '/v1/account/switch/verify-password' });
      expect(JSON.parse(verifies.at(-1)?.body ?? '{}')).toMatchObject({
        account: 'grace',
        password: ' grace-pass ',
      });
      expect((await standin.requests({ path: '/v1/account/switch/confirm' })).length).toBe(1);
      expect(lines.join('\n')).not.toContain('grace-pass');
    });

    test('a guest who started the app twice switches to a password account', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(90_000);
      const deviceLogins = async () =>
        (await standin.requests({ path: '/v1/auth/device-login' })).length;
      await page.goto(`${appUrl}/profile`);
      await expect(byKey(page, 'profile_name')).toBeVisible({ timeout: 20_000 });
      await expect.poll(deviceLogins).toBe(1);
      // Each start signs in again: the device's session now carries its second revision.
      await openSwitchPage(page, appUrl);
      await expect.poll(deviceLogins).toBe(2);

      await byKey(page, 'switch_account_account_field').fill('frank');
      await byKey(page, 'switch_account_password_field').fill('frank-pass');
      await byKey(page, 'switch_account_confirm_button').click();
      await expect(toast(page, '已切换到 Frank')).toBeVisible({ timeout: 20_000 });
      await expect(toast(page, '切换失败')).toHaveCount(0);
      await expect(byKey(page, 'switch_account_page')).toHaveCount(0);
      await page.goto(`${appUrl}/profile`);
      await expect(byKey(page, 'profile_name')).toHaveText('Frank', { timeout: 20_000 });
    });

    test('an identity card picture from the album switches; the same card again is refused', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(90_000);
      await openSwitchPage(page, appUrl);
      const importCard = async (png: Buffer) => {
        await byKey(page, 'switch_account_identity_login_button').click();
        const sheet = byKey(page, 'switch_account_id_card_sheet');
        await expect(sheet).toBeVisible();
        await expectReadable(sheet.getByText('从相册导入'), 'album option');
        const chooser = page.waitForEvent('filechooser');
        await byKey(page, 'switch_account_source_album').click();
        await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: png });
        await expect(sheet).toHaveCount(0);
      };

      // A code of another kind never reaches the server.
      await importCard(qrCodePng('https://example.test/not-a-card'));
      await expect(toast(page, '请扫描身份卡二维码')).toBeVisible({ timeout: 20_000 });
      expect(await standin.requests({ path: '/v1/account/switch/verify-card' })).toEqual([]);

      await byKey(page, 'switch_account_identity_login_button').click();
      await attachScreenshot(page, testInfo, `card-source-sheet-${scheme}`);
      await byKey(page, 'switch_account_id_card_sheet_barrier').click({
        position: { x: 20, y: 20 },
      });
      await expect(byKey(page, 'switch_account_id_card_sheet')).toHaveCount(0);

      await importCard(qrCodePng('ic_grace_card_v1'));
      await expect(toast(page, '已切换到 Grace')).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'switch_account_page')).toHaveCount(0);
      const [verify] = await standin.requests({ path: '/v1/account/switch/verify-card' });
      expect(JSON.parse(verify?.body ?? '{}')).toMatchObject({ qrPayload: 'ic_grace_card_v1' });

      await openSwitchPage(page, appUrl);
      await importCard(qrCodePng('ic_grace_card_v1'));
      await expect(toast(page, '这已经是当前登录的账号')).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'switch_account_page')).toBeVisible();
      expect((await standin.requests({ path: '/v1/account/switch/confirm' })).length).toBe(1);
    });
  });

  test.describe(`set-account prompt in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('after a credited recharge the prompt binds and opens the identity card', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(90_000);
      await page.goto(`${appUrl}/wallet/recharge`);
      await expect(byKey(page, 'coin_recharge_page')).toBeVisible({ timeout: 20_000 });
      const { popup } = await openPayPage(page, byKey(page, 'coin_recharge_pay'));
      await payAndReturn(page, popup);

      const sheet = byKey(page, 'bind_account_prompt_sheet');
      await expect(sheet).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'bind_account_prompt_title')).toHaveText('支付成功，安心享用');
      await expect(byKey(page, 'bind_account_prompt_warning')).toHaveText(
        '强烈建议您顺手设置账号密码，账号权益更有保障。',
      );
      for (const key of ['bind_account_prompt_title', 'bind_account_prompt_warning']) {
        await expectReadable(byKey(page, key), key);
      }
      await expectReadable(
        sheet.getByText('账号无法修改，建议使用手机号或邮箱等常用信息。'),
        'note',
      );
      await expectReadable(byKey(page, 'bind_account_prompt_submit'), 'submit');

      // Errors stay in the sheet, under their fields.
      await byKey(page, 'bind_prompt_account').fill('ab 中');
      await expect(byKey(page, 'bind_prompt_account')).toHaveValue('ab');
      await byKey(page, 'bind_prompt_password').fill('12345');
      await byKey(page, 'bind_account_prompt_submit').click();
      await expect(byKey(page, 'bind_prompt_account_error')).toHaveText(
        '登录账号须为 6–64 个字符。',
      );
      await expect(byKey(page, 'bind_prompt_password_error')).toHaveText('密码须为 6–64 个字符。');
      await expectReadable(byKey(page, 'bind_prompt_account_error'), 'account error');
      await byKey(page, 'bind_prompt_account').fill('taken.user');
      await byKey(page, 'bind_prompt_password').fill(' secret-1');
      await byKey(page, 'bind_account_prompt_submit').click();
      await expect(byKey(page, 'bind_prompt_account_error')).toHaveText(
        '该账号已被使用，请换一个，或登录已有账号。',
      );
      await attachScreenshot(page, testInfo, `bind-prompt-${scheme}`);

      const toggle = byKey(page, 'bind_prompt_password_toggle');
      await expect(toggle).toHaveAttribute('title', '显示密码');
      await toggle.click();
      await expect(byKey(page, 'bind_prompt_password')).toHaveAttribute('type', 'text');
      await expect(toggle).toHaveAttribute('title', '隐藏密码');

      const account = `prompt.${scheme}.${Date.now()}`;
      await byKey(page, 'bind_prompt_account').fill(account);
      await byKey(page, 'bind_account_prompt_submit').click();
      await expect(toast(page, '设置成功')).toBeVisible({ timeout: 20_000 });
      await expect(sheet).toHaveCount(0);
      await expect(byKey(page, 'identity_card_dialog')).toBeVisible({ timeout: 20_000 });
      const binds = await standin.requests({ path: '/v1/account/bind' });
      const bodies = binds.map((r) => JSON.parse(r.body) as Record<string, unknown>);
      expect(bodies.at(-1)).toMatchObject({ account, password: ' secret-1' });
      expect(bodies.at(-1)).not.toHaveProperty('inviteCode');
    });

    test("a failed fetch of the prompt's code after a recharge says so; the next recharge's prompt opens", async ({
      page,
      appUrl,
    }, testInfo) => {
      test.setTimeout(120_000);
      const promptCode = /\/bind_account_prompt_sheet-[\w-]+\.js$/;
      await page.route(promptCode, (route) => route.abort());
      await page.goto(`${appUrl}/wallet/recharge`);
      await expect(byKey(page, 'coin_recharge_page')).toBeVisible({ timeout: 20_000 });
      const first = await openPayPage(page, byKey(page, 'coin_recharge_pay'));
      await payAndReturn(page, first.popup);
      await expect(toast(page, '网络请求异常')).toBeVisible({ timeout: 20_000 });
      await expectReadable(toast(page, '网络请求异常'), 'failure toast');
      await attachScreenshot(page, testInfo, `bind-prompt-code-failed-${scheme}`);
      await expect(byKey(page, 'bind_account_prompt_sheet')).toHaveCount(0);

      await page.unroute(promptCode);
      await expect(byKey(page, 'coin_recharge_pay')).toBeVisible();
      const second = await openPayPage(page, byKey(page, 'coin_recharge_pay'));
      await payAndReturn(page, second.popup);
      await expect(byKey(page, 'bind_account_prompt_title')).toHaveText('支付成功，安心享用', {
        timeout: 20_000,
      });
      await byKey(page, 'bind_account_prompt_later').click();
      await expect(byKey(page, 'bind_account_prompt_sheet')).toHaveCount(0);
    });
  });
}
