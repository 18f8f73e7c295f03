/*
 * Drives the preferences harness from a test: openHarness loads its page and waits for the global
 * object, and the other helpers then call methods on that object inside the browser and hand back
 * the result. They need openHarness to have finished on the same page.
 */
import type { Page } from '@playwright/test';
import type { PreferenceOp, PreferencesHarness } from './harness/preferences_harness';

/** The page of the preferences harness (e2e/harness/preferences.html). */
export type HarnessWindow = { preferencesHarness: PreferencesHarness };

export async function openHarness(page: Page, harnessUrl: string): Promise<void> {
  await page.goto(`${harnessUrl}/preferences.html`);
  await page.waitForFunction(() => 'preferencesHarness' in window);
}

export function load(page: Page, databaseName: string, blocked = false) {
  // The callback runs in the browser and cannot see these parameters, so they are passed in as one
  // serialisable array.
  return page.evaluate(
    ([name, b]) =>
      (window as unknown as HarnessWindow).preferencesHarness.load(name, { blocked: b }),
    [databaseName, blocked] as const,
  );
}

export function apply(page: Page, databaseName: string, ops: PreferenceOp[], blocked = false) {
  return page.evaluate(
    ([name, o, b]) =>
      (window as unknown as HarnessWindow).preferencesHarness.apply(name, o, { blocked: b }),
    [databaseName, ops, blocked] as const,
  );
}

export function loadSessionToken(page: Page, databaseName: string, secureName: string) {
  return page.evaluate(
    ([name, secure]) =>
      (window as unknown as HarnessWindow).preferencesHarness.loadSessionToken(name, secure),
    [databaseName, secureName] as const,
  );
}
