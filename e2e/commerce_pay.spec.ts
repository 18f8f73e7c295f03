import type { Page } from '@playwright/test';
import { type Standin, startStandin } from '../standin/server';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';
import { confirmOnPayPage, openPayPage } from './pay_page_steps';

// A stand-in of this file's own, so that its orders start fresh.
let standin: Standin;

test.beforeAll(async () => {
  // With a single line, lines[0] below is the one address the sheet can be given.
  standin = await startStandin({ quiet: true, lineCount: 1 });
});
test.afterAll(async () => {
  await standin.close();
});

async function openSheet(page: Page, harnessUrl: string, token: string, tab: string) {
  // Gives the harness address exactly one trailing slash before resolving the page name against
  // it. With a base path of /h, the result is /h/commerce_pay.html; without the slash, the last
  // segment would be replaced and give /commerce_pay.html.
  await page.goto(new URL('commerce_pay.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  // The mount call below uses an object that the harness page puts on window, so it has to wait
  // for the page to report itself ready.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const base = standin.lines[0]?.baseUrl ?? '';
  // The callback runs in the browser and cannot see variables of the test, so the address, token
  // and tab are handed over as its argument.
  await page.evaluate(
    ([b, t, initial]) =>
      window.commercePayHarness.mount(b ?? '', t ?? '', initial as 'member' | 'episode'),
    [base, token, tab] as const,
  );
  await expect(byKey(page, 'unlock_pay_sheet')).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`pay sheet, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('a membership paid through the pay link in a new tab comes back credited', async ({
      page,
      harnessUrl,
    }) => {
      // The scheme is part of the token because the request log is shared: the order is found by
      // this token at the end.
      const token = `tok-pay-member-${scheme}`;
      await openSheet(page, harnessUrl, token, 'member');
      const plan = byKey(page, 'unlock_pay_plan_101');
      await expect(plan).toHaveAttribute('aria-pressed', 'true');
      await expect(byKey(page, 'unlock_pay_channel_alipay_h5')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      for (const key of ['unlock_pay_plan_101', 'unlock_pay_submit', 'unlock_pay_tab_member']) {
        const contrast = await textContrast(byKey(page, key));
        // The message carries the key and the whole measurement, so a failure inside the loop
        // tells which element was unreadable.
        expect(contrast.ratio, `${key}: ${JSON.stringify(contrast)}`).toBeGreaterThanOrEqual(
          bodyTextContrast,
        );
      }
      // An unavailable channel is announced as such, tells its reason and stays unselected.
      // Forced: Playwright will not click an aria-disabled element, but a person's tap reaches it.
      const unavailable = byKey(page, 'unlock_pay_channel_wechat_sdk');
      await expect(unavailable).toHaveAttribute('aria-disabled', 'true');
      await unavailable.click({ force: true });
      await expect(byKey(page, 'harness_toast')).toHaveText('暂不可用');
      await expect(unavailable).toHaveAttribute('aria-pressed', 'false');
      await expect(byKey(page, 'unlock_pay_channel_alipay_h5')).toHaveAttribute(
        'aria-pressed',
        'true',
      );

      const { popup, orderNo } = await openPayPage(page, byKey(page, 'unlock_pay_submit'));
      expect(orderNo).toMatch(/^M\d+$/);
      // While the pay page is open the button shows the pending state and is disabled, so a second
      // tap cannot start another payment.
      await expect(byKey(page, 'unlock_pay_submit')).toHaveText('支付中…');
      await expect(byKey(page, 'unlock_pay_submit')).toBeDisabled();

      await confirmOnPayPage(popup);
      // Returning to the sheet's tab plays the person coming back from the pay page, after which
      // the credited result is awaited.
      await page.bringToFront();

      await expect(byKey(page, 'harness_result')).toHaveText('已支付: member', {
        timeout: 20_000,
      });
      await expect(byKey(page, 'unlock_pay_sheet')).toHaveCount(0);
      // The set-account prompt of a paid guest account, after the sheet closed.
      await expect(byKey(page, 'bind_account_prompt_sheet')).toBeVisible();
      await expect(byKey(page, 'bind_account_prompt_title')).toHaveText('支付成功，安心享用');
      await expect(byKey(page, 'bind_account_prompt_warning')).toHaveText(
        '强烈建议您顺手设置账号密码，账号权益更有保障。',
      );
      for (const key of ['bind_account_prompt_title', 'bind_account_prompt_warning']) {
        const contrast = await textContrast(byKey(page, key));
        expect(contrast.ratio, `${key}: ${JSON.stringify(contrast)}`).toBeGreaterThanOrEqual(
          bodyTextContrast,
        );
      }
      await byKey(page, 'bind_account_prompt_close').click();
      await expect(byKey(page, 'bind_account_prompt_sheet')).toHaveCount(0);

      // A membership order is created under /v1/membership/orders but its state is read under the
      // recharge path, with the same order number.
      const reads = await standin.control.requests({ path: `/v1/recharge/orders/${orderNo}` });
      expect(reads.length).toBeGreaterThanOrEqual(1);
      // The log may also hold the order of the other scheme's run, so only the one sent with this
      // test's token is taken.
      const [order] = await standin.control
        .requests({ path: '/v1/membership/orders' })
        .then((all) => all.filter((r) => r.headers.authorization === `Bearer ${token}`));
      // Only these fields are compared; others in the body are ignored. A missing order is parsed
      // as an empty object and so fails here with a clear difference.
      expect(JSON.parse(order?.body ?? '{}')).toMatchObject({
        planId: 101,
        channelCode: 'alipay_h5',
        platform: 'app_android',
        returnContext: 'player',
      });
    });

    test('coins for the episode: a cancelled payment keeps the sheet open and usable', async ({
      page,
      harnessUrl,
    }) => {
      await openSheet(page, harnessUrl, `tok-pay-coins-${scheme}`, 'episode');
      await expect(byKey(page, 'unlock_pay_pack_201')).toHaveAttribute('aria-pressed', 'true');
      // The wait for the popup begins before the tap. Started afterwards, it could miss the event
      // and run into its timeout.
      const popupOpened = page.waitForEvent('popup');
      await byKey(page, 'unlock_pay_submit').click();
      const popup = await popupOpened;
      await byKey(popup, 'standin_pay_cancel').click();
      // The cancellation has to be shown as done before the tab is closed, otherwise closing could
      // cut the request short.
      await expect(byKey(popup, 'standin_pay_result')).toHaveText('已取消');
      await popup.close();
      await page.bringToFront();
      await expect(byKey(page, 'harness_toast')).toHaveText('支付未完成，可重新发起', {
        timeout: 20_000,
      });
      // The label and the enabled state are both back from the pending ones, so the same sheet can
      // pay again.
      await expect(byKey(page, 'unlock_pay_submit')).toHaveText('支付并解锁');
      await expect(byKey(page, 'unlock_pay_submit')).toBeEnabled();
      await expect(byKey(page, 'harness_result')).toHaveText('未支付');
    });
  });
}
