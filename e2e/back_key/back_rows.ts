import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';

/** How the system Back is pressed: the browser's own, or the page's `history.back()`. */
export type BackMove = 'goBack' | 'history.back';

/** One row of a Back table: a screen, an overlay on it, and where one Back leaves the app. */
export interface BackRow {
  /** The row's name, as its test is called. */
  readonly name: string;
  /** Brings the screen up, from a fresh page. */
  readonly screen: (page: Page) => Promise<void>;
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
}

export const bothMoves: readonly BackMove[] = ['goBack', 'history.back'];

export async function pressBack(page: Page, move: BackMove): Promise<void> {
  if (move === 'goBack') await page.goBack();
  else await page.evaluate(() => window.history.back());
}

/** The app's index of the current history entry (-1 before the app wrote one). */
export const entryIndex = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const tag = (window.history.state as { appNavigation?: { index?: unknown } } | null)
      ?.appNavigation;
    return typeof tag?.index === 'number' ? tag.index : -1;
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
export async function openThenBack(page: Page, row: BackRow, move: BackMove): Promise<void> {
  await row.screen(page);
  const screenPath = pathOf(page);
  const before = await entryIndex(page);
  await row.open(page);
  await expect(row.closes(page)).toBeVisible();
  // The overlay holds an entry of its own before Back is pressed.
  await expect.poll(() => entryIndex(page)).toBeGreaterThan(before);
  await pressBack(page, move);
  await expect(row.closes(page)).toBeHidden();
  await expect.poll(() => pathOf(page)).toBe(row.landsOn ?? screenPath);
  await expect(row.stays(page)).toBeVisible();
}
