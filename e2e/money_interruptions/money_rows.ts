import type { Locator, Page } from '@playwright/test';
import type { CommitFailure } from '../../standin/control';
import type { StandinControlClient } from '../../standin/control_client';
import { expect } from '../fixtures';

// Steps shared by the tables of paid flows that a person interrupts: how the interruption is
// made (Back, a reload, an answer lost after the server committed, a late commit, a second tap)
// and what every row asserts afterwards (one order, the state on screen soon, no endless wait).

/** How soon the screen shows what the server holds once it has answered. */
export const settleMs = 8_000;

/** Interruptions a row can make. */
export type Interruption = 'back' | 'reload' | 'lostAfterCommit' | 'lateCommit' | 'secondTap';

/** The request ids of the creates sent to `path`: one id is one order on the server. */
export async function orderRequestIds(
  standin: StandinControlClient,
  path: string,
): Promise<string[]> {
  const creates = await standin.requests({ path, method: 'POST' });
  return [...new Set(creates.map((r) => String(JSON.parse(r.body).requestId ?? '')))];
}

/** Exactly one order was made through `path`, however often its create was sent. */
export async function expectOneOrder(standin: StandinControlClient, path: string): Promise<void> {
  expect(await orderRequestIds(standin, path)).toHaveLength(1);
}

/**
 * The server commits the next `times` creates on `path` and then loses their answers: a 500 by
 * default, or the `failure` given (a cut connection).
 */
export function loseAnswersAfterCommit(
  standin: StandinControlClient,
  path: string,
  times: number,
  failure: CommitFailure = { kind: 'status', status: 500 },
): Promise<unknown> {
  return standin.rule({ path, method: 'POST', times, action: { kind: 'commitThen', failure } });
}

/** The next create on `path` is committed and answered only after `ms`. */
export function commitLate(standin: StandinControlClient, path: string, ms: number) {
  return standin.rule({ path, method: 'POST', times: 1, action: { kind: 'delay', ms } });
}

/** The system Back of the browser. */
export async function systemBack(page: Page): Promise<void> {
  await page.goBack();
}

/** A reload of the app where it is. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
}

/** A text the app says (a toast or a line) shows within the settle time. */
export async function expectSaid(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible({ timeout: settleMs });
}

/** A wait (its dim or spinner) that is gone within `ms`: no wait without an end. */
export async function expectWaitEnds(wait: Locator, ms: number): Promise<void> {
  await expect(wait).toHaveCount(0, { timeout: ms });
}
