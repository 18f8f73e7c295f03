import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey, unlockCardArmed } from './page_checks';

// The paywall's surfaces at 390×844: one payment surface at a time, a sheet the viewer opened
// keeps its input, and the coin option shares no pixel with another control.

const card = (page: Page) => byKey(page, 'playback_unlock_overlay');

interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Live controls (not inert, drawn, taking pointers) whose box shares a pixel with the coin option. */
async function controlsOverCoin(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const coin = document.querySelector('[data-key="playback_coin_unlock_button"]');
    if (coin === null) return ['no coin option'];
    const c = coin.getBoundingClientRect();
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [data-key$="_toggle"]',
    );
    const found: string[] = [];
    for (const el of Array.from(controls)) {
      if (el === coin || coin.contains(el) || el.contains(coin)) continue;
      // The card's own backdrop lies under the card: its hit area is outside the card.
      if (el.getAttribute('data-key') === 'playback_pay_gate_backdrop') continue;
      if (el.closest('[inert]') !== null || !el.checkVisibility({ visibilityProperty: true })) {
        continue;
      }
      if (getComputedStyle(el).pointerEvents === 'none') continue;
      const r = el.getBoundingClientRect();
      const shared =
        Math.min(r.right, c.right) - Math.max(r.left, c.left) > 0 &&
        Math.min(r.bottom, c.bottom) - Math.max(r.top, c.top) > 0;
      if (shared) {
        const name = el.getAttribute('data-key') ?? el.tagName;
        found.push(`${name} y${Math.round(r.top)}-${Math.round(r.bottom)}`);
      }
    }
    return found;
  });
}

/** The control a tap at (x, y + 0.5) reaches for each row y from `from` to `to`: its key, "" for none. */
async function controlsDown(page: Page, x: number, from: number, to: number) {
  const keys = await page.evaluate(
    ([px, top, bottom]) => {
      const found: Array<[number, string]> = [];
      for (let y = top ?? 0; y <= (bottom ?? 0); y++) {
        const hit = document.elementFromPoint(px ?? 0, y + 0.5);
        const control = hit?.closest('button, a[href], input, textarea, [role="button"]');
        found.push([y, control?.getAttribute('data-key') ?? '']);
      }
      return found;
    },
    [x, from, to],
  );
  return new Map(keys);
}

/**
 * Taps every pixel row of the card down the coin option's middle. Each row is hit-tested first.
 * The browser moves a finger's tap onto a control within about 12 px, so rows within 16 px of
 * another of the card's controls are only hit-tested (their tap would close or leave the card);
 * every other row is tapped, those beside the coin option included. No tap may send an unlock,
 * and the rows that reach the coin option are exactly its own.
 */
async function tapEveryRow(
  page: Page,
  unlocks: () => number,
  coinOpensSheet: boolean,
): Promise<void> {
  await unlockCardArmed(page);
  expect(await controlsOverCoin(page)).toEqual([]);
  const coin = await byKey(page, 'playback_coin_unlock_button').boundingBox();
  const cardBox = await page.locator('[data-key="playback_unlock_overlay"] section').boundingBox();
  if (coin === null || cardBox === null) throw new Error('no card');
  const x = coin.x + coin.width / 2;
  const coinBox: Box = {
    top: coin.y,
    bottom: coin.y + coin.height,
    left: coin.x,
    right: coin.x + coin.width,
  };
  const first = Math.ceil(cardBox.y);
  const last = Math.floor(cardBox.y + cardBox.height);
  const reach = 16;
  // Read in one go: a low-balance card opens its pay sheet 3 s after the last touch.
  const keys = await controlsDown(page, x, first - reach, last + reach);
  const coinKey = 'playback_coin_unlock_button';
  const coinRows = [...keys]
    .filter(([y, key]) => y >= first && y < last && key === coinKey)
    .map(([y]) => y);
  const nearOther = (y: number) => {
    for (let d = -reach; d <= reach; d++) {
      const key = keys.get(y + d) ?? '';
      if (key !== '' && key !== coinKey) return true;
    }
    return false;
  };
  let tapped = 0;
  for (let y = first; y < last; y++) {
    if (keys.get(y) === coinKey || nearOther(y)) continue;
    await page.touchscreen.tap(x, y + 0.5);
    tapped += 1;
  }
  expect(tapped).toBeGreaterThan(20);
  expect(unlocks()).toBe(0);
  // One unbroken run of rows, the option's own to the pixel (its edges fall between rows).
  expect(coinRows.length).toBeGreaterThan(40);
  expect((coinRows.at(-1) ?? 0) - (coinRows[0] ?? 0) + 1).toBe(coinRows.length);
  expect(Math.abs((coinRows[0] ?? 0) - coinBox.top)).toBeLessThanOrEqual(1.5);
  expect(Math.abs((coinRows.at(-1) ?? 0) + 1 - coinBox.bottom)).toBeLessThanOrEqual(1.5);
  // A tap on the coin option unlocks (short of coins: opens the pay sheet).
  await page.touchscreen.tap(x, (coinBox.top + coinBox.bottom) / 2);
  if (coinOpensSheet) {
    await expect(byKey(page, 'film_pay_sheet')).toBeVisible();
    expect(unlocks()).toBe(0);
  } else {
    await expect.poll(unlocks).toBe(1);
  }
}

function countUnlocks(page: Page): () => number {
  let sent = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/v1/unlock') sent += 1;
  });
  return () => sent;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`paywall surfaces in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the film pay sheet that opens by itself takes the card’s place', async ({
      page,
      appUrl,
      standin,
    }) => {
      // A member is offered the member price, and the card opens the sheet.
      await standin.grantMembership({ days: 30, planName: '月度会员' });
      // Film 3204 costs 500 coins against the viewer's 120: the card opens the sheet after 3 s.
      await page.goto(`${appUrl}/library/films/video/3204`);
      await expect(byKey(page, 'playback_unlock_recharge_button')).toHaveText('余额不足，去充值');
      const sheet = byKey(page, 'film_pay_sheet');
      await expect(sheet).toBeVisible({ timeout: 6000 });
      await expect(card(page)).toBeHidden();
      await expect(byKey(page, 'playback_unlock_recharge_button')).toBeHidden();
      // Closed with nothing bought: the card is back and does not open the sheet again.
      await byKey(page, 'film_pay_sheet_barrier').click({ position: { x: 10, y: 10 } });
      await expect(sheet).toHaveCount(0);
      await expect(card(page)).toBeVisible();
      await page.waitForTimeout(4000);
      await expect(sheet).toHaveCount(0);
      await expect(byKey(page, 'playback_unlock_recharge_button')).toBeVisible();
    });

    test('the drama pay sheet opened from the card is the only payment surface', async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/playback/7001?episodeId=700104`);
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
      await unlockCardArmed(page);
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(byKey(page, 'film_pay_sheet')).toBeVisible();
      await expect(card(page)).toBeHidden();
      await byKey(page, 'film_pay_sheet_barrier').click({ position: { x: 10, y: 10 } });
      await expect(byKey(page, 'film_pay_sheet')).toHaveCount(0);
      await expect(card(page)).toBeVisible();
    });

    test('a trial that ends under the open comment sheet leaves the sheet its input', async ({
      page,
      appUrl,
    }) => {
      test.setTimeout(60_000);
      await page.goto(`${appUrl}/playback/2002`);
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '200201', {
        timeout: 15_000,
      });
      await byKey(page, 'playback_action_comment').click();
      const sheet = byKey(page, 'playback_comment_sheet');
      await expect(sheet).toBeVisible();
      // The 8 s trial runs out while the sheet is open.
      await expect(byKey(page, 'playback_trial_ended')).toBeAttached({ timeout: 20_000 });
      await page.waitForTimeout(500);
      await expect(byKey(page, 'playback_trial_end_card')).toBeHidden();
      const input = byKey(page, 'playback_comment_input').first();
      await input.click({ timeout: 3000 });
      await page.keyboard.type('好看');
      await expect(input).toHaveValue('好看');
      // Closed, the sheet gives way to the card.
      await sheet.getByRole('button', { name: '关闭评论' }).click();
      await expect(sheet).toHaveCount(0);
      await expect(byKey(page, 'playback_trial_end_card')).toBeVisible({ timeout: 10_000 });
    });

    for (const [what, url, short] of [
      ['drama, member layout', '/playback/7001?episodeId=700102', false],
      ['drama, low balance', '/playback/7001?episodeId=700104', true],
      ['film', '/library/films/video/3201', false],
      ['film, low balance', '/library/films/video/3204', true],
    ] as const) {
      test(`no tap on the ${what} card unlocks outside the coin option`, async ({
        page,
        appUrl,
      }) => {
        test.setTimeout(90_000);
        const unlocks = countUnlocks(page);
        await page.goto(`${appUrl}${url}`);
        await expect(byKey(page, 'playback_coin_unlock_button')).toBeVisible({ timeout: 20_000 });
        await tapEveryRow(page, unlocks, short);
      });
    }
  });
}
