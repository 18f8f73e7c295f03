import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey, holdRequests } from './page_checks';

// The preferences' and the secure store's databases are opened by the page's head, long before
// the app's code has arrived; the app's first load takes those connections.

const preferencesDatabase = 'morvane-preferences';
const secureDatabase = 'morvane-secure';

/**
 * Counts the page's IndexedDB opens by database name, and with `refuseFirst` makes the first open
 * of each of the two databases throw, as a storage that refuses the head would.
 */
function countOpens(refuseFirst: boolean): string {
  return `(() => {
    const opens = (window.testDatabaseOpens = {});
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (name, version) {
      opens[name] = (opens[name] ?? 0) + 1;
      if (${refuseFirst} && opens[name] === 1 && ${JSON.stringify([preferencesDatabase, secureDatabase])}.includes(name)) {
        throw new DOMException('refused', 'SecurityError');
      }
      return open.call(this, name, version);
    };
  })();`;
}

const opensOf = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { testDatabaseOpens: Record<string, number> }).testDatabaseOpens,
  );

const opensOfStores = async (page: Page) => {
  const opens = await opensOf(page);
  return [opens[preferencesDatabase] ?? 0, opens[secureDatabase] ?? 0];
};

/** The start-up task lines of the page's first attempt, by task name. */
function taskResults(page: Page): Map<string, string> {
  const results = new Map<string, string>();
  page.on('console', (message) => {
    const found = /^\[Startup\] task=(\S+) elapsed_ms=\d+ result=(\S+) attempt=1$/.exec(
      message.text(),
    );
    if (found?.[1] !== undefined && found[2] !== undefined) results.set(found[1], found[2]);
  });
  return results;
}

test.use({ viewport: { width: 390, height: 844 } });

test.describe("the stores' databases opened by the page's head", () => {
  const cases = [
    {
      name: 'a first start',
      reload: false,
      refuseFirst: false,
      opens: [1, 1],
      app: 'the app takes them',
    },
    {
      name: 'a start over the databases of an earlier one',
      reload: true,
      refuseFirst: false,
      opens: [1, 1],
      app: 'the app takes them',
    },
    {
      name: "a start whose head's opens are refused",
      reload: false,
      refuseFirst: true,
      opens: [2, 2],
      app: 'the app opens its own',
    },
  ];
  for (const row of cases) {
    test(`${row.name}: asked for by the head before the app's code is in; ${row.app}`, async ({
      page,
      appUrl,
    }) => {
      if (row.reload) {
        await page.goto(appUrl);
        await expect(byKey(page, 'main_shell')).toBeVisible({ timeout: 20_000 });
      }
      await page.addInitScript({ content: countOpens(row.refuseFirst) });
      // Every script of the app's page held back: what opens meanwhile is the head's.
      const code = await holdRequests(page, /\/assets\/(?!app_database_worker-)[^/]+\.js$/);
      const tasks = taskResults(page);
      await page.goto(appUrl, { waitUntil: 'commit' });
      await expect.poll(() => opensOfStores(page)).toEqual([1, 1]);
      expect(code.held()).toBeGreaterThan(0);

      await code.release();
      await expect(byKey(page, 'main_shell')).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => tasks.get('preferences')).toBe('ok');
      expect(await opensOfStores(page)).toEqual(row.opens);
    });
  }
});
