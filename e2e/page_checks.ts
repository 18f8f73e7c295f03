import type { CDPSession, Locator, Page, Route, TestInfo } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect } from './fixtures';

/** Requests held until `release`, which lets them and every later one through. */
export interface HeldRequests {
  /** How many are held now. */
  held(): number;
  release(): Promise<void>;
}

/** Holds every request for `url` (code on its way, as on a slow line) until `release`. */
export async function holdRequests(page: Page, url: RegExp): Promise<HeldRequests> {
  const held: Route[] = [];
  let open = false;
  await page.route(url, async (route) => {
    if (open) await route.continue();
    else held.push(route);
  });
  return {
    held: () => held.length,
    async release() {
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** The element the app keys with `data-key`. */
export const byKey = (scope: Page | Locator, key: string): Locator =>
  scope.locator(`[data-key="${key}"]`);

/** Visible, and its text readable on its background. */
export async function expectReadable(locator: Locator, what: string): Promise<void> {
  await expect(locator).toBeVisible();
  await settledAnimations(locator);
  const seen = await textContrast(locator);
  expect(
    seen.ratio,
    `${what} "${seen.text}": ${seen.color} on ${seen.background}`,
  ).toBeGreaterThanOrEqual(bodyTextContrast);
}

/**
 * Waits for the finite animations over the element (its own and its ancestors': a menu fading
 * in) to end, so its colours are read as they stay.
 */
export async function settledAnimations(locator: Locator): Promise<void> {
  await locator.evaluate(async (el: Element) => {
    const over = document.getAnimations().filter((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      const timing = animation.effect?.getComputedTiming();
      return (
        target?.contains(el) === true &&
        Number.isFinite(timing?.endTime ?? Number.POSITIVE_INFINITY)
      );
    });
    await Promise.all(over.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Each text readable on its background. */
export async function expectAllReadable(locators: readonly Locator[]): Promise<void> {
  for (const locator of locators) {
    const contrast = await textContrast(locator);
    expect(contrast.ratio, JSON.stringify(contrast)).toBeGreaterThanOrEqual(bodyTextContrast);
  }
}

/** The page as it looks now, kept with the test's report. */
export async function attachScreenshot(
  page: Page,
  testInfo: TestInfo,
  name: string,
): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

/** A finger pulling down 480 px from y 200 in twelve moves: enough for a pull to refresh. */
export async function touchPull(cdp: CDPSession): Promise<void> {
  const at = (y: number) => [{ x: 195, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(200 + i * 40),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The unlock card takes presses once it has been on screen a moment; a test waits for that. */
export async function unlockCardArmed(page: Page): Promise<void> {
  await expect(page.locator('[data-key="playback_unlock_overlay"]')).toHaveAttribute(
    'data-armed',
    'true',
  );
}

/**
 * A finger drag on the player feed from `fromY` to `toY` at mid-width, 12 moves 16 ms apart;
 * `hold` runs while the finger is still down at the end.
 */
export async function feedDrag(
  cdp: CDPSession,
  fromY: number,
  toY: number,
  hold?: () => Promise<void>,
): Promise<void> {
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let i = 1; i <= 12; i++) {
    const y = fromY + ((toY - fromY) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await hold?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The scripts the page has fetched so far whose text holds `marker`. */
export async function scriptsHolding(page: Page, marker: string): Promise<string[]> {
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => new URL(name).pathname.endsWith('.js')),
  );
  const holding: string[] = [];
  for (const script of scripts) {
    if ((await (await page.request.get(script)).text()).includes(marker)) holding.push(script);
  }
  return holding;
}

/** The scripts the app's page names in its head (entry and preloads) whose text holds `marker`. */
export async function headScriptsHolding(
  page: Page,
  appUrl: string,
  marker: string,
): Promise<string[]> {
  const html = await (await page.request.get(appUrl)).text();
  const scripts = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.js)"/g)].map(
    (match) => new URL(match[1] ?? '', appUrl).href,
  );
  const holding: string[] = [];
  for (const script of scripts) {
    if ((await (await page.request.get(script)).text()).includes(marker)) holding.push(script);
  }
  return holding;
}
