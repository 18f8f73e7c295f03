import type { Page } from '@playwright/test';
import type { StandinControlClient } from '../../standin/control_client';
import { expect } from '../fixtures';
import { worldAccount } from '../journeys/journey_steps';
import { byKey, unlockCardArmed } from '../page_checks';

import { commitLate, loseAnswersAfterCommit } from './money_rows';

export { commitLate };

// The paywall drama 7001 of the stand-in, interrupted as a person does: episodes 2 and 3 at 20
// coins for the guest viewer, the rest of the series at 100; the viewer starts with 120 coins.

/** How soon after the server's answer the screen shows what the server holds. */
export const shownWithinMs = 5_000;

/** The texts a row watches for, seen at any moment from the page's start. */
export const watchedTexts = [
  '本集已解锁',
  '全集解锁成功',
  '已拥有观看权限',
  '解锁失败，请稍后重试',
  '解锁中…',
] as const;

/**
 * Notes, every 50 ms from each page start on, the watched texts on screen and whether the
 * unlock card stood there showing its price (drawn, not hidden, not busy).
 */
export async function watchScreen(page: Page): Promise<void> {
  await page.addInitScript((texts: readonly string[]) => {
    const seen = { texts: [] as string[], priceShown: 0 };
    (window as unknown as { unlockSeen: typeof seen }).unlockSeen = seen;
    setInterval(() => {
      const body = document.body?.textContent ?? '';
      for (const text of texts) {
        if (body.includes(text) && !seen.texts.includes(text)) seen.texts.push(text);
      }
      const card = document.querySelector('[data-key="playback_unlock_card"]');
      const coin = document.querySelector('[data-key="playback_coin_unlock_button"]');
      const drawn = card !== null && card.closest('[hidden]') === null;
      if (drawn && coin?.hasAttribute('disabled') === false) {
        seen.priceShown += 1;
      }
    }, 50);
  }, watchedTexts);
}

export interface ScreenSeen {
  readonly texts: string[];
  readonly priceShown: number;
}

/** What `watchScreen` saw on the page now loaded. */
export function screenSeen(page: Page): Promise<ScreenSeen> {
  return page.evaluate(() => (window as unknown as { unlockSeen: ScreenSeen }).unlockSeen);
}

/**
 * From home, as a person goes: the paywall drama's card opens its player (episode 1, free), whose
 * episode list opens the locked episode; Back then returns to home.
 */
export async function openFromHome(page: Page, appUrl: string, episodeId: string): Promise<void> {
  await page.goto(`${appUrl}/home`);
  const card = byKey(page, 'velcora_guess_7001');
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.click();
  await expect(page).toHaveURL(/\/playback\/7001/);
  await byKey(page, 'playback_episode_preview').click();
  await byKey(page, `playback_episode_${String(Number(episodeId) % 100)}`).click();
  await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', episodeId, {
    timeout: 20_000,
  });
  await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
  await unlockCardArmed(page);
}

/** The locked episode opened at its own address, so that a reload opens it again. */
export async function openDirect(page: Page, appUrl: string, episodeId: string): Promise<void> {
  await page.goto(`${appUrl}/playback/7001?episodeId=${episodeId}`);
  await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
  await unlockCardArmed(page);
}

/** The coins the world took from the viewer, one entry a charge. */
export async function charges(standin: StandinControlClient): Promise<number[]> {
  return (await worldAccount(standin)).coinLedger.map((e) => e.amount).filter((a) => a < 0);
}

/** Waits until the world holds `want` as the viewer's charges, and says when it first did. */
export async function chargedAt(standin: StandinControlClient, want: number[]): Promise<number> {
  await expect.poll(() => charges(standin), { timeout: 20_000 }).toEqual(want);
  return Date.now();
}

/**
 * Waits until the first request the stand-in received on `path` is older than its late commit
 * of `ms` (and a second more), so that commit has been made: what the world holds then is final,
 * and nothing of this test lands in the next one's world.
 */
export async function lateCommitPast(
  standin: StandinControlClient,
  path: string,
  ms: number,
): Promise<void> {
  const [first] = await standin.requests({ path, method: 'POST' });
  if (first === undefined) return;
  await expect
    .poll(() => Date.now() - first.time, { timeout: ms + 10_000 })
    .toBeGreaterThan(ms + 1_000);
}

/** The request ids the stand-in received on `path`. */
export async function requestIds(standin: StandinControlClient, path: string): Promise<string[]> {
  return (await standin.requests({ path, method: 'POST' })).map(
    (r) => JSON.parse(r.body).requestId as string,
  );
}

/** The episode plays, with no card over it. */
export async function expectPlaying(page: Page, episodeId: string): Promise<void> {
  await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', episodeId, {
    timeout: 20_000,
  });
  await expect(byKey(page, 'playback_unlock_card')).toHaveCount(0, { timeout: 20_000 });
  await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });
}

/** One row of an interrupted unlock: what happens around the tap, and how it must end. */
export interface UnlockRow {
  readonly name: string;
  /** What happens around the tap, until the screen should show the outcome. */
  readonly run: (page: Page, standin: StandinControlClient, appUrl: string) => Promise<void>;
  /** Charges the world holds at the end. */
  readonly charged: number[];
  /** Where the row ends: the episode playing, home, or the card with its price. */
  readonly endsOn: 'playing' | 'home' | 'card';
  /** A text the row must have shown. */
  readonly told?: string;
  /** How many unlock requests the page sent, where the row fixes it. */
  readonly sends?: number;
}

/** How a table's unlock is sent and shown: what differs between the episode and the series. */
export interface UnlockFlow {
  readonly path: string;
  readonly episodeId: string;
  /** The taps from the card that send the unlock. */
  readonly pay: (page: Page) => Promise<void>;
  /** The card shows the unlock running and takes no second tap. */
  readonly expectBusy: (page: Page) => Promise<void>;
  /** What the unlock opens, as a row names it: "episode" or "series". */
  readonly opens: string;
  readonly charge: number;
  /** The words of a made unlock. */
  readonly told: string;
}

/**
 * The rows both unlocks share: Back on the card and while the unlock runs, a reload after it,
 * an answer lost after the server made it, and a late commit.
 */
export function sharedUnlockRows(flow: UnlockFlow): UnlockRow[] {
  const charged = [flow.charge];
  return [
    {
      name: 'Back on the card leaves the player, paying nothing',
      run: async (page) => {
        await page.goBack();
      },
      charged: [],
      endsOn: 'home',
    },
    {
      name: 'Back while the unlock runs leaves; the unlock is made once and shows when reopened',
      run: async (page, standin, appUrl) => {
        await commitLate(standin, flow.path, 3_000);
        await flow.pay(page);
        await expect(byKey(page, 'playback_coin_unlock_button')).toContainText('解锁中…');
        await page.goBack();
        await expect(byKey(page, 'home_page')).toBeVisible();
        await chargedAt(standin, charged);
        await page.goto(`${appUrl}/playback/7001?episodeId=${flow.episodeId}`);
      },
      charged,
      endsOn: 'playing',
    },
    {
      name: 'a reload after the unlock plays the episode, paid once',
      run: async (page) => {
        await flow.pay(page);
        await expect(byKey(page, 'playback_unlock_card')).toHaveCount(0, { timeout: 20_000 });
        await page.reload();
      },
      charged,
      endsOn: 'playing',
    },
    {
      name: 'an answer lost after the server made the unlock shows it made',
      run: async (page, standin) => {
        await loseAnswersAfterCommit(standin, flow.path, 1, { kind: 'reset' });
        await flow.pay(page);
        await chargedAt(standin, charged);
        await expect(byKey(page, 'playback_unlock_card')).toHaveCount(0, {
          timeout: shownWithinMs,
        });
      },
      charged,
      endsOn: 'playing',
      told: flow.told,
    },
    {
      name: `a late commit keeps the card busy, then shows the ${flow.opens} open`,
      run: async (page, standin) => {
        await commitLate(standin, flow.path, 4_000);
        await flow.pay(page);
        await flow.expectBusy(page);
        await chargedAt(standin, charged);
        await expect(byKey(page, 'playback_unlock_card')).toHaveCount(0, {
          timeout: shownWithinMs,
        });
      },
      charged,
      endsOn: 'playing',
      told: flow.told,
    },
  ];
}

/** What a table's rows unlock: the request's path, the episode, and the price its card shows. */
export interface UnlockTarget {
  readonly path: string;
  readonly episodeId: string;
  readonly priceKey: string;
  readonly price: string;
}

/**
 * Runs a row on a player opened from home (a Back row) or at its address (the others), then
 * checks the end: the screen, the world's charges, one request id per charge, and the words.
 */
export async function runUnlockRow(
  page: Page,
  standin: StandinControlClient,
  appUrl: string,
  row: UnlockRow,
  target: UnlockTarget,
): Promise<void> {
  await watchScreen(page);
  const open = row.name.startsWith('Back') ? openFromHome : openDirect;
  await open(page, appUrl, target.episodeId);
  await row.run(page, standin, appUrl);
  if (row.endsOn === 'home') {
    await expect(byKey(page, 'home_page')).toBeVisible({ timeout: 10_000 });
    await expect(byKey(page, 'playback_unlock_card')).toHaveCount(0);
  } else if (row.endsOn === 'playing') {
    await expectPlaying(page, target.episodeId);
  } else {
    await expect(byKey(page, target.priceKey)).toContainText(target.price);
  }
  expect(await charges(standin)).toEqual(row.charged);
  // Every request the page sent was the one unlock, however often it was sent.
  const ids = await requestIds(standin, target.path);
  expect(new Set(ids).size).toBe(row.charged.length);
  if (row.sends !== undefined) expect(ids).toHaveLength(row.sends);
  const seen = await screenSeen(page);
  expect(seen.texts).not.toContain('解锁失败，请稍后重试');
  // Nobody was told of an owned episode they just paid for.
  expect(seen.texts).not.toContain('已拥有观看权限');
  if (row.told !== undefined) {
    // A toast still up after a reload is not in the new page's watch.
    const shown = `${seen.texts.join('|')}|${await page.locator('body').innerText()}`;
    expect(shown).toContain(row.told);
  }
}
