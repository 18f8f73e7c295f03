import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { killBrowser, launchOnProfile, type RunningBrowser } from './killed_browser';
import { byKey, expectAllReadable } from './page_checks';

// A trace cannot be taken from a browser that is killed under it.
test.use({ trace: 'off' });

const notAMember = { code: 0, msg: 'ok', data: { active: false, planName: '', benefits: [] } };

async function openApp(
  running: RunningBrowser,
  url: string,
  scheme: 'light' | 'dark',
): Promise<Page> {
  // The browser runs on a profile, so its storage belongs to the default context. A newly made
  // context would not see the orders kept before the kill.
  const context = running.browser.contexts()[0];
  if (!context) throw new Error('no default context');
  const page = await context.newPage();
  // This page does not come from the test fixtures, so test.use cannot set its size or colours.
  // Both are set before loading, so the app starts with them.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(url);
  return page;
}

/** The kept pending orders as the app stored them in its preferences database. */
function keptOrders(page: Page): Promise<string> {
  // Runs inside the app's page because IndexedDB is separate for each origin; the page has to be
  // on the app when this is called.
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // No version is given, so the database is opened at the version the app left it and no
        // upgrade is asked for.
        const open = indexedDB.open('morvane-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db
            .transaction('values')
            .objectStore('values')
            .get('commerce.pending_orders');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            // A connection left open could block the app if it later wants to upgrade its
            // database.
            db.close();
            // The entry is turned into text whatever its form, so callers simply search it for an
            // order number, whether they expect it to be present or gone.
            resolve(String(read.result ?? ''));
          };
        };
      }),
  );
}

/** Taps pay and takes the order number of the pay tab it opens. */
async function payTab(
  page: Page,
  pay: () => Promise<void>,
): Promise<{ orderNo: string; url: string }> {
  // Begins listening before the tap, since the pay tab may open before the tap's promise is
  // settled.
  const popupOpened = page.waitForEvent('popup');
  await pay();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  // The order number is what follows /pay/ in the path: /pay/R12 gives R12.
  const orderNo = decodeURIComponent(new URL(popup.url()).pathname.slice('/pay/'.length));
  // The order counts as acknowledged once the app has kept it.
  await expect.poll(() => keptOrders(page), { timeout: 10_000 }).toContain(orderNo);
  return { orderNo, url: popup.url() };
}

/**
 * Each entry names the page to open, the path whose creates are counted, the button that shows
 * readiness, the taps that pay and the form of the order number. Both kinds are read back under
 * the recharge order path.
 */
const purchases = [
  {
    what: 'a coin recharge',
    path: '/wallet/recharge',
    create: '/v1/recharge/orders',
    ready: 'coin_recharge_pay',
    pay: async (page: Page) => byKey(page, 'coin_recharge_pay').click(),
    orderPattern: /^R\d+$/,
  },
  {
    what: 'a membership',
    path: '/membership-tab',
    create: '/v1/membership/orders',
    ready: 'membership_open_pay',
    // A membership takes two taps: the first opens the confirmation, and the second leads to the
    // pay tab.
    pay: async (page: Page) => {
      await byKey(page, 'membership_open_pay').click();
      await byKey(page, 'membership_pay_confirm').click();
    },
    orderPattern: /^M\d+$/,
  },
] as const;

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`payment when the browser is killed, ${scheme}`, () => {
    for (const purchase of purchases) {
      test(`${purchase.what} killed in its pay tab, paid, and killed again ends as one credited order`, async ({
        appUrl,
        standin,
      }) => {
        test.setTimeout(120_000);
        // For a membership the overview is held at inactive until the payment is made, so an
        // active status at the end cannot come from before it. The variable stays null for coins
        // and later selects which result is checked.
        const inactive =
          purchase.create === '/v1/membership/orders'
            ? await standin.rule({
                path: '/v1/membership/overview',
                action: { kind: 'respond', body: notAMember },
              })
            : null;
        // The directory outlives each killed browser and carries the kept order to the next start.
        // A new one for each test prevents orders from leaking between runs.
        const profile = mkdtempSync(join(tmpdir(), 'payment-kill-'));
        let running: RunningBrowser | null = null;
        try {
          // Killed with the pay tab open, before paying.
          running = await launchOnProfile(profile);
          let page = await openApp(running, `${appUrl}${purchase.path}`, scheme);
          await expect(byKey(page, purchase.ready)).toBeEnabled({ timeout: 20_000 });
          const first = await payTab(page, () => purchase.pay(page));
          expect(first.orderNo).toMatch(purchase.orderPattern);
          await killBrowser(running);
          // Cleared after each kill so that the cleanup at the end only kills a browser that is
          // still running.
          running = null;

          // Started again on the same profile: paying again is the same order.
          running = await launchOnProfile(profile);
          page = await openApp(running, `${appUrl}${purchase.path}`, scheme);
          // This start finds an unpaid order already kept, unlike the first, and the button gets
          // 60 seconds instead of 20 to become usable.
          await expect(byKey(page, purchase.ready)).toBeEnabled({ timeout: 60_000 });
          const second = await payTab(page, () => purchase.pay(page));
          expect(second.orderNo).toBe(first.orderNo);
          // Paid in the pay application while the app is killed.
          await killBrowser(running);
          running = null;
          // The payment is confirmed straight from the test process, as no browser is alive at
          // this point. The app can therefore learn of it only by asking the server after its next
          // start.
          expect(
            (
              await fetch(`${second.url}/confirm`, {
                method: 'POST',
                signal: AbortSignal.timeout(10_000),
              })
            ).ok,
          ).toBe(true);
          if (inactive !== null) await standin.removeRule(inactive.id);

          // Started again: the kept order is read and its credit told.
          const readsBefore = (
            await standin.requests({ path: `/v1/recharge/orders/${first.orderNo}` })
          ).length;
          // The earlier reads were counted before this launch, so any increase comes from the
          // restarted app, without a tap on pay.
          running = await launchOnProfile(profile);
          page = await openApp(running, `${appUrl}${purchase.path}`, scheme);
          await expect
            .poll(
              async () =>
                (await standin.requests({ path: `/v1/recharge/orders/${first.orderNo}` })).length,
              { timeout: 30_000 },
            )
            .toBeGreaterThan(readsBefore);
          if (inactive !== null) {
            const status = byKey(page, 'membership_status_line');
            // The expiry depends on the day of the run, so only the form of the date is checked.
            await expect(status).toHaveText(/^已开通 · \d{4}-\d\d-\d\d 到期$/, {
              timeout: 30_000,
            });
            await expectAllReadable([status]);
          } else {
            await expect(byKey(page, 'coin_recharge_balance')).toBeVisible();
            await expectAllReadable([byKey(page, 'coin_recharge_balance')]);
          }
          // Once the credit is known, the order leaves the store; if it stayed, the app would go
          // on treating it as pending.
          await expect
            .poll(() => keptOrders(page), { timeout: 30_000 })
            .not.toContain(first.orderNo);
          await expect(page.getByText('支付未完成，可重新发起')).toHaveCount(0);

          const creates = await standin.requests({ path: purchase.create, method: 'POST' });
          const ids = new Set(creates.map((r) => JSON.parse(r.body).requestId as string));
          // Two creates stand for the two taps on pay, before and after the first kill. The single
          // requestId ties them to one order, and the last start adds none.
          expect({ creates: creates.length, requestIds: ids.size }).toEqual({
            creates: 2,
            requestIds: 1,
          });
        } finally {
          // The browser has to be gone before its profile is removed, as it would still be writing
          // there. This also runs when an assertion fails midway.
          if (running) await killBrowser(running);
          rmSync(profile, { recursive: true, force: true });
        }
      });
    }
  });

  test.describe(`payment across a reload, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    for (const purchase of purchases) {
      test(`${purchase.what} whose create was committed but answered with a failure reads that order, and after a reload pays it`, async ({
        page,
        appUrl,
        standin,
      }) => {
        await page.goto(`${appUrl}${purchase.path}`);
        await expect(byKey(page, purchase.ready)).toBeEnabled({ timeout: 20_000 });
        // The server makes the order but answers this one create with status 500, so the app
        // cannot tell from the answer whether an order exists.
        await standin.rule({
          path: purchase.create,
          method: 'POST',
          times: 1,
          action: { kind: 'commitThen', failure: { kind: 'status', status: 500 } },
        });
        // The lost answer is not told as a failure: the same request reads the order, and its
        // pay tab opens.
        const first = await payTab(page, () => purchase.pay(page));
        expect(first.orderNo).toMatch(purchase.orderPattern);
        await expect(page.getByText(/支付失败/)).toHaveCount(0);
        // One create is the failed one and the other is the app's own repeat, since pay was tapped
        // only once.
        expect((await standin.requests({ path: purchase.create, method: 'POST' })).length).toBe(2);
        // A reload drops everything held in memory, so the next payment can find the same request
        // only through what was stored.
        await page.reload();
        await expect(byKey(page, purchase.ready)).toBeEnabled({ timeout: 20_000 });
        const { orderNo } = await payTab(page, () => purchase.pay(page));
        expect(orderNo).toBe(first.orderNo);
        const creates = await standin.requests({ path: purchase.create, method: 'POST' });
        const ids = new Set(creates.map((r) => JSON.parse(r.body).requestId as string));
        // The three creates are the failed one, its repeat and the one after the reload, all under
        // one requestId.
        expect({ creates: creates.length, requestIds: ids.size }).toEqual({
          creates: 3,
          requestIds: 1,
        });
      });
    }
  });
}
