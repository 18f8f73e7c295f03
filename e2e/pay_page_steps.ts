import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { byKey } from './page_checks';

// The stand-in's pay page, which a pay link opens in a tab of its own: every purchase journey
// (coins, membership, an unlock's pay sheet) goes through these steps.

export interface OpenedPayPage {
  readonly popup: Page;
  readonly orderNo: string;
}

/** Taps `button`, which opens an order's pay link: the pay page and its order number. */
export async function openPayPage(page: Page, button: Locator): Promise<OpenedPayPage> {
  const popupOpened = page.waitForEvent('popup');
  await button.click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  const orderNo = decodeURIComponent(new URL(popup.url()).pathname.slice('/pay/'.length));
  return { popup, orderNo };
}

/** Pays on the pay page and closes it, leaving the app unaware of the return. */
export async function confirmOnPayPage(popup: Page): Promise<void> {
  await byKey(popup, 'standin_pay_confirm').click();
  await expect(byKey(popup, 'standin_pay_result')).toHaveText('支付成功');
  await popup.close();
}

/** Pays on the pay page, closes it and comes back to the app, as a person returns to its tab. */
export async function payAndReturn(page: Page, popup: Page): Promise<void> {
  await confirmOnPayPage(popup);
  await page.bringToFront();
  // Headless Chromium moves no focus between its tabs: the page is told it lost and got it
  // back, as a desktop browser does when the user returns from the pay tab.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}
