/*
 * Drives the wallet pages in a browser, once in the light and once in the dark scheme: buying
 * coins, the card payee dialog, the coin ledger and the two recharge histories. Elements are found
 * through `byKey`, while `standin.requests` tells which calls reached the server side, so page and
 * traffic are checked together. The lists load further pages on scrolling, and `scrollToEnd` is
 * what sets that off. Order matters around paying: reads are counted before the pay page opens,
 * and compared once the buyer has returned.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey, expectAllReadable } from './page_checks';
import { openPayPage, payAndReturn } from './pay_page_steps';

/** Wheels the list under the pointer to its end, so that the next page is asked for. */
async function scrollToEnd(page: Page, area: Locator) {
  // A wheel event goes to whatever lies under the pointer, so the pointer is put in the middle of
  // the list first: a list at x 0 and 390 wide gives 195. `boundingBox` returns null for an
  // element that is not visible, and the throw ends the test here instead of wheeling over
  // something else.
  const box = await area.boundingBox();
  if (box === null) throw new Error('list not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Six turns of 1200 ask for up to 7200 pixels in all. `wheel` does not wait for the scrolling to
  // finish, so callers follow this with assertions that retry.
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 1200);
}

// The block is registered once per scheme while the file loads. The scheme is part of the describe
// title because Playwright rejects two tests with the same full title in one file.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`coin wallet, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('coins bought through the pay link come back with the balance read again', async ({
      page,
      appUrl,
      standin,
    }) => {
      await page.goto(`${appUrl}/wallet/recharge`);
      await expect(byKey(page, 'coin_recharge_page')).toBeVisible();
      const first = byKey(page, 'coin_recharge_package_0');
      await expect(first).toContainText('100金币');
      await expect(first).toContainText('基础套餐');
      await expect(first).toContainText('￥10');
      await expect(byKey(page, 'coin_recharge_package_1')).toContainText('另赠60金币');
      // The first package and the `alipay_h5` channel are already pressed on arrival. The purchase
      // below clicks neither, and its order body relies on both.
      await expect(first).toHaveAttribute('aria-pressed', 'true');
      await expect(byKey(page, 'coin_recharge_channel_alipay_h5')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      const pay = byKey(page, 'coin_recharge_pay');
      await expect(pay).toHaveText('￥10 立即充值');
      await expect(byKey(page, 'coin_recharge_balance')).toHaveText('120');
      await expect(page.getByText('充值不等于开通会员', { exact: false })).toBeVisible();
      await expectAllReadable([
        first.locator('span').first(),
        pay,
        byKey(page, 'coin_recharge_channel_alipay_h5'),
      ]);

      // Reads made so far are counted first, so that the later poll can ask for more than these
      // instead of a fixed total.
      const profileReadsBefore = (await standin.requests({ path: '/v1/users/me' })).length;
      // The pop-up must be kept for `payAndReturn`, and the order number goes into the path polled
      // further down. Between the two steps the pay button has to stay disabled.
      const { popup, orderNo } = await openPayPage(page, pay);
      expect(orderNo).toMatch(/^R\d+$/);
      await expect(pay).toBeDisabled();
      await payAndReturn(page, popup);

      // The button coming back is waited for before the request counts, with up to 20 seconds for
      // the return.
      await expect(pay).toBeEnabled({ timeout: 20_000 });
      await expect
        .poll(
          async () => (await standin.requests({ path: `/v1/recharge/orders/${orderNo}` })).length,
        )
        .toBe(1);
      // The order was looked up once; the profile must be read at least once more than before
      // paying. With 2 reads counted earlier, a count of 3 passes.
      await expect
        .poll(async () => (await standin.requests({ path: '/v1/users/me' })).length)
        .toBeGreaterThan(profileReadsBefore);
      // Takes the first order posted. If there is none, the fallback `'{}'` parses to an empty
      // object, so the test fails at the field comparison below and not inside `JSON.parse`.
      const [order] = await standin.requests({ path: '/v1/recharge/orders', method: 'POST' });
      const body = JSON.parse(order?.body ?? '{}');
      expect(body).toMatchObject({
        analyticsVersion: 'payment_analytics_v1',
        entryType: 'direct_wallet',
        packageId: 201,
        channelCode: 'alipay_h5',
        platform: 'app_android',
      });
      // `toMatchObject` ignores extra fields, so the absence of this one needs its own check.
      expect(body).not.toHaveProperty('returnContext');
      // The id is not known in advance, so its shape is matched: 36 characters, lower-case hex
      // digits and dashes.
      expect(body.requestId).toMatch(/^[0-9a-f-]{36}$/);
    });

    test('the card payee dialog over the page reads in the app theme', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/wallet/recharge`);
      // Leaves the preselected package, and the pay label follows. The same sum comes back in the
      // dialog in another form: ￥60 on the button, 60.00 元 in the transfer text.
      await byKey(page, 'coin_recharge_package_1').click();
      await expect(byKey(page, 'coin_recharge_pay')).toHaveText('￥60 立即充值');
      await byKey(page, 'coin_recharge_channel_bank_card').click();
      await byKey(page, 'coin_recharge_pay').click();
      const dialog = byKey(page, 'coin_recharge_payee_dialog');
      await expect(dialog).toBeVisible();
      await expect(byKey(page, 'coin_recharge_payee_title')).toHaveText('转账信息');
      // Drawn into the body, outside the app's root, in the app's own scheme.
      await expect(dialog.locator('xpath=ancestor::*[@data-key="themed_portal"]')).toHaveAttribute(
        'data-brightness',
        scheme,
      );
      await expect(byKey(page, 'coin_recharge_payee_text')).toContainText('收款银行: 示例银行');
      await expect(byKey(page, 'coin_recharge_payee_text')).toContainText('转账金额: 60.00 元');
      // The payee text is meant to be formatted lines, so a field name such as `amountFen` must
      // not show up in it.
      await expect(byKey(page, 'coin_recharge_payee_text')).not.toContainText('amountFen');
      await expectAllReadable([
        byKey(page, 'coin_recharge_payee_title'),
        byKey(page, 'coin_recharge_payee_text'),
        byKey(page, 'coin_recharge_payee_close'),
      ]);
      await byKey(page, 'coin_recharge_payee_close').click();
      // A count of zero means the dialog has left the document, not just become invisible. The pay
      // button must then be usable again, so closing the dialog does not leave the purchase
      // locked.
      await expect(dialog).toHaveCount(0);
      await expect(byKey(page, 'coin_recharge_pay')).toBeEnabled();
    });

    test('the ledger pages through entries and the records tab lists orders', async ({
      page,
      appUrl,
      standin,
    }) => {
      await page.goto(`${appUrl}/wallet/coin-ledger`);
      await expect(byKey(page, 'coin_ledger_page')).toBeVisible();
      await expect(byKey(page, 'coin_ledger_balance')).toHaveText('120金币');
      const rows = byKey(page, 'coin_ledger_row');
      await expect(rows.first()).toContainText('充值到账');
      await expect(rows.first()).toContainText('+120金币');
      await expect(page.getByText('解锁剧集 金币消耗')).toBeVisible();
      // An absence check passes at once on a page that has not loaded, so it comes after the first
      // rows have been seen.
      await expect(page.getByText('重复的明细')).toHaveCount(0);
      // The second page arrives near the end; its repeat of the first entry is left out.
      await scrollToEnd(page, byKey(page, 'coin_ledger_list'));
      // Waiting for this entry comes before the next absence check, which would otherwise pass
      // before the further entries had arrived. The total of 16 then covers both pages, with the
      // repeated entry counted once.
      await expect(page.getByText('签到奖励')).toBeVisible();
      await expect(page.getByText('已有的明细')).toHaveCount(0);
      await expect(rows).toHaveCount(16);
      await expectAllReadable([
        rows.first().locator('div').first(),
        byKey(page, 'coin_ledger_change').first(),
      ]);
      // Read once, without retrying, and before the records tab is clicked: the orders must not be
      // fetched until that tab is opened.
      expect(await standin.requests({ path: '/v1/recharge/orders', method: 'GET' })).toHaveLength(
        0,
      );

      await byKey(page, 'coin_ledger_recharge_history').click();
      await expect(byKey(page, 'coin_ledger_recharge_history')).toHaveAttribute(
        'aria-selected',
        'true',
      );
      const records = byKey(page, 'coin_recharge_record_row');
      await expect(records.first()).toBeVisible();
      await expect(page.getByText('全部充值')).toBeVisible();
      // The statuses are looked up inside the history page, so a match elsewhere in the document
      // does not count.
      const statuses = byKey(page, 'coin_recharge_history_page').locator(
        '[data-key="coin_recharge_record_status"]',
      );
      await expect(statuses.first()).toBeVisible();
      await expect(byKey(page, 'coin_recharge_history_page')).toContainText('充值成功');
      await expect(byKey(page, 'coin_recharge_history_page')).toContainText('充值中');
      await expect(byKey(page, 'coin_recharge_history_page')).toContainText('连续包月 · 3个月');
      await scrollToEnd(page, byKey(page, 'coin_recharge_history_list'));
      // These texts are looked for only after the wheel. `toContainText` retries, which covers the
      // time a further page needs.
      await expect(byKey(page, 'coin_recharge_history_page')).toContainText('300金币');
      await expect(byKey(page, 'coin_recharge_history_page')).toContainText('processing');
      await expectAllReadable([records.first().locator('span').first()]);
    });

    test('opening the recharge history asks for no ledger', async ({ page, appUrl, standin }) => {
      await page.goto(`${appUrl}/wallet/recharge-history`);
      await expect(byKey(page, 'coin_recharge_history_page')).toBeVisible();
      await expect(byKey(page, 'coin_recharge_record_row').first()).toBeVisible();
      // With a record row already on screen, zero ledger calls describes a history that has
      // loaded, not one that has yet to start.
      expect(await standin.requests({ path: '/v1/wallet/coin-ledgers' })).toHaveLength(0);
    });

    test('the membership history joins both kinds, highest order first', async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/wallet/membership-recharge-history`);
      await expect(byKey(page, 'membership_recharge_history_page')).toBeVisible();
      const titles = byKey(page, 'membership_recharge_history_title');
      const statuses = byKey(page, 'membership_recharge_history_status');
      await expect(titles.first()).toHaveText('月度会员 10');
      await expect(statuses.first()).toHaveText('已关闭');
      // Only "membership_coin" has a further page; it comes near the end.
      await scrollToEnd(page, byKey(page, 'membership_recharge_history_page'));
      // `allTextContents` returns what is there at that moment without waiting, so the list must
      // first settle at 14 rows. `slice(10)` then leaves the four at indexes 10 to 13.
      await expect(titles).toHaveCount(14);
      const tail = (await titles.allTextContents()).slice(10);
      expect(tail).toEqual(['年度会员', '30天', '365天', '7天']);
      // Cut at the same index as the titles, so the two arrays pair up by position: 年度会员 goes with
      // 已开通, and 7天 with 处理中.
      expect((await statuses.allTextContents()).slice(10)).toEqual([
        '已开通',
        '支付成功',
        '已退款',
        '处理中',
      ]);
      // The joined list shows costs in two forms, a plain number and yuan with two decimals, and
      // both carry a minus sign.
      await expect(byKey(page, 'membership_recharge_history_page')).toContainText('-300');
      await expect(byKey(page, 'membership_recharge_history_page')).toContainText('-￥6.50');
      await expectAllReadable([titles.first(), statuses.first()]);
    });
  });
}
