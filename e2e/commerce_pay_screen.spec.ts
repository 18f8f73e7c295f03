import type { Page } from '@playwright/test';
import { type Standin, startStandin } from '../standin/server';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

let standin: Standin;

test.beforeAll(async () => {
  standin = await startStandin({ quiet: true, lineCount: 1 });
});
test.afterAll(async () => {
  await standin.close();
});

async function expectReadable(page: Page, keys: readonly string[]) {
  for (const key of keys) {
    const contrast = await textContrast(byKey(page, key));
    expect(contrast.ratio, `${key}: ${JSON.stringify(contrast)}`).toBeGreaterThanOrEqual(
      bodyTextContrast,
    );
  }
}

/**
 * Each call loads the harness page afresh, so a test can open a second sheet without remains of
 * the first. The options travel to the browser as data, so they have to be plain serialisable
 * values, not functions.
 */
async function openSheet(
  page: Page,
  harnessUrl: string,
  token: string,
  tab: string,
  options: Record<string, unknown>,
) {
  await page.goto(new URL('commerce_pay.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const base = standin.lines[0]?.baseUrl ?? '';
  await page.evaluate(
    ([b, t, initial, o]) =>
      window.commercePayHarness.mount(
        b as string,
        t as string,
        initial as 'member' | 'episode',
        o as Record<string, never>,
      ),
    [base, token, tab, options] as const,
  );
  await expect(byKey(page, 'unlock_pay_sheet')).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`pay sheet screen, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('tabs, prices, packages, plans, features, channels and the submit label', async ({
      page,
      harnessUrl,
    }) => {
      // A member of the month plan, as a paid order makes one.
      await standin.control.grantMembership({
        origin: new URL(harnessUrl).origin,
        days: 30,
        planName: '月度会员',
      });
      // The preview pairs 24 coins with the full price of 30, and 24 / 30 = 0.8 is the 8折 in the
      // member notice. A series price of 0 is what disables the series tab.
      await openSheet(page, harnessUrl, `tok-screen-${scheme}`, 'episode', {
        episodeCoinPrice: 30,
        episodePreview: ['discount', 24, 30],
        seriesCoinPrice: 0,
        memberHint: '开通会员后，本片仅需 24 金币',
        profile: true,
      });
      const sheet = byKey(page, 'unlock_pay_sheet');
      const box = await sheet.boundingBox();
      // The sheet may take at most 92 percent of the 844px viewport, which is 776.48px, and one
      // more pixel is allowed for rounding.
      expect(box?.height ?? 0).toBeLessThanOrEqual(844 * 0.92 + 1);
      await expect(byKey(page, 'unlock_pay_title')).toHaveText('解锁精彩内容');
      await expect(byKey(page, 'unlock_pay_tab_episode')).toHaveText('只看本集');
      await expect(byKey(page, 'unlock_pay_tab_episode')).toHaveAttribute('aria-pressed', 'true');
      // No series price: its tab is there but faded and not usable.
      await expect(byKey(page, 'unlock_pay_tab_series')).toBeDisabled();
      await expect(byKey(page, 'unlock_pay_tab_series')).toHaveCSS('opacity', '0.45');
      await expect(byKey(page, 'unlock_pay_price_row')).toHaveText('本集需要30金币原价 30 金币');
      await expect(byKey(page, 'unlock_pay_list_price')).toHaveCSS(
        'text-decoration-line',
        'line-through',
      );
      // A member of the month plan (as the profile tells) sees the discount it already has.
      await expect(byKey(page, 'unlock_pay_member_notice')).toHaveText(
        '由于您是月度会员，已享受解锁金币折扣8折',
      );
      // A member gets no promotion line here even though memberHint was passed; the hint appears
      // only on the member tab further down.
      await expect(byKey(page, 'unlock_pay_checkout_promotion')).toHaveCount(0);
      // The balance is the signed-in profile's.
      await expect(byKey(page, 'unlock_pay_balance')).toHaveText('当前余额120金币');
      await expect(byKey(page, 'unlock_pay_pack_201')).toHaveAttribute('aria-pressed', 'true');
      await expect(byKey(page, 'unlock_pay_pack_202')).toContainText('600金币');
      await expect(byKey(page, 'unlock_pay_pack_202')).toContainText('另赠60金币');
      await expect(byKey(page, 'unlock_pay_pack_201')).toContainText('基础套餐');
      await expect(byKey(page, 'unlock_pay_pack_201')).toContainText('¥10');
      await expect(byKey(page, 'unlock_pay_channel_alipay_h5')).toHaveText('支付宝');
      await expect(byKey(page, 'unlock_pay_channel_wechat_sdk')).toHaveText('微信支付');
      await expect(byKey(page, 'unlock_pay_channel_wechat_sdk')).toHaveCSS('opacity', '0.45');
      await expect(byKey(page, 'unlock_pay_submit')).toHaveText('支付并解锁');
      await expectReadable(page, [
        'unlock_pay_title',
        'unlock_pay_tab_episode',
        'unlock_pay_member_notice',
        'unlock_pay_balance',
        'unlock_pay_channel_alipay_h5',
        'unlock_pay_submit',
      ]);

      await byKey(page, 'unlock_pay_tab_member').click();
      await expect(byKey(page, 'unlock_pay_member_line')).toHaveText(
        '开通会员后，本片仅需 24 金币',
      );
      // The coin balance belongs to paying with coins and disappears on the member tab.
      await expect(byKey(page, 'unlock_pay_balance')).toHaveCount(0);
      const month = byKey(page, 'unlock_pay_plan_101');
      await expect(month).toHaveAttribute('aria-pressed', 'true');
      await expect(month).toContainText('¥ 25');
      await expect(month).toContainText('原价 ¥30');
      await expect(month.locator('img')).toHaveAttribute(
        'src',
        /assets\/images\/velcora_playback\/unlock\/pack_check\.svg$/,
      );
      await expect(byKey(page, 'unlock_pay_plan_gift_coins_101')).toHaveText('赠300金币');
      // This id is 2^53 + 1, which a JavaScript number cannot hold: it would be rounded to
      // 9007199254740992. Finding the card under the exact key shows that ids are not passed
      // through a number on the way.
      const year = byKey(page, 'unlock_pay_plan_9007199254740993');
      await expect(byKey(page, 'unlock_pay_plan_tag_9007199254740993')).toHaveText('新人特惠');
      // The countdown runs while the test does, so the seconds are left open. The hour and minute
      // are fixed, so the strip has to be read while between 59 and 60 minutes remain.
      await expect(byKey(page, 'unlock_pay_plan_strip_9007199254740993')).toHaveText(
        /^限时 00:59:\d\d$/,
      );
      await expect(year).toHaveCSS('width', '112px');
      const features = byKey(page, 'unlock_pay_features');
      await expect(features).toContainText('功能特权');
      await expect(features).toContainText('离线下载');
      // The AI times are tied to the year plan, so they are absent with the month plan and appear
      // after the tap on the year plan.
      await expect(features).not.toContainText('赠5次 AI 创作');
      await year.click();
      await expect(year).toHaveAttribute('aria-pressed', 'true');
      await expect(features).toContainText('赠5次 AI 创作');
      // Choosing a plan on the member tab leaves this label as it was on the episode tab. Only a
      // sheet limited to membership says 支付并开通.
      await expect(byKey(page, 'unlock_pay_submit')).toHaveText('支付并解锁');
      await expectReadable(page, ['unlock_pay_member_line', 'unlock_pay_tab_member']);
    });

    test('member only, and a free unlock that closes with the episode', async ({
      page,
      harnessUrl,
    }) => {
      // With a single tab the tab strip is left out altogether, and the title and submit label
      // speak of membership alone.
      await openSheet(page, harnessUrl, `tok-screen-only-${scheme}`, 'member', {
        tabs: ['member'],
      });
      await expect(byKey(page, 'unlock_pay_title')).toHaveText('开通会员解锁精彩内容');
      await expect(byKey(page, 'unlock_pay_tabs')).toHaveCount(0);
      await expect(byKey(page, 'unlock_pay_balance')).toHaveCount(0);
      await expect(byKey(page, 'unlock_pay_submit')).toHaveText('支付并开通');
      await expectReadable(page, ['unlock_pay_title', 'unlock_pay_submit']);

      // Not a member: the promotion line sends to the member tab.
      const notMember = await standin.control.rule({
        path: '/v1/membership/overview',
        action: {
          kind: 'respond',
          body: { code: 0, msg: 'ok', data: { active: false, planName: '', benefits: [] } },
        },
      });
      // The free notice makes the episode tab cost nothing, so its packs and payment channels are
      // not shown.
      await openSheet(page, harnessUrl, `tok-screen-free-${scheme}`, 'episode', {
        freeUnlockNotice: '本月剩余 2 次',
        memberHint: '开通后免费看',
      });
      await expect(byKey(page, 'unlock_pay_free_line')).toHaveText('本次使用会员免金币次数');
      await expect(byKey(page, 'unlock_pay_free_notice')).toHaveText('本月剩余 2 次');
      await expect(byKey(page, 'unlock_pay_pack_grid')).toHaveCount(0);
      await expect(byKey(page, 'unlock_pay_channels')).toHaveCount(0);
      // The free unlock covers the episode only: the series tab still asks for 600 coins and
      // offers membership.
      await byKey(page, 'unlock_pay_tab_series').click();
      await expect(byKey(page, 'unlock_pay_checkout_promotion')).toHaveText('开通后免费看');
      await expect(byKey(page, 'unlock_pay_price_row')).toHaveText('本剧全集需600金币');
      await byKey(page, 'unlock_pay_checkout_promotion').click();
      await expect(byKey(page, 'unlock_pay_tab_member')).toHaveAttribute('aria-pressed', 'true');
      // The promotion line has moved the sheet to the member tab, so the free unlock has to be
      // chosen again before submitting.
      await byKey(page, 'unlock_pay_tab_episode').click();
      const submit = byKey(page, 'unlock_pay_submit');
      await expect(submit).toHaveText('免费解锁');
      await expectReadable(page, ['unlock_pay_free_line', 'unlock_pay_free_notice']);
      await submit.click();
      await expect(byKey(page, 'harness_result')).toHaveText('已支付: episode');
      await standin.control.removeRule(notMember.id);
      // The log covers the whole file, not just this test. A coin order created by another test
      // here would make this check fail.
      expect(await standin.control.requests({ path: '/v1/recharge/orders' })).toEqual([]);
    });
  });
}
