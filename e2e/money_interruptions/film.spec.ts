import type { Page } from '@playwright/test';
import type { StandinControlClient } from '../../standin/control_client';
import { expect, test } from '../fixtures';
import { byKey, unlockCardArmed } from '../page_checks';
import { openPayPage, payAndReturn } from '../pay_page_steps';
import {
  commitLate,
  expectWaitEnds,
  loseAnswersAfterCommit,
  orderRequestIds,
  reloadApp,
  settleMs,
  systemBack,
} from './money_rows';

// A film unlock a person interrupts: the stand-in's film 3201 costs 60 of the viewer's 120 coins.
// Every row ends with the coins taken at most once, the state the server holds on screen within
// a few seconds of its answer, the words that say what is known and no wait without an end.

const filmPath = '/library/films/video/3201';
const unlockPath = '/v1/unlock';

const card = (page: Page) => byKey(page, 'playback_unlock_card');
const coinButton = (page: Page) => byKey(page, 'playback_coin_unlock_button');
const surface = (page: Page) => byKey(page, 'long_video_player_surface');

/** The film's charges in the viewer's coin ledger, and whether the film is the viewer's. */
async function filmCharges(
  standin: StandinControlClient,
  filmId = '3201',
): Promise<{ charges: number; coins: number; unlocked: boolean }> {
  const accounts = (await standin.world()).accounts;
  const charges = accounts.flatMap((a) =>
    a.coinLedger.filter((entry) => entry.reason === `unlock film:${filmId}`),
  );
  return {
    charges: charges.length,
    coins: accounts[0]?.coins ?? -1,
    unlocked: accounts.some((a) => a.unlocked.includes(`film:${filmId}`)),
  };
}

const untouched = { charges: 0, coins: 120, unlocked: false };
const paidOnce = { charges: 1, coins: 60, unlocked: true };

/**
 * The locked film's card, ready for a press. Opened from inside the app (over the featured tab),
 * so that the system back stays in it; else as a link opens it.
 */
async function openLockedFilm(
  page: Page,
  appUrl: string,
  path = filmPath,
  from: 'link' | 'app' = 'link',
): Promise<void> {
  if (from === 'app') {
    await page.goto(`${appUrl}/featured`);
    await expect(byKey(page, 'featured_search')).toBeVisible({ timeout: 20_000 });
    await page.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, path);
  } else {
    await page.goto(`${appUrl}${path}`);
  }
  await expect(card(page)).toBeVisible({ timeout: 20_000 });
  await unlockCardArmed(page);
}

/**
 * From the next document on, every moment the price card is on screen is noted: a reload that
 * shows it before the kept unlock is settled leaves a mark.
 */
async function watchCardFromReload(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { cardSeen: number };
    w.cardSeen = 0;
    new MutationObserver(() => {
      if (document.querySelector('[data-key="playback_unlock_card"]') !== null) w.cardSeen += 1;
    }).observe(document, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { cardSeen: number }).cardSeen);
}

/** The film unlocked and playing, the card gone. */
async function expectUnlocked(page: Page, timeout = settleMs): Promise<void> {
  await expect(card(page)).toHaveCount(0, { timeout });
  await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
}

/** Every text the page shows in a snack bar or toast from now on, seen by a watcher in it. */
async function watchMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { messagesSeen: string[] }).messagesSeen = seen;
    const look = () => {
      for (const node of document.querySelectorAll('[role="status"], [role="alert"]')) {
        const text = node.textContent?.trim() ?? '';
        if (text !== '' && !seen.includes(text)) seen.push(text);
      }
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { messagesSeen: string[] }).messagesSeen);
}

/** The request ids of the unlocks the stand-in took, once `count` distinct ones came. */
async function sentIds(standin: StandinControlClient, count = 1): Promise<string[]> {
  await expect.poll(async () => (await orderRequestIds(standin, unlockPath)).length).toBe(count);
  return orderRequestIds(standin, unlockPath);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a film unlock interrupted, in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    const lost = [
      { name: 'the connection cut', failure: { kind: 'reset' as const } },
      { name: 'a 500', failure: { kind: 'status' as const, status: 500 } },
    ];
    for (const row of lost) {
      test(`an answer lost after the charge (${row.name}) shows the film unlocked`, async ({
        page,
        appUrl,
        standin,
      }) => {
        await openLockedFilm(page, appUrl);
        const messages = await watchMessages(page);
        await loseAnswersAfterCommit(standin, unlockPath, 1, row.failure);
        await coinButton(page).click();
        await sentIds(standin);
        await expectUnlocked(page);
        expect(await filmCharges(standin)).toEqual(paidOnce);
        expect(await messages()).not.toContain('加载失败，请重试');
      });
    }

    test('a reload while the server is slow to commit confirms the unlock in place of the price', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(60_000);
      await openLockedFilm(page, appUrl);
      // The answer is held 4 s and the charge made at its end; the page reloads after 1 s.
      await commitLate(standin, unlockPath, 4_000);
      await coinButton(page).click();
      await sentIds(standin);
      const [first] = await standin.requests({ path: unlockPath });
      const committedAt = (first?.time ?? 0) + 4_000;
      const cardSeen = await watchCardFromReload(page);
      await page.waitForTimeout(Math.max(0, (first?.time ?? 0) + 1_000 - Date.now()));
      await reloadApp(page);
      const confirming = byKey(page, 'film_unlock_confirming');
      await expect(confirming).toBeVisible({ timeout: 20_000 });
      await expect(confirming).toHaveText('正在确认解锁结果…');
      await expect(byKey(page, 'film_paywall_prompt')).not.toContainText('金币');
      await expectUnlocked(page, committedAt + settleMs - Date.now());
      expect(Date.now() - committedAt).toBeLessThan(settleMs + 20_000);
      expect(await cardSeen()).toBe(0);
      expect(await filmCharges(standin)).toEqual(paidOnce);
      // Settled by reading what the server holds: nothing more was sent.
      expect(await sentIds(standin)).toHaveLength(1);
    });

    test('a second tap sends one unlock and charges once', async ({ page, appUrl, standin }) => {
      await openLockedFilm(page, appUrl);
      await coinButton(page).evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      await expectUnlocked(page);
      expect(await filmCharges(standin)).toEqual(paidOnce);
      expect(await sentIds(standin)).toHaveLength(1);
    });

    test('a retry after an answer lost before the charge sends the same request and charges once', async ({
      page,
      appUrl,
      standin,
    }) => {
      await openLockedFilm(page, appUrl);
      const messages = await watchMessages(page);
      await standin.rule({
        path: unlockPath,
        method: 'POST',
        times: 1,
        action: { kind: 'status', status: 503 },
      });
      await coinButton(page).click();
      // Nothing was taken, as the film read again says: the card stays and says the unlock failed.
      await expect.poll(messages).toContain('加载失败，请重试');
      await expect(card(page)).toBeVisible();
      expect(await filmCharges(standin)).toEqual(untouched);
      await unlockCardArmed(page);
      await coinButton(page).click();
      await expectUnlocked(page);
      expect(await filmCharges(standin)).toEqual(paidOnce);
      expect(await sentIds(standin)).toHaveLength(1);
    });

    test('the system back on the card puts it away, then leaves the film; nothing is taken', async ({
      page,
      appUrl,
      standin,
    }) => {
      await openLockedFilm(page, appUrl, filmPath, 'app');
      await systemBack(page);
      await expect(card(page)).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`${filmPath}$`));
      await systemBack(page);
      await expect(byKey(page, 'long_video_player_view')).toHaveCount(0);
      await expect(page).toHaveURL(/\/featured$/);
      expect(await filmCharges(standin)).toEqual(untouched);
    });

    test('the system back while the unlock runs keeps the card busy until the film opens', async ({
      page,
      appUrl,
      standin,
    }) => {
      await openLockedFilm(page, appUrl, filmPath, 'app');
      await commitLate(standin, unlockPath, 2_000);
      await coinButton(page).click();
      await sentIds(standin);
      await systemBack(page);
      await expect(coinButton(page)).toContainText('解锁中…');
      await expectUnlocked(page);
      await expect(page).toHaveURL(new RegExp(`${filmPath}$`));
      expect(await filmCharges(standin)).toEqual(paidOnce);
    });

    test('a reload on the card, with the pay sheet open, and after the unlock', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(60_000);
      // 500 coins against 120: the coin option opens the pay sheet.
      await openLockedFilm(page, appUrl, '/library/films/video/3204');
      await reloadApp(page);
      await expect(card(page)).toBeVisible({ timeout: 20_000 });
      await unlockCardArmed(page);
      await coinButton(page).click();
      await expect(byKey(page, 'film_pay_sheet')).toBeVisible();
      await reloadApp(page);
      await expect(card(page)).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'film_pay_sheet')).toHaveCount(0);
      await expect(byKey(page, 'film_unlock_confirming')).toHaveCount(0);
      expect(await filmCharges(standin, '3204')).toEqual(untouched);

      await openLockedFilm(page, appUrl);
      await coinButton(page).click();
      await expectUnlocked(page);
      await reloadApp(page);
      await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
      await expect(card(page)).toHaveCount(0);
      expect(await filmCharges(standin)).toEqual(paidOnce);
    });

    test('the system back on the pay sheet closes it over the card; nothing is taken', async ({
      page,
      appUrl,
      standin,
    }) => {
      await openLockedFilm(page, appUrl, '/library/films/video/3204', 'app');
      await coinButton(page).click();
      await expect(byKey(page, 'film_pay_sheet')).toBeVisible();
      await systemBack(page);
      await expect(byKey(page, 'film_pay_sheet')).toHaveCount(0);
      await expect(card(page)).toBeVisible();
      expect(await filmCharges(standin, '3204')).toEqual(untouched);
    });

    test('back from a recharge started on the card, the card is up again with the new balance', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(90_000);
      await openLockedFilm(page, appUrl, '/library/films/video/3204', 'app');
      const recharge = byKey(page, 'playback_unlock_recharge_button');
      await expect(recharge).toHaveText('余额不足，去充值');
      await recharge.click();
      await expect(byKey(page, 'coin_recharge_balance')).toHaveText('120', { timeout: 20_000 });
      // 100 coins through the pay link.
      await byKey(page, 'coin_recharge_package_0').click();
      await byKey(page, 'coin_recharge_channel_alipay_h5').click();
      const { popup } = await openPayPage(page, byKey(page, 'coin_recharge_pay'));
      await payAndReturn(page, popup);
      await expect(byKey(page, 'coin_recharge_balance')).toHaveText('220', { timeout: 20_000 });
      // The order is read as paid: the page waits for nothing more.
      await expectWaitEnds(byKey(page, 'coin_recharge_purchasing'), settleMs);
      // The account prompt after a first payment is put away; then Back to the film.
      await byKey(page, 'bind_account_prompt_close').click();
      await expect(byKey(page, 'bind_account_prompt_sheet')).toHaveCount(0);
      await systemBack(page);
      // No tap on play: the card is up, still short of 500, and nothing was taken.
      await expect(card(page)).toBeVisible({ timeout: settleMs });
      await expect(recharge).toHaveText('余额不足，去充值');
      await unlockCardArmed(page);
      await coinButton(page).click();
      await expect(byKey(page, 'film_pay_sheet')).toBeVisible();
      await expect(byKey(page, 'film_pay_sheet')).toContainText('220');
      expect(await filmCharges(standin, '3204')).toEqual({
        charges: 0,
        coins: 220,
        unlocked: false,
      });
    });
  });
}

test.describe('a kept unlock the server never took', () => {
  test.use({ colorScheme: 'dark', viewport: { width: 390, height: 844 } });

  test('after a reload it is confirmed until it could no longer commit, then the next tap sends it again', async ({
    page,
    appUrl,
    standin,
  }) => {
    test.setTimeout(120_000);
    await openLockedFilm(page, appUrl);
    // The request is held and never reaches the charge; the page reloads under it.
    const held = await standin.rule({
      path: unlockPath,
      method: 'POST',
      times: 1,
      action: { kind: 'hang' },
    });
    await coinButton(page).click();
    const [id] = await sentIds(standin);
    const [sent] = await standin.requests({ path: unlockPath });
    await reloadApp(page);
    await standin.removeRule(held.id);
    const confirming = byKey(page, 'film_unlock_confirming');
    await expect(confirming).toBeVisible({ timeout: 20_000 });
    // The wait has its end: 30 s after the send, the price again.
    await expect(card(page)).toBeVisible({ timeout: 45_000 });
    await expect(confirming).toHaveCount(0);
    expect(Date.now() - (sent?.time ?? 0)).toBeGreaterThanOrEqual(29_000);
    expect(await filmCharges(standin)).toEqual(untouched);
    await unlockCardArmed(page);
    await coinButton(page).click();
    await expectUnlocked(page);
    expect(await filmCharges(standin)).toEqual(paidOnce);
    expect(await sentIds(standin)).toEqual([id]);
  });
});
