import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';

/** How the system Back is pressed: the browser's own, or the page's `history.back()`. */
export type BackMove = 'goBack' | 'history.back';

/** One row of a Back table: a screen, an overlay on it, and where one Back leaves the app. */
export interface BackRow {
  /** The row's name, as its test is called. */
  readonly name: string;
  /** Brings the screen up, from a fresh page (the app's address is given). */
  readonly screen: (page: Page, appUrl: string) => Promise<void>;
  /** Opens the overlay (or the page) that the first Back closes. */
  readonly open: (page: Page) => Promise<void>;
  /** What the first Back closes. */
  readonly closes: (page: Page) => Locator;
  /** A view there after the Back. */
  readonly stays: (page: Page) => Locator;
  /** The path after the Back; the screen's own when not given. */
  readonly landsOn?: string;
  /** The moves the row runs with; both when not given. */
  readonly moves?: readonly BackMove[];
  /** More checks after the Back. */
  readonly after?: (page: Page) => Promise<void>;
}

export const bothMoves: readonly BackMove[] = ['goBack', 'history.back'];

export async function pressBack(page: Page, move: BackMove): Promise<void> {
  if (move === 'goBack') await page.goBack();
  else await page.evaluate(() => window.history.back());
}

/** The app's tag of the current history entry: its index (-1 before the app wrote one), and
 * whether an overlay holds it. */
export const entryTag = (page: Page): Promise<{ index: number; layer: boolean }> =>
  page.evaluate(() => {
    const tag = (
      window.history.state as { appNavigation?: { index?: unknown; layer?: unknown } } | null
    )?.appNavigation;
    return {
      index: typeof tag?.index === 'number' ? tag.index : -1,
      layer: tag?.layer === true,
    };
  });

/** The path and query of the page's address; about:blank's own when the app was left. */
export function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.protocol === 'about:' ? url.href : `${url.pathname}${url.search}`;
}

/**
 * Runs a row: brings up its screen, opens its overlay, waits for the overlay's history entry,
 * presses Back, then checks that only the overlay went and where the app is.
 */
export async function openThenBack(
  page: Page,
  row: BackRow,
  move: BackMove,
  appUrl = '',
): Promise<void> {
  await row.screen(page, appUrl);
  const screenPath = pathOf(page);
  const before = (await entryTag(page)).index;
  await row.open(page);
  await expect(row.closes(page)).toBeVisible();
  // What Back is to close holds an entry of its own before Back is pressed: a new one, one an
  // overlay holds (it may have opened by itself), or one at a new address.
  await expect
    .poll(async () => {
      const tag = await entryTag(page);
      return tag.index > before || tag.layer || pathOf(page) !== screenPath;
    })
    .toBe(true);
  await pressBack(page, move);
  await expect(row.closes(page)).toBeHidden();
  await expect.poll(() => pathOf(page)).toBe(row.landsOn ?? screenPath);
  await expect(row.stays(page)).toBeVisible();
  await row.after?.(page);
}
