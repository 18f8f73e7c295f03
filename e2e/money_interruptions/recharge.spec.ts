/*
 * Runs purchases through Back, reloads, lost or late answers and double taps, and checks what the
 * screen and the server hold afterwards. Each scenario is a row of data: a title and a `run`
 * function that opens the page, arms any fault, taps, and checks its own ending. The locators and
 * `expectCredited` are shared by the rows, and the loop at the bottom turns each row into one test
 * per colour scheme. Faults have to be armed before the tap they are meant to hit.
 */
import type { Page } from '@playwright/test';
import type { StandinControlClient } from '../../standin/control_client';
import { expect, test } from '../fixtures';
import { expectWorldCoins, openProfile } from '../journeys/journey_steps';
import { byKey } from '../page_checks';
import { confirmOnPayPage, openPayPage, payAndReturn } from '../pay_page_steps';
import {
  commitLate,
  expectOneOrder,
  expectSaid,
  expectWaitEnds,
  loseAnswersAfterCommit,
  reloadApp,
  settleMs,
  systemBack,
} from './money_rows';

// Coins bought on the recharge page, by pay link and by card, each interrupted as a person
// does. The world starts at 120 coins; the first package (100 coins, by pay link) makes 220.

const creates = '/v1/recharge/orders';
const pay = (page: Page) => byKey(page, 'coin_recharge_pay');
const balance = (page: Page) => byKey(page, 'coin_recharge_balance');
const wait = (page: Page) => byKey(page, 'coin_recharge_purchasing');

/** The recharge page opened from the profile's wallet card, so a page lies below it. */
async function rechargeFromProfile(page: Page, appUrl: string): Promise<void> {
  await openProfile(page, appUrl);
  await byKey(page, 'profile_wallet_recharge').click();
  // The label shows that the ￥10 package is the selected one before a test taps, and 120 fixes the
  // balance that later totals build on.
  await expect(pay(page)).toHaveText('￥10 立即充值');
  await expect(balance(page)).toHaveText('120');
}

/** Bought and credited: one order, one charge, the balance on screen and no wait left. */
async function expectCredited(page: Page, standin: StandinControlClient): Promise<void> {
  // 120 coins plus the 100 of the first package. This check and the next get `settleMs` because
  // the credit may still be on its way; the button check after them runs on the default timeout.
  await expect(balance(page)).toHaveText('220', { timeout: settleMs });
  await expectWaitEnds(wait(page), settleMs);
  await expect(pay(page)).toBeEnabled();
  await expectWorldCoins(standin, 220);
  await expectOneOrder(standin, creates);
}

/**
 * One interrupted purchase. `run` includes the closing checks because rows end differently: the
 * pay-link rows all reach `expectCredited`, while the card rows check their own totals and order
 * counts.
 */
interface Row {
  readonly name: string;
  readonly run: (page: Page, appUrl: string, standin: StandinControlClient) => Promise<void>;
}

/**
 * No row here picks a package, so each buys the preselected one and must end at 220 coins with a
 * single order, whatever happened in between.
 */
const payLinkRows: readonly Row[] = [
  {
    name: 'Back at the pay-link wait leaves the wait alone; paying and coming back credits once',
    run: async (page, appUrl, standin) => {
      await rechargeFromProfile(page, appUrl);
      // The pay page stays open while the app goes Back, so the payment can still be made there
      // after the wait has ended.
      const { popup } = await openPayPage(page, pay(page));
      await expect(byKey(page, 'coin_recharge_wait_text')).toHaveText('请在打开的支付页面完成支付');
      await systemBack(page);
      await expectWaitEnds(wait(page), settleMs);
      // The recharge page was opened above the profile, so a Back that left the page instead of
      // only ending the wait would show up here as another path.
      await expect.poll(() => new URL(page.url()).pathname).toBe('/wallet/recharge');
      await expectSaid(page, '支付结果确认中，可在充值记录里查看');
      await confirmOnPayPage(popup);
      // The next tap reads the order it made: credited, so nothing is paid twice.
      await pay(page).click();
      await expectCredited(page, standin);
    },
  },
  {
    name: 'a reload after paying settles the kept order and shows the new balance',
    run: async (page, appUrl, standin) => {
      await page.goto(`${appUrl}/wallet/recharge`);
      await expect(pay(page)).toHaveText('￥10 立即充值');
      const { popup } = await openPayPage(page, pay(page));
      await confirmOnPayPage(popup);
      // No tap follows the reload. The page has to find the paid order from what outlived the
      // reload and bring the balance to 220 by itself.
      await reloadApp(page);
      await expectCredited(page, standin);
    },
  },
  {
    name: 'a reload while the pay page is open, then paying there: the next tap makes no order',
    run: async (page, appUrl, standin) => {
      await page.goto(`${appUrl}/wallet/recharge`);
      await expect(pay(page)).toHaveText('￥10 立即充值');
      const { popup } = await openPayPage(page, pay(page));
      await reloadApp(page);
      // Checked before the payment is confirmed: the unpaid order must free the button without
      // adding coins, and 120 may no longer hold once it is paid.
      await expect(pay(page)).toBeEnabled({ timeout: settleMs });
      await expect(balance(page)).toHaveText('120');
      await confirmOnPayPage(popup);
      // A plain click, not `openPayPage`, since the order is already paid and no new pay page is
      // waited for.
      await pay(page).click();
      await expectCredited(page, standin);
    },
  },
  {
    name: 'an answer lost once after the commit is read again: the same order is paid',
    run: async (page, appUrl, standin) => {
      await page.goto(`${appUrl}/wallet/recharge`);
      await expect(pay(page)).toHaveText('￥10 立即充值');
      // One lost answer is made up for within the same tap, so `openPayPage` still gets its popup.
      // With two, as in the next row, the tap ends without one and the user has to tap again.
      await loseAnswersAfterCommit(standin, creates, 1);
      const { popup } = await openPayPage(page, pay(page));
      await payAndReturn(page, popup);
      await expectCredited(page, standin);
    },
  },
  {
    name: 'an answer lost twice is told as undecided; the next tap pays that same order',
    run: async (page, appUrl, standin) => {
      await page.goto(`${appUrl}/wallet/recharge`);
      await expect(pay(page)).toHaveText('￥10 立即充值');
      await loseAnswersAfterCommit(standin, creates, 2);
      await pay(page).click();
      await expectSaid(page, '支付结果确认中，可在充值记录里查看');
      // The wait has to be over before the next tap, because the button is disabled while a
      // purchase runs.
      await expectWaitEnds(wait(page), settleMs);
      const { popup } = await openPayPage(page, pay(page));
      await payAndReturn(page, popup);
      await expectCredited(page, standin);
    },
  },
  {
    name: 'a commit that comes late keeps the page dimmed, then opens one pay link',
    run: async (page, appUrl, standin) => {
      await page.goto(`${appUrl}/wallet/recharge`);
      await expect(pay(page)).toHaveText('￥10 立即充值');
      await commitLate(standin, creates, 3_000);
      // Listening starts before the click so the popup can't be missed, and the promise is awaited
      // only later: the checks between have to run while the held-back commit keeps the page
      // waiting.
      const popupOpened = page.waitForEvent('popup');
      await pay(page).click();
      await expect(wait(page)).toBeVisible();
      await expect(pay(page)).toBeDisabled();
      const popup = await popupOpened;
      await popup.waitForLoadState();
      await payAndReturn(page, popup);
      await expectCredited(page, standin);
    },
  },
  {
    name: 'a second tap makes no second order or pay link',
    run: async (page, appUrl, standin) => {
      await page.goto(`${appUrl}/wallet/recharge`);
      await expect(pay(page)).toHaveText('￥10 立即充值');
      const popups: Page[] = [];
      page.on('popup', (p) => popups.push(p));
      // `dblclick` checks the button once and then sends both clicks. Two separate `click()` calls
      // would not do, since the second would wait for a disabled button to become enabled.
      await pay(page).dblclick();
      // This poll passes as soon as one popup exists and can't see a second that opens later, so
      // the count is checked again after the purchase has settled.
      await expect.poll(() => popups.length).toBe(1);
      const [popup] = popups;
      // The poll proves nothing to the type checker; this narrows `popup` from possibly undefined.
      if (popup === undefined) throw new Error('no pay page');
      await popup.waitForLoadState();
      await payAndReturn(page, popup);
      await expectCredited(page, standin);
      expect(popups).toHaveLength(1);
    },
  },
];

const cardRows: readonly Row[] = [
  {
    // A card order left open must not hold the wait of the next purchase.
    name: 'Back at the payee dialog closes it alone; a pay link bought next is the one waited for',
    run: async (page, appUrl, standin) => {
      await rechargeFromProfile(page, appUrl);
      await byKey(page, 'coin_recharge_package_1').click();
      // Waits until the new selection has taken effect, so the tap buys the ￥60 package and not
      // the preselected one.
      await expect(pay(page)).toHaveText('￥60 立即充值');
      await pay(page).click();
      await expect(byKey(page, 'coin_recharge_payee_title')).toHaveText('转账信息');
      // The request log is read once, without polling, so this comes after the payee dialog has
      // shown.
      const [cardCreate] = await standin.requests({ path: creates, method: 'POST' });
      expect(cardCreate).toBeDefined();
      await systemBack(page);
      await expect(byKey(page, 'coin_recharge_payee_dialog')).toHaveCount(0);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/wallet/recharge');
      await expectSaid(page, '支付结果以到账为准，请稍后返回查看余额');
      await expectWaitEnds(wait(page), settleMs);

      await byKey(page, 'coin_recharge_package_0').click();
      await expect(pay(page)).toHaveText('￥10 立即充值');
      const { popup, orderNo } = await openPayPage(page, pay(page));
      await payAndReturn(page, popup);
      // `expectCredited` doesn't fit here because it demands a single order. The total is 120 +
      // 100 = 220: the open card order adds nothing.
      await expect(balance(page)).toHaveText('220', { timeout: settleMs });
      await expectWaitEnds(wait(page), settleMs);
      await expectWorldCoins(standin, 220);
      // Reads of the pay link's own order number show that this order was followed. Their number
      // depends on timing, hence a lower bound.
      expect(
        (await standin.requests({ path: `/v1/recharge/orders/${orderNo}` })).length,
      ).toBeGreaterThanOrEqual(1);
      // Two purchases, two orders: the card one and the pay link.
      const ids = await standin.requests({ path: creates, method: 'POST' });
      // Distinct request ids are counted, not requests: a create sent again under the same id is
      // still one purchase.
      expect(new Set(ids.map((r) => JSON.parse(r.body).requestId)).size).toBe(2);
    },
  },
  {
    name: 'a reload at the payee dialog: the page settles the open card order and pays it again as the same order',
    run: async (page, appUrl, standin) => {
      await page.goto(`${appUrl}/wallet/recharge`);
      await byKey(page, 'coin_recharge_package_1').click();
      await expect(pay(page)).toHaveText('￥60 立即充值');
      await pay(page).click();
      await expect(byKey(page, 'coin_recharge_payee_title')).toHaveText('转账信息');
      await reloadApp(page);
      // The payee dialog does not come back after the reload; the user has to pay again to see it.
      await expect(byKey(page, 'coin_recharge_payee_dialog')).toHaveCount(0);
      await expect(pay(page)).toBeEnabled({ timeout: settleMs });
      await expectWaitEnds(wait(page), settleMs);
      await byKey(page, 'coin_recharge_package_1').click();
      await pay(page).click();
      await expect(byKey(page, 'coin_recharge_payee_title')).toHaveText('转账信息');
      await byKey(page, 'coin_recharge_payee_close').click();
      await expectSaid(page, '支付结果以到账为准，请稍后返回查看余额');
      await expectOneOrder(standin, creates);
      // The dialog was opened twice, but no transfer was made, so the balance stays at its
      // starting 120.
      await expectWorldCoins(standin, 120);
    },
  },
];

// Nine rows in two schemes give 18 tests. The scheme in the group title keeps the repeated row
// names apart.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`coin recharge interrupted, ${scheme}`, () => {
    test.use({ colorScheme: scheme });
    for (const row of [...payLinkRows, ...cardRows]) {
      test(row.name, async ({ page, appUrl, standin }) => {
        test.setTimeout(90_000);
        await row.run(page, appUrl, standin);
      });
    }
  });
}
