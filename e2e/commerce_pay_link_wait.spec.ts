import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey, expectAllReadable } from './page_checks';
import { confirmOnPayPage, openPayPage } from './pay_page_steps';

/** Taps pay and answers the pay window's order number; the window stays open. */
const openPayLink = (page: Page) => openPayPage(page, byKey(page, 'coin_recharge_pay'));

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`pay link wait, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    // The app is never told of the return (no hide, no focus change): the wait says what it
    // waits for and the paid button checks at once.
    test('a paid order whose return the app never learns of is checked on the paid button', async ({
      page,
      appUrl,
      standin,
    }) => {
      await page.goto(`${appUrl}/wallet/recharge`);
      await expect(byKey(page, 'coin_recharge_pay')).toHaveText('￥10 立即充值');
      const { popup, orderNo } = await openPayLink(page);
      await confirmOnPayPage(popup);

      const text = byKey(page, 'coin_recharge_wait_text');
      const paid = byKey(page, 'coin_recharge_paid_check');
      await expect(text).toHaveText('请在打开的支付页面完成支付');
      await expect(paid).toHaveText('已完成支付');
      await expectAllReadable([text, paid]);
      // No read has happened although the order is already paid, so the reads counted after the
      // tap come from the paid button.
      expect(await standin.requests({ path: `/v1/recharge/orders/${orderNo}` })).toHaveLength(0);
      await paid.click();
      await expect(byKey(page, 'coin_recharge_pay')).toBeEnabled({ timeout: 20_000 });
      await expect(byKey(page, 'coin_recharge_purchasing')).toHaveCount(0);
      expect(
        (await standin.requests({ path: `/v1/recharge/orders/${orderNo}` })).length,
      ).toBeGreaterThanOrEqual(1);
    });

    test('an unpaid pay link ends its wait with the records hint; paying again repeats the order', async ({
      page,
      appUrl,
      standin,
    }) => {
      // The hint that ends the check may take up to 60 seconds by itself, so the test is given
      // more time as a whole.
      test.setTimeout(120_000);
      await page.goto(`${appUrl}/wallet/recharge`);
      await expect(byKey(page, 'coin_recharge_pay')).toHaveText('￥10 立即充值');
      const first = await openPayLink(page);
      await first.popup.close();
      await byKey(page, 'coin_recharge_paid_check').click();
      await expect(byKey(page, 'coin_recharge_wait_text')).toHaveText('正在确认支付结果');
      await expect(byKey(page, 'coin_recharge_wait_text')).toBeVisible();
      await expect(page.getByText('支付结果确认中，可在充值记录里查看')).toBeVisible({
        timeout: 60_000,
      });
      await expect(byKey(page, 'coin_recharge_pay')).toBeEnabled();
      // The check stops after 12 reads of the order. They are counted once the hint is shown, when
      // the check is over; a change to the number of attempts has to be followed here.
      expect(await standin.requests({ path: `/v1/recharge/orders/${first.orderNo}` })).toHaveLength(
        12,
      );

      const second = await openPayLink(page);
      expect(second.orderNo).toBe(first.orderNo);
      await second.popup.close();
      const created = await standin.requests({ path: '/v1/recharge/orders', method: 'POST' });
      const ids = created.map((r) => JSON.parse(r.body).requestId);
      // Paying twice sends two create requests, and both carry the same requestId. This is how the
      // server can answer the second with the first order.
      expect(ids).toHaveLength(2);
      expect(ids[1]).toBe(ids[0]);
    });

    test('the check of an unpaid order can be left at once; the order stays and pays again', async ({
      page,
      appUrl,
      standin,
    }) => {
      await page.goto(`${appUrl}/wallet/recharge`);
      await expect(byKey(page, 'coin_recharge_pay')).toHaveText('￥10 立即充值');
      const first = await openPayLink(page);
      await first.popup.close();
      // Waiting for the return: it can be left as well as confirmed.
      const leave = byKey(page, 'coin_recharge_leave_wait');
      await expect(leave).toHaveText('取消等待');
      await expectAllReadable([leave]);
      await byKey(page, 'coin_recharge_paid_check').click();
      await expect(byKey(page, 'coin_recharge_wait_text')).toHaveText('正在确认支付结果');
      await expect(leave).toBeVisible();
      await leave.click();
      await expect(byKey(page, 'coin_recharge_purchasing')).toHaveCount(0);
      // Leaving early gives the same hint as a check that ran out, since the payment's outcome is
      // just as open.
      await expect(page.getByText('支付结果确认中，可在充值记录里查看')).toBeVisible();
      await expect(byKey(page, 'coin_recharge_pay')).toBeEnabled();
      // The poll ended with the wait: no more reads come.
      const reads = (await standin.requests({ path: `/v1/recharge/orders/${first.orderNo}` }))
        .length;
      // That nothing more arrives cannot be awaited as an event, so a fixed pause is needed in
      // which a poll still running would show itself.
      await page.waitForTimeout(3000);
      // Compared with the count just taken and not with a fixed number, because how many reads
      // came before the tap depends on timing.
      expect(await standin.requests({ path: `/v1/recharge/orders/${first.orderNo}` })).toHaveLength(
        reads,
      );
      // Leaving the wait has not dropped the order: the next payment opens the same order number.
      const second = await openPayLink(page);
      expect(second.orderNo).toBe(first.orderNo);
      await second.popup.close();
    });
  });
}
