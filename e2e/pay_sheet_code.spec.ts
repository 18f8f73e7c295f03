import type { Page } from '@playwright/test';
import { pressBack } from './back_key/back_rows';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { charges, openDirect } from './money_interruptions/drama_unlock_steps';
import { byKey, holdRequests, scriptsHolding, unlockCardArmed } from './page_checks';
import { openPayPage, payAndReturn } from './pay_page_steps';

// The players' pay sheet brings its code with its first opening. The paywall drama 7001 of the
// stand-in: episode 4 at 500 coins, the rest of the series at 100; the guest viewer has 120, so
// the episode's coin unlock opens the sheet on the episode tab. Film 3204 opens the sheet from its
// card in the same way.

const sheetCode = /\/film_pay_sheet_code-[\w-]+\.js$/;
/** A text only the sheet's own code holds. */
const sheetMarker = 'unlock_pay_submit';

const openLockedEpisode = (page: Page, appUrl: string) => openDirect(page, appUrl, '700104');

/** A second tap on the card's coin unlock, as a finger that lands again before the sheet. */
function tapCoinUnlockAgain(page: Page): Promise<void> {
  // The event is dispatched inside the page because Playwright's own click waits until nothing
  // covers the button, and here the loading sheet is already up. `detail: 1` makes it look like a
  // single pointer click, as a click raised from script or the keyboard carries 0.
  return page.evaluate(() => {
    const coin = document.querySelector('[data-key="playback_coin_unlock_button"]');
    coin?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
  });
}

async function expectReadable(page: Page, key: string): Promise<void> {
  const seen = await textContrast(byKey(page, key));
  // The message names the text and both colours, so a failure shows which pair fell short and not
  // just a ratio.
  expect(seen.ratio, `${seen.text}: ${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
    bodyTextContrast,
  );
}

// The scheme is part of the describe title and of the screenshot names, which keeps the two runs
// of each test apart.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the pay sheet's code, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test("a locked episode's page fetches none of the sheet's code; the first sheet brings it", async ({
      page,
      appUrl,
    }) => {
      await openLockedEpisode(page, appUrl);
      expect(await scriptsHolding(page, sheetMarker)).toEqual([]);
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(byKey(page, 'unlock_pay_submit')).toHaveText('支付并解锁');
      // Exactly one script holds the marker, so the code is not also bundled into another script
      // the page has loaded.
      expect(await scriptsHolding(page, sheetMarker)).toHaveLength(1);
    });

    test('an unlock tapped while the code comes opens one sheet, and its purchase is charged once', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // Three waits below may take 20 s each, 60 s together, before the rest of the test is
      // counted.
      test.setTimeout(90_000);
      await openLockedEpisode(page, appUrl);
      const code = await holdRequests(page, sheetCode);
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(byKey(page, 'film_pay_sheet_loading')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`pay-sheet-code-loading-${scheme}.png`) });
      // The code is still held here, so both taps fall within one loading period. The counts of 1
      // after the release prove that they end in a single sheet.
      await tapCoinUnlockAgain(page);
      await code.release();
      await expect(byKey(page, 'unlock_pay_sheet')).toHaveCount(1);
      await expect(byKey(page, 'film_pay_sheet')).toHaveCount(1);
      await expect(byKey(page, 'film_pay_sheet_loading')).toHaveCount(0);

      // The rest of the series for 100 coins, after 100 more through the pay link.
      await byKey(page, 'unlock_pay_tab_series').click();
      // The pressed state is awaited before going on, so the order is not submitted while the
      // episode tab or another pack is still selected.
      await expect(byKey(page, 'unlock_pay_tab_series')).toHaveAttribute('aria-pressed', 'true');
      await byKey(page, 'unlock_pay_pack_201').click();
      await expect(byKey(page, 'unlock_pay_pack_201')).toHaveAttribute('aria-pressed', 'true');
      const { popup } = await openPayPage(page, byKey(page, 'unlock_pay_submit'));
      await payAndReturn(page, popup);
      await expect(byKey(page, 'film_pay_sheet')).toHaveCount(0, { timeout: 20_000 });
      await expect(byKey(page, 'playback_unlock_card')).toHaveCount(0, { timeout: 20_000 });
      await expect.poll(() => charges(standin), { timeout: 20_000 }).toEqual([-100]);
      expect(await standin.requests({ path: '/v1/recharge/orders', method: 'POST' })).toHaveLength(
        1,
      );
    });

    test('a failed fetch shows the failure with its retry, which opens the sheet', async ({
      page,
      appUrl,
    }, testInfo) => {
      await openLockedEpisode(page, appUrl);
      // The route stays in force after the first abort, so the first retry fails as well. Only the
      // `unroute` further down lets the next retry through.
      await page.route(sheetCode, (route) => route.abort());
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(byKey(page, 'film_pay_sheet_failed')).toContainText('充值信息加载失败');
      await expect(byKey(page, 'film_pay_sheet_retry')).toHaveText('重试');
      await expectReadable(page, 'film_pay_sheet_failed');
      await expectReadable(page, 'film_pay_sheet_retry');
      await page.screenshot({ path: testInfo.outputPath(`pay-sheet-code-failed-${scheme}.png`) });
      // A second failure keeps the failure and its retry.
      await byKey(page, 'film_pay_sheet_retry').click();
      await expect(byKey(page, 'film_pay_sheet_retry')).toBeVisible();
      await page.unroute(sheetCode);
      await byKey(page, 'film_pay_sheet_retry').click();
      await expect(byKey(page, 'unlock_pay_submit')).toHaveText('支付并解锁');
      // A click lands on an element's centre by default, where the sheet may lie over the barrier.
      // The corner at (20, 20) hits the barrier itself.
      await byKey(page, 'film_pay_sheet_barrier').click({ position: { x: 20, y: 20 } });
      await expect(byKey(page, 'film_pay_sheet')).toHaveCount(0);
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible();
    });

    test('closed while its code comes, the sheet stays closed when the code arrives', async ({
      page,
      appUrl,
      standin,
    }) => {
      await openLockedEpisode(page, appUrl);
      const code = await holdRequests(page, sheetCode);
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(byKey(page, 'film_pay_sheet_loading')).toBeVisible();
      await byKey(page, 'film_pay_sheet_barrier').click({ position: { x: 20, y: 20 } });
      await expect(byKey(page, 'film_pay_sheet')).toHaveCount(0);
      // Listening starts before the release; otherwise the response could arrive before anyone
      // waits for it. Awaiting it afterwards ensures that the code has really come when the card
      // is checked.
      const fetched = page.waitForResponse(sheetCode);
      await code.release();
      await fetched;
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible();
      // The next tap opens one sheet: the closed one was never built.
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(byKey(page, 'unlock_pay_submit')).toHaveText('支付并解锁');
      await expect(byKey(page, 'unlock_pay_sheet')).toHaveCount(1);
      await expect(byKey(page, 'film_pay_sheet')).toHaveCount(1);
      // Opening the sheet twice and closing it once spends nothing: without a submit there is no
      // charge at all.
      expect(await charges(standin)).toEqual([]);
    });

    test('a reload while the code comes brings back the locked episode, with nothing charged', async ({
      page,
      appUrl,
      standin,
    }) => {
      await openLockedEpisode(page, appUrl);
      await holdRequests(page, sheetCode);
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(byKey(page, 'film_pay_sheet_loading')).toBeVisible();
      // The hold is never released in this test, so its route has to go before the reload or the
      // later tap would be held too. `ignoreErrors` swallows what a handler still waiting on the
      // old page may throw.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.reload();
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'film_pay_sheet')).toHaveCount(0);
      // The reload builds a new card, so the tap has to wait for it to be armed again.
      await unlockCardArmed(page);
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(byKey(page, 'unlock_pay_submit')).toHaveText('支付并解锁');
      expect(await charges(standin)).toEqual([]);
    });

    test("the system back closes a film's sheet while its code comes, and leaves the film", async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/library/films/video/3204`);
      await unlockCardArmed(page);
      const code = await holdRequests(page, sheetCode);
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(byKey(page, 'film_pay_sheet_loading')).toBeVisible();
      // The back key must be used up by the sheet. The unchanged URL below shows that it did not
      // also navigate away from the film.
      await pressBack(page, 'goBack');
      await expect(byKey(page, 'film_pay_sheet')).toHaveCount(0);
      await expect(page).toHaveURL(/\/library\/films\/video\/3204$/);
      const fetched = page.waitForResponse(sheetCode);
      await code.release();
      await fetched;
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible();
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(byKey(page, 'unlock_pay_submit')).toBeVisible();
      // The late code opened nothing by itself, and this new tap yields one sheet, not a second
      // one left from the closed opening.
      await expect(byKey(page, 'unlock_pay_sheet')).toHaveCount(1);
    });
  });
}
