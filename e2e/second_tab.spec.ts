/*
 * Opens the app in two tabs of one browser context, which share the origin's storage, and checks
 * that the second stays out of it until the first is gone. A recorder placed in the second tab
 * before it loads logs writes to the shared stores. The log must be empty while the notice is up
 * and must grow after the first tab closes and retry is clicked, which also proves that the
 * recorder works.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The log hangs on the page's own window, so later evaluate calls can read it.
 */
interface WriteLogWindow {
  sharedWrites: string[];
}

/** Records every write the page makes to the origin's shared stores (IndexedDB, localStorage). */
async function recordSharedWrites(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so this has to be called before goto or early
  // writes would be missed. A new document starts with an empty log.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as WriteLogWindow).sharedWrites = log;
    // Replacing the method on the prototype catches calls through whichever store object the page
    // holds. An empty label means the call is passed on without being logged.
    const wrap = <T extends object>(proto: T, name: keyof T & string, label: () => string) => {
      const original = proto[name] as unknown as (...args: unknown[]) => unknown;
      Object.defineProperty(proto, name, {
        configurable: true,
        writable: true,
        // A method rather than an arrow function, so that "this" is the store being written to.
        value(this: unknown, ...args: unknown[]) {
          const what = label.call(this);
          // The second argument is preferred: setItem('a', '1') is logged as
          // localStorage.setItem(1), and put(value, key) by its key. Logging comes before the
          // call, so a write that throws is recorded too.
          if (what !== '') log.push(`${what}.${name}(${String(args[1] ?? args[0])})`);
          return original.apply(this, args);
        },
      });
    };
    for (const name of ['put', 'add', 'delete', 'clear'] as const) {
      wrap(IDBObjectStore.prototype, name, function (this: IDBObjectStore) {
        return `idb:${this.name}`;
      });
    }
    wrap(IDBFactory.prototype, 'deleteDatabase', () => 'idb');
    for (const name of ['setItem', 'removeItem', 'clear'] as const) {
      // The tab's own sessionStorage is not shared.
      wrap(Storage.prototype, name, function (this: Storage) {
        // Both kinds of storage share one prototype, so only the object itself tells them apart.
        return this === window.localStorage ? 'localStorage' : '';
      });
    }
  });
}

test.describe('the app in a second tab', () => {
  test('says it is open in another tab, writes nothing, and starts once that tab is closed', async ({
    context,
    appUrl,
  }) => {
    // Three of the waits below may take up to 20 s each.
    test.setTimeout(60_000);
    const first = await context.newPage();
    await first.goto(appUrl);
    await expect(first.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });

    const second = await context.newPage();
    await recordSharedWrites(second);
    await second.goto(appUrl);
    const panel = second.locator('[data-key="bootstrap_other_tab_panel"]');
    await expect(panel).toBeVisible({ timeout: 20_000 });
    await expect(second.locator('[data-key="bootstrap_failure_title"]')).toHaveText(
      '应用已在另一个标签页中打开',
    );
    await expect(second.locator('[data-key="bootstrap_error_text"]')).toHaveText(
      '请关闭另一个标签页后点击重试。',
    );
    const retry = second.locator('[data-key="bootstrap_retry_button"]');
    await expect(retry).toHaveText('重试');
    // This state has its own panel: the support panel, the line switch and the VPN hint must not
    // appear with it.
    await expect(second.locator('[data-key="bootstrap_support_panel"]')).toHaveCount(0);
    await expect(second.getByText('切换线路')).toHaveCount(0);
    await expect(second.getByText(/VPN/)).toHaveCount(0);
    expect(await second.evaluate(() => (window as unknown as WriteLogWindow).sharedWrites)).toEqual(
      [],
    );

    // The first tab is untouched and keeps running.
    await expect(first.locator('[data-key="main_shell"]')).toBeVisible();

    // The order matters: retry can succeed only once the first tab has gone.
    await first.close();
    await retry.click();
    await expect(second.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
    await expect(second.locator('[data-key="bootstrap_page"]')).toHaveCount(0);
    // Now it owns the stores, it writes to them (and the record above would have seen it).
    await expect
      .poll(() => second.evaluate(() => (window as unknown as WriteLogWindow).sharedWrites.length))
      .toBeGreaterThan(0);
  });
});
