/*
 * Registers a Playwright test for each row, Back move and colour scheme, covering the recharge
 * page, the membership centre and the idol vote page. A row says how to reach its screen, open its
 * overlay and recognise what closes and what stays; openThenBack does the pressing and checking.
 * It is called here without an app address, so the screens would receive an empty string. They
 * read the address from appUrls instead, which the test has to fill before the row runs.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openProfile } from '../journeys/journey_steps';
import { byKey } from '../page_checks';
import { type BackRow, bothMoves, openThenBack } from './back_rows';

// Back on the overlays of the selling pages: what the first Back closes and where it lands.

async function rechargeFromProfile(page: Page, appUrl: string): Promise<void> {
  await openProfile(page, appUrl);
  await byKey(page, 'profile_wallet_recharge').click();
  // The label proves that the page has loaded with its starting choice of ￥10. The payee row later
  // picks another package and waits for ￥60, so the two texts tell the choices apart.
  await expect(byKey(page, 'coin_recharge_pay')).toHaveText('￥10 立即充值');
}

/** Taps a pay button whose order opens a pay link; the pay page stays open, unpaid. */
async function openPayLinkOf(page: Page, button: string): Promise<void> {
  // The wait is registered before the tap, as a popup that opened before anyone listened would be
  // missed and the wait would time out.
  const popup = page.waitForEvent('popup');
  await byKey(page, button).click();
  await (await popup).waitForLoadState();
}

/** The idol vote sheet short of coins, whose main button opens the quick recharge sheet. */
async function shortVote(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/idol/preview?idolEditionId=4`);
  await expect(byKey(page, 'idol-stage-IdolEditionHomePage')).toBeVisible({ timeout: 20_000 });
  // The free vote goes first; the next one costs coins.
  await byKey(page, 'idol-vote-401').click();
  // A locator is looked up anew on each use, so this one serves both the sheet of idol 401 and,
  // after that is closed, the sheet of idol 402.
  const sheet = byKey(page, 'idol-vote-sheet');
  await expect(byKey(sheet, 'idol-vote-main')).toHaveText('免费投1票');
  await byKey(sheet, 'idol-vote-main').click();
  await expect(sheet.getByRole('heading', { name: '已为TA投票' })).toBeVisible();
  await byKey(sheet, 'idol-vote-close').click();
  await byKey(page, 'idol-vote-402').click();
  const count = byKey(sheet, 'idol-vote-count');
  await expect(count).toBeVisible();
  // Seven votes cost more coins than there are, which turns the main button from voting into
  // recharging. openQuickRecharge relies on that label being up when it taps the same button.
  await count.fill('7');
  await expect(byKey(sheet, 'idol-vote-main')).toHaveText('去充值');
}

/**
 * Serves as the open step of one row and as the last part of the screen in the next. The wait for
 * an enabled pay button matters to the latter, which taps it straight away.
 */
async function openQuickRecharge(page: Page): Promise<void> {
  await byKey(byKey(page, 'idol-vote-sheet'), 'idol-vote-main').click();
  await expect(byKey(page, 'quick_recharge_sheet')).toBeVisible();
  await expect(
    byKey(page, 'quick_recharge_sheet').locator('[data-key="coin_recharge_pay"]'),
  ).toBeEnabled();
}

/**
 * No row names its moves, so the five rows run with both: 5 rows, 2 moves and 2 schemes make 20
 * tests. The vote rows give no landsOn, so Back must leave the path and query as they were,
 * /idol/preview?idolEditionId=4.
 */
const rows: readonly BackRow[] = [
  {
    name: "the recharge page's payee dialog closes alone",
    screen: async (page) => rechargeFromProfile(page, appUrlOf(page)),
    open: async (page) => {
      await byKey(page, 'coin_recharge_package_1').click();
      await expect(byKey(page, 'coin_recharge_pay')).toHaveText('￥60 立即充值');
      await byKey(page, 'coin_recharge_pay').click();
    },
    closes: (page) => byKey(page, 'coin_recharge_payee_dialog'),
    stays: (page) => byKey(page, 'coin_recharge_page'),
    landsOn: '/wallet/recharge',
  },
  {
    name: "the recharge page's pay-link wait ends alone",
    screen: async (page) => rechargeFromProfile(page, appUrlOf(page)),
    open: (page) => openPayLinkOf(page, 'coin_recharge_pay'),
    closes: (page) => byKey(page, 'coin_recharge_purchasing'),
    stays: (page) => byKey(page, 'coin_recharge_page'),
    landsOn: '/wallet/recharge',
  },
  {
    name: "the membership centre's pay sheet closes alone",
    screen: async (page) => {
      await page.goto(`${appUrlOf(page)}/membership-tab`);
      await expect(byKey(page, 'membership_open_pay')).toBeVisible();
    },
    open: async (page) => byKey(page, 'membership_open_pay').click(),
    closes: (page) => byKey(page, 'membership_pay_sheet'),
    stays: (page) => byKey(page, 'membership_vip_tab'),
    landsOn: '/membership-tab',
  },
  {
    name: 'the quick recharge sheet closes alone over the vote sheet',
    screen: async (page) => shortVote(page, appUrlOf(page)),
    open: openQuickRecharge,
    closes: (page) => byKey(page, 'quick_recharge_sheet'),
    stays: (page) => byKey(page, 'idol-vote-sheet'),
  },
  {
    name: "the quick recharge sheet's pay-link wait ends alone, the sheet stays",
    // The sheet is opened as part of the screen, so it counts as what was there before. The one
    // Back must then end the wait and leave the sheet standing.
    screen: async (page) => {
      await shortVote(page, appUrlOf(page));
      await openQuickRecharge(page);
    },
    open: async (page) => {
      const popup = page.waitForEvent('popup');
      await byKey(page, 'quick_recharge_sheet').locator('[data-key="coin_recharge_pay"]').click();
      await (await popup).waitForLoadState();
    },
    closes: (page) => byKey(page, 'quick_recharge_purchasing'),
    stays: (page) => byKey(page, 'quick_recharge_sheet'),
  },
];

/**
 * Keyed by page, as each test has a page of its own; the weak keys let finished pages be
 * collected. The rows above may refer to it since their functions run only once the tests do.
 */
const appUrls = new WeakMap<Page, string>();
function appUrlOf(page: Page): string {
  const url = appUrls.get(page);
  if (url === undefined) throw new Error('no app address for this page');
  return url;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`Back on the selling overlays, ${scheme}`, () => {
    test.use({ colorScheme: scheme });
    for (const row of rows) {
      for (const move of row.moves ?? bothMoves) {
        test(`${row.name} (${move})`, async ({ page, appUrl }) => {
          test.setTimeout(60_000);
          // Must come before openThenBack, whose first step calls the row's screen and so
          // appUrlOf, which throws when no address is stored.
          appUrls.set(page, appUrl);
          await openThenBack(page, row, move);
        });
      }
    }
  });
}
