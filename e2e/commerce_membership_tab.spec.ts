import { expect, test } from './fixtures';
import { byKey, expectAllReadable, scriptsHolding } from './page_checks';

const ok = (data: unknown) => ({ code: 0, msg: 'ok', data });

/**
 * Prices are in hundredths: 1990 is shown as 19.90 and 16800 as 168. Plan 101 is both first in the
 * list and the one marked recommended, and it becomes the featured card. The notice has padding
 * and a blank line between its two sentences to exercise trimming and splitting.
 */
const plans = ok({
  list: [
    {
      id: 101,
      planCode: 'm',
      name: '月卡',
      durationDays: 30,
      price: 1990,
      listPrice: 0,
      isRecommended: 1,
    },
    {
      id: 112,
      planCode: 'y',
      name: '年卡',
      durationDays: 365,
      price: 16800,
      listPrice: 36000,
      cardType: 'upgrade',
    },
    { id: 104, planCode: 'q', name: '季卡', durationDays: 90, price: 5800 },
  ],
  notice: ' 到账以支付结果为准 \n\n 如有疑问请联系客服 ',
});

/**
 * A benefit without planCodes is not tied to a plan, while the others count only for the plan
 * codes they list. Gift coins therefore differ by plan: 12345 for y, 300 for m and none for q.
 * Changing a code here or in the plans breaks that match and the texts expected below.
 */
const overview = (active: boolean) =>
  ok({
    active,
    expireAt: '2099-03-01T12:00:00+08:00',
    planName: '年卡',
    benefits: [
      { code: 'theater', name: '会员剧场', summary: '海量片库', description: '会员可看全部会员剧' },
      { code: 'hd', name: '蓝光画质' },
      { code: 'hall', name: '专享影厅', planCodes: ['y', 'q'], description: '年卡与季卡可进' },
      { code: 'VIP_DOWNLOAD', name: '下载', benefitType: 'download_quota', planCodes: ['y'] },
      {
        code: 'g_y',
        benefitType: 'gift_coins',
        quantity: 12345,
        planCodes: ['y'],
        summary: '开通即送',
      },
      { code: 'g_m', benefitType: 'gift_coins', quantity: 300, planCodes: ['m'] },
      { code: 'ai_y', benefitType: 'ai_free_times', quantity: 5, planCodes: ['y'] },
    ],
  });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`membership plans tab, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test("a deep-linked drama fetches none of the plans tab's purchase, which comes with the tab", async ({
      page,
      appUrl,
      standin,
    }) => {
      // Only the purchase's own log line names a kept membership order.
      const purchaseMarker = 'kept membership order read failed';
      await page.goto(`${appUrl}/playback/3601`);
      // Waits until the drama is really playing, so that the scripts needed for playback have been
      // fetched before they are searched.
      await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
        timeout: 20_000,
      });
      expect(await scriptsHolding(page, purchaseMarker)).toEqual([]);

      await standin.rule({
        path: '/v1/membership/plans',
        action: { kind: 'respond', body: plans },
      });
      await standin.rule({
        path: '/v1/membership/overview',
        action: { kind: 'respond', body: overview(true) },
      });
      await page.goto(`${appUrl}/membership-tab`);
      await expect(byKey(page, 'membership_featured_card')).toContainText('月卡');
      // The counterpart of the empty result above: the marker must turn up in exactly one script
      // once the tab is open. Without it, rewording the log line would leave the first check
      // passing while proving nothing.
      expect(await scriptsHolding(page, purchaseMarker)).toHaveLength(1);
    });

    test('status, plans, notice, benefits and the checkout and order bars', async ({
      page,
      appUrl,
      standin,
    }) => {
      // Holds back the first plans request for 1.5 seconds, long enough for the loading state to
      // be seen. It applies once, so later plans requests are not slowed.
      await standin.rule({
        path: '/v1/membership/plans',
        times: 1,
        action: { kind: 'delay', ms: 1500 },
      });
      await standin.rule({
        path: '/v1/membership/plans',
        action: { kind: 'respond', body: plans },
      });
      await standin.rule({
        path: '/v1/membership/overview',
        action: { kind: 'respond', body: overview(true) },
      });
      await page.goto(`${appUrl}/membership-tab`);
      await expect(byKey(page, 'membership_vip_loading')).toBeVisible();

      // The date comes from expireAt. Noon at +08:00 is 04:00 UTC, so the calendar day stays
      // 2099-03-01 in any time zone from UTC-4 eastwards.
      await expect(byKey(page, 'membership_status_line')).toHaveText('已开通 · 2099-03-01 到期');
      const featured = byKey(page, 'membership_featured_card');
      await expect(featured).toContainText('月卡');
      await expect(featured).toContainText('19.90');
      await expect(featured).toHaveAttribute('aria-pressed', 'true');
      await expect(byKey(page, 'membership_featured_badge')).toHaveText('限时特惠');
      // Benefit g_m lists plan code m, which is the featured plan's, hence 300 and not the year
      // plan's 12345.
      await expect(byKey(page, 'membership_featured_gift_coins')).toHaveText('赠300金币');
      await expect(byKey(page, 'membership_more_plans_title')).toHaveText('更多套餐');
      const year = byKey(page, 'membership_plan_112');
      // The year plan, the only one with cardType upgrade, gets a wider card than the quarter
      // plan: 133px against 118px. Both sit in a list of one fixed height.
      await expect(year).toHaveCSS('width', '133px');
      await expect(byKey(page, 'membership_plan_tag_112')).toHaveText('会员专享');
      await expect(byKey(page, 'membership_plan_gift_coins_112')).toHaveText('赠12345金币');
      // Comes from the download_quota benefit, which lists plan code y alone.
      await expect(byKey(page, 'membership_download_privilege_112')).toHaveText('下载特权');
      await expect(byKey(page, 'membership_plan_104')).toHaveCSS('width', '118px');
      await expect(byKey(page, 'membership_plan_list')).toHaveCSS('height', '116px');
      // The text of both paragraphs is read joined together, so this shows the trimming but not
      // the split; the count of two p elements below shows that.
      await expect(byKey(page, 'membership_plan_notice')).toHaveText(
        '到账以支付结果为准如有疑问请联系客服',
      );
      await expect(byKey(page, 'membership_plan_notice').locator('p')).toHaveCount(2);
      await expect(byKey(page, 'membership_inline_icon_ad')).toHaveAttribute(
        'data-placement',
        'icon_profile_inline_insert_001',
      );
      // The month plan: everyday benefits, its gift coins, no AI times and no exclusive hall.
      await expect(byKey(page, 'membership_benefit_theater')).toHaveText('会员剧场');
      await expect(byKey(page, 'membership_benefit_gift_coins')).toHaveText('赠送金币300');
      await expect(byKey(page, 'membership_benefit_hall')).toHaveCount(0);
      await expect(byKey(page, 'membership_benefit_ai_free_times')).toHaveCount(0);
      // A locator is resolved anew at each use, so this one can later prove that the bar has gone.
      const bar = byKey(page, 'membership_checkout_bar');
      await expect(byKey(page, 'membership_checkout_price')).toHaveText('¥19.90/月卡');
      await expectAllReadable([
        byKey(page, 'membership_status_line'),
        year.locator('span').first(),
        byKey(page, 'membership_plan_notice').locator('p').first(),
        byKey(page, 'membership_benefit_theater').locator('span').last(),
        byKey(page, 'membership_open_pay'),
      ]);

      // Another plan changes the bar, the gift coins and AI times, and shows its exclusive hall.
      await year.click();
      await expect(year).toHaveAttribute('aria-pressed', 'true');
      await expect(featured).toHaveAttribute('aria-pressed', 'false');
      // Whole amounts drop their decimals: 16800 gives ¥168, while 1990 kept both digits as
      // ¥19.90.
      await expect(byKey(page, 'membership_checkout_price')).toHaveText('¥168/年卡');
      await expect(byKey(page, 'membership_benefit_gift_coins')).toHaveText('赠送金币12345');
      await expect(byKey(page, 'membership_benefit_ai_free_times')).toHaveText('赠5次 AI 创作');
      const hall = byKey(page, 'membership_benefit_hall');
      // The hall's planCodes y and q are turned into the plan names 年卡 and 季卡, in that order. It
      // appears now because the chosen year plan is among them; the month plan was not.
      await expect(hall).toHaveText('年卡、季卡专享：专享影厅');
      await expect(hall).toHaveAttribute('data-wide', 'true');
      await byKey(page, 'membership_benefit_gift_coins').click();
      await expect(byKey(page, 'membership_benefit_sheet_title')).toHaveText('赠送金币12345');
      // The lead is the summary of g_y. That benefit has no name, so its title is made from its
      // type and quantity.
      await expect(byKey(page, 'membership_benefit_sheet_lead')).toHaveText('开通即送');
      await byKey(page, 'membership_benefit_sheet_close').click();

      // Paid but not yet credited: the order notice takes the checkout bar's place.
      await byKey(page, 'membership_open_pay').click();
      await byKey(page, 'membership_pay_confirm').click();
      const notice = byKey(page, 'membership_order_notice_bar');
      await expect(notice).toBeVisible({ timeout: 20_000 });
      await expect(bar).toHaveCount(0);
      await expect(byKey(page, 'membership_order_message')).toHaveText('支付成功，会员权益处理中');
      const check = byKey(page, 'membership_check_order');
      // The button has to reach its idle label first. Only then does the change to 查询中… show that
      // this tap started a check.
      await expect(check).toHaveText('查询到账', { timeout: 30_000 });
      await expectAllReadable([byKey(page, 'membership_order_message'), check]);
      await check.click();
      await expect(check).toHaveText('查询中…');
    });

    test('no plans on sale: the empty line and no checkout bar', async ({
      page,
      appUrl,
      standin,
    }) => {
      // Only the plans answer is replaced here. The list is empty and the notice is absent, yet
      // the section title and the service note must still be shown.
      await standin.rule({
        path: '/v1/membership/plans',
        action: { kind: 'respond', body: ok({ list: [] }) },
      });
      await page.goto(`${appUrl}/membership-tab`);
      await expect(byKey(page, 'membership_more_plans_title')).toBeVisible();
      await expect(byKey(page, 'membership_no_plans')).toHaveText('暂无在售套餐');
      await expect(byKey(page, 'membership_checkout_bar')).toHaveCount(0);
      await expect(byKey(page, 'membership_service_note')).toHaveText('会员服务说明');
      await expectAllReadable([byKey(page, 'membership_no_plans')]);
    });
  });
}
