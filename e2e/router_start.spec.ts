/*
 * Records the history entries written while the app starts and compares the complete list, for the
 * root path and for a page opened directly. A script added before navigation wraps pushState and
 * replaceState and keeps each call on window; the test reads that list back after a pause, so an
 * extra, missing or early write fails.
 */
import { expect, test } from './fixtures';
import { attachScreenshot } from './page_checks';

interface HistoryWrite {
  readonly kind: string;
  readonly url: string;
  /**
   * Kept as JSON text, so the comparison also fixes the order of the keys.
   */
  readonly state: string;
  /** Whether the bootstrap page was still in the document when the entry was written. */
  readonly duringBootstrap: boolean;
}

const cases = [
  {
    name: 'home',
    path: '/',
    shown: 'home_page',
    url: /\/home$/,
    writes: [
      {
        kind: 'replaceState',
        url: '/home',
        state: '{"appNavigation":{"index":0,"location":"/home","layer":false}}',
        duringBootstrap: false,
      },
    ],
  },
  {
    name: 'a page opened by its link',
    path: '/settings',
    shown: 'settings_page',
    url: /\/settings$/,
    writes: [
      {
        kind: 'replaceState',
        url: '/settings',
        state: '{"appNavigation":{"index":0,"location":"/settings","layer":false}}',
        duringBootstrap: false,
      },
    ],
  },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the router's first history entry (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    for (const { name, path, shown, url, writes } of cases) {
      test(`${name}: written once, when the app view replaces the bootstrap page`, async ({
        page,
        appUrl,
      }, testInfo) => {
        // Init scripts run before the page's own scripts, so the wrappers are in place before the
        // app can write an entry.
        await page.addInitScript(() => {
          const seen: unknown[] = [];
          (window as unknown as { historyWrites: unknown[] }).historyWrites = seen;
          for (const kind of ['pushState', 'replaceState'] as const) {
            // Bound to history because the native method throws when called without its receiver.
            const write = history[kind].bind(history);
            history[kind] = (state: unknown, unused: string, target?: string | URL | null) => {
              // Recorded before the real call, so the bootstrap check and the serialised state
              // show the moment the write was requested.
              seen.push({
                kind,
                url: String(target),
                state: JSON.stringify(state),
                duringBootstrap: document.querySelector('[data-key="bootstrap_app"]') !== null,
              });
              write(state, unused, target);
            };
          }
        });
        await page.goto(`${appUrl}${path}`);
        await expect(page.locator(`[data-key="${shown}"]`)).toBeVisible();
        await expect(page).toHaveURL(url);
        // Past the first screen's own frames and tasks.
        await page.waitForTimeout(500);
        const seen = await page.evaluate(
          () => (window as unknown as { historyWrites: HistoryWrite[] }).historyWrites,
        );
        expect(seen).toEqual(writes);
        await attachScreenshot(page, testInfo, `router-start-${name.replace(/ /g, '-')}-${scheme}`);
      });
    }
  });
}
