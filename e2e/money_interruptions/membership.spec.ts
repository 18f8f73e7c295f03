import type { Page } from '@playwright/test';
import type { StandinControlClient } from '../../standin/control_client';
import { expect, test } from '../fixtures';
import { worldAccount } from '../journeys/journey_steps';
import { byKey } from '../page_checks';
import { confirmOnPayPage, openPayPage, payAndReturn } from '../pay_page_steps';
import {
  commitLate,
  expectOneOrder,
  expectSaid,
  loseAnswersAfterCommit,
  reloadApp,
  settleMs,
  systemBack,
} from './money_rows';

// The month plan bought in the membership centre by pay link, interrupted as a person does.
// The world's newcomer has no membership until the order is paid.

const creates = '/v1/membership/orders';
const sheet = (page: Page) => byKey(page, 'membership_pay_sheet');
const confirm = (page: Page) => byKey(page, 'membership_pay_confirm');
/**
 * Anchored at both ends, so extra text on the line fails the match. Only the digit layout of the
 * date is checked, not its value.
 */
const active = /^已开通 · \d{4}-\d\d-\d\d 到期$/;

/**
 * The status line must be absent at the start; otherwise the later member check could pass on a
 * membership that was there before the purchase.
 */
async function openCentre(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/membership-tab`);
  await expect(byKey(page, 'membership_featured_card')).toHaveAttribute('aria-pressed', 'true');
  await expect(byKey(page, 'membership_status_line')).toHaveCount(0);
}

async function openSheet(page: Page): Promise<void> {
  await byKey(page, 'membership_open_pay').click();
  await expect(sheet(page)).toBeVisible();
  await expect(confirm(page)).toHaveText('立即支付 ·¥25');
}

/** Bought and credited: one order, a member in the world and on screen, no sheet left. */
async function expectMember(page: Page, standin: StandinControlClient): Promise<void> {
  await expect(byKey(page, 'membership_status_line')).toHaveText(active, { timeout: settleMs });
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(async () => (await worldAccount(standin)).vip).toBe(true);
  // Counts distinct request ids, not sends: three POSTs carrying one id still count as one order,
  // while a resend under a new id fails here. It reads once without polling, so it comes after the
  // waits above.
  await expectOneOrder(standin, creates);
}

interface Row {
  readonly name: string;
  readonly run: (page: Page, appUrl: string, standin: StandinControlClient) => Promise<void>;
}

const rows: readonly Row[] = [
  {
    name: 'Back at the pay sheet closes the sheet alone; buying then credits once',
    run: async (page, appUrl, standin) => {
      await openCentre(page, appUrl);
      await openSheet(page);
      await systemBack(page);
      await expect(sheet(page)).toHaveCount(0);
      await expect(byKey(page, 'membership_vip_tab')).toBeVisible();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/membership-tab');
      // Opening the sheet and backing out must send no create. This has to be read before the
      // purchase below, which sends one.
      expect(await standin.requests({ path: creates, method: 'POST' })).toHaveLength(0);
      await openSheet(page);
      const { popup } = await openPayPage(page, confirm(page));
      await payAndReturn(page, popup);
      await expectMember(page, standin);
    },
  },
  {
    name: 'a reload after paying reads the kept order and shows the membership',
    run: async (page, appUrl, standin) => {
      await openCentre(page, appUrl);
      await openSheet(page);
      const { popup } = await openPayPage(page, confirm(page));
      await confirmOnPayPage(popup);
      await reloadApp(page);
      await expectMember(page, standin);
    },
  },
  {
    name: 'a reload while the pay page is open, then paying there: the page learns it, one order',
    run: async (page, appUrl, standin) => {
      await openCentre(page, appUrl);
      await openSheet(page);
      const { popup } = await openPayPage(page, confirm(page));
      await reloadApp(page);
      // The order is still unpaid here, so the reloaded page must become usable again before the
      // payment goes through in the popup.
      await expect(byKey(page, 'membership_open_pay')).toBeEnabled({ timeout: settleMs });
      await confirmOnPayPage(popup);
      // The kept order is read again and credited without a tap; the guest is then asked to
      // set an account, as after any payment.
      await expect(byKey(page, 'bind_account_prompt_sheet')).toBeVisible({ timeout: settleMs });
      await byKey(page, 'bind_account_prompt_later').click();
      await expectMember(page, standin);
    },
  },
  {
    name: 'an answer lost once after the commit is read again: the same order is paid',
    run: async (page, appUrl, standin) => {
      await openCentre(page, appUrl);
      await loseAnswersAfterCommit(standin, creates, 1);
      await openSheet(page);
      const { popup } = await openPayPage(page, confirm(page));
      await payAndReturn(page, popup);
      await expectMember(page, standin);
    },
  },
  {
    name: 'an answer lost twice is told as undecided; the next tap pays that same order',
    run: async (page, appUrl, standin) => {
      await openCentre(page, appUrl);
      // Two creates are committed but answered with a 500; a third POST is answered normally.
      // Every send has to reuse the first request id for the final one-order check to hold.
      await loseAnswersAfterCommit(standin, creates, 2);
      await openSheet(page);
      await confirm(page).click();
      await expectSaid(page, '支付结果确认中，可在充值记录里查看');
      await expect(byKey(page, 'membership_open_pay')).toBeEnabled({ timeout: settleMs });
      await openSheet(page);
      const { popup } = await openPayPage(page, confirm(page));
      await payAndReturn(page, popup);
      await expectMember(page, standin);
    },
  },
  {
    name: 'a commit that comes late opens one pay link, and the taps meanwhile make no order',
    run: async (page, appUrl, standin) => {
      await openCentre(page, appUrl);
      await commitLate(standin, creates, 3_000);
      await openSheet(page);
      // The wait starts before the click and is awaited only after the extra tap, so a popup
      // opening in between is not missed.
      const popupOpened = page.waitForEvent('popup');
      await confirm(page).click();
      await expect(sheet(page)).toHaveCount(0);
      // Force skips Playwright's actionability checks, so the tap is attempted even if the button
      // is disabled or covered while the create is held for 3 s.
      await byKey(page, 'membership_open_pay').click({ force: true });
      const popup = await popupOpened;
      await popup.waitForLoadState();
      await payAndReturn(page, popup);
      await expectMember(page, standin);
    },
  },
  {
    name: 'a second tap on pay makes no second order or pay link',
    run: async (page, appUrl, standin) => {
      await openCentre(page, appUrl);
      await openSheet(page);
      const popups: Page[] = [];
      // A listener gathers every popup, where a single wait would see only the first.
      page.on('popup', (p) => popups.push(p));
      await confirm(page).dblclick();
      await expect.poll(() => popups.length).toBe(1);
      const [popup] = popups;
      if (popup === undefined) throw new Error('no pay page');
      await popup.waitForLoadState();
      await payAndReturn(page, popup);
      await expectMember(page, standin);
      // The poll above passes as soon as one popup exists; counting again after payment catches a
      // second that opened later.
      expect(popups).toHaveLength(1);
    },
  },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`membership purchase interrupted, ${scheme}`, () => {
    test.use({ colorScheme: scheme });
    for (const row of rows) {
      test(row.name, async ({ page, appUrl, standin }) => {
        test.setTimeout(90_000);
        await row.run(page, appUrl, standin);
      });
    }
  });
}
