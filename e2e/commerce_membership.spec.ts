/*
 * Takes a newcomer through the membership page in both schemes: the offer, the service note, the
 * pay sheet, the payment in a second window and the active status after the return. The order of
 * steps is fixed by the purchase, as the status line is absent until the order is paid. A second
 * test makes the plan request fail once and recovers through the retry button.
 */
import { expect, test } from './fixtures';
import { byKey, expectAllReadable } from './page_checks';
import { openPayPage, payAndReturn } from './pay_page_steps';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`membership centre, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('a plan bought through the pay sheet and the pay link comes back active', async ({
      page,
      appUrl,
      standin,
    }) => {
      // A newcomer bought no membership: the world answers none until the order is paid.
      await page.goto(`${appUrl}/membership-tab`);
      await expect(byKey(page, 'membership_tab_page')).toBeVisible();
      await expect(byKey(page, 'membership_nav_title')).toHaveText('会员');
      // A browser reports no top inset and is not Android: the header sits at the top.
      await expect(byKey(page, 'membership_header')).toHaveCSS('margin-top', '0px');
      // Not a member: no status line; the recommended month plan is featured and selected.
      await expect(byKey(page, 'membership_vip_tab')).toBeVisible();
      await expect(byKey(page, 'membership_status_line')).toHaveCount(0);
      const month = byKey(page, 'membership_featured_card');
      await expect(month).toContainText('月度会员');
      await expect(month).toContainText('￥25');
      await expect(month).toHaveAttribute('aria-pressed', 'true');
      const countdown = byKey(page, 'membership_newcomer_clock_9007199254740993');
      // The clock starts near one hour, and the pattern accepts 00:59:50 to 00:59:59, so it has to
      // be read within the first seconds of the countdown.
      await expect(countdown).toHaveText(/^限时 00:59:5\d$/);
      const first = await countdown.textContent();
      // Comparing with the text just read shows that the clock is ticking and not a fixed label.
      await expect(countdown).not.toHaveText(first ?? '');
      // The text filter also matches spans that enclose the label. The last match in document
      // order is the innermost of nested ones, and so the one whose colour counts.
      await expectAllReadable([
        month.locator('span').filter({ hasText: '月度会员' }).last(),
        countdown,
        byKey(page, 'membership_open_pay'),
      ]);

      // The service note explains itself in a sheet drawn in the app's theme.
      await byKey(page, 'membership_service_note').click();
      const sheet = byKey(page, 'membership_benefit_sheet');
      await expect(sheet).toBeVisible();
      // The sheet is drawn in a portal, so its theme is read from the portal that encloses it and
      // must equal the scheme of the test.
      await expect(sheet.locator('xpath=ancestor::*[@data-key="themed_portal"]')).toHaveAttribute(
        'data-brightness',
        scheme,
      );
      await expect(byKey(page, 'membership_benefit_sheet_title')).toHaveText('会员服务说明');
      await expect(byKey(page, 'membership_benefit_sheet_body')).toHaveText(
        '会员为一次性购买，到期不自动续费，不支持退款。套餐价格、时长与权益以运营后台配置为准。',
      );
      await expectAllReadable([
        byKey(page, 'membership_benefit_sheet_title'),
        byKey(page, 'membership_benefit_sheet_body'),
      ]);
      await byKey(page, 'membership_benefit_sheet_close').click();
      await expect(sheet).toHaveCount(0);

      await byKey(page, 'membership_open_pay').click();
      const paySheet = byKey(page, 'membership_pay_sheet');
      await expect(paySheet).toBeVisible();
      await expect(paySheet.getByText('选择支付方式')).toBeVisible();
      await expect(byKey(page, 'membership_pay_sheet_order')).toHaveText(
        '月度会员 · 30天 · 原价 ￥30',
      );
      await expect(byKey(page, 'membership_pay_alipay_h5')).toHaveAttribute('aria-pressed', 'true');
      // The dimming is set on the parent of the button, hence the step up. This channel is shown
      // but faded, while the one above is preselected.
      await expect(byKey(page, 'membership_pay_wechat_sdk').locator('xpath=..')).toHaveCSS(
        'opacity',
        '0.45',
      );
      const confirm = byKey(page, 'membership_pay_confirm');
      // The button asks for the offer price of 25, while the order line keeps the original price
      // of 30.
      await expect(confirm).toHaveText('立即支付 ·¥25');
      await expectAllReadable([
        byKey(page, 'membership_pay_sheet_order'),
        byKey(page, 'membership_pay_alipay_h5').getByText('支付宝'),
        confirm,
        byKey(page, 'membership_pay_sheet_note'),
      ]);

      // The helper is given the confirm button and returns the payment window with the order
      // number, both needed before the sheet's closing is checked.
      const { popup, orderNo } = await openPayPage(page, confirm);
      expect(orderNo).toMatch(/^M\d+$/);
      await expect(paySheet).toHaveCount(0);
      await payAndReturn(page, popup);

      // The date changes with the day of the run, so only its form is checked. The longer timeout
      // leaves room for the page to learn of the payment after the return.
      await expect(byKey(page, 'membership_status_line')).toHaveText(
        /^已开通 · \d{4}-\d\d-\d\d 到期$/,
        {
          timeout: 20_000,
        },
      );
      // The method filter leaves only the creation of the order. Were none recorded, the empty
      // object would fail the comparison with a readable difference instead of a parse error.
      const [order] = await standin.requests({ path: '/v1/membership/orders', method: 'POST' });
      expect(JSON.parse(order?.body ?? '{}')).toMatchObject({
        analyticsVersion: 'payment_analytics_v1',
        entryType: 'direct_member',
        planId: 101,
        channelCode: 'alipay_h5',
        platform: 'app_android',
      });
    });

    test('a failed plan load shows the failure and its retry loads the plans', async ({
      page,
      appUrl,
      standin,
    }) => {
      // Placed before the page opens so that the first plan request meets it; with one use only,
      // the retry gets a normal answer.
      await standin.rule({
        path: '/v1/membership/plans',
        times: 1,
        action: { kind: 'status', status: 500 },
      });
      await page.goto(`${appUrl}/membership-tab`);
      const error = byKey(page, 'membership_plans_error');
      await expect(error).toContainText('套餐加载失败');
      // A failed load must not look like an empty shop, so the text for no plans on sale has to be
      // absent.
      await expect(page.getByText('暂无在售套餐')).toHaveCount(0);
      await expectAllReadable([error.locator('span'), byKey(page, 'membership_plans_retry')]);
      await byKey(page, 'membership_plans_retry').click();
      await expect(byKey(page, 'membership_featured_card')).toContainText('月度会员');
      // The error has to give way once the plans are there, not stay beside them.
      await expect(error).toHaveCount(0);
    });
  });
}
