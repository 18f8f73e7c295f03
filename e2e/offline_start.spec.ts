import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  downloadAsMember,
  downloadFromPlayer,
  dramaRow,
  offlineTitle,
  openDownloadsTab,
  playDownload,
  playsPast,
} from './offline_steps';
import { byKey } from './page_checks';

// A downloaded episode watched on a plane: the app's shell and page code come from the offline
// shell worker, not the network.

/** The paths of the files a page or worker fetched. */
const fetchedPaths = () =>
  performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
const sqliteWasm = /^\/assets\/sqlite3-[\w-]+\.wasm$/;

/** Whether the page's own origin answers a request the worker leaves to the network. */
const reachesServer = (page: Page) =>
  page.evaluate(() =>
    fetch(`/index.html?probe=${Date.now()}`, { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  );

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`offline start in the ${scheme} scheme`, () => {
    test.use({
      colorScheme: scheme,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'allow',
    });
    test.beforeEach(async ({ standin }) => {
      await downloadAsMember(standin);
    });

    test('a cold start without network shows the shell; a downloaded episode then plays offline', async ({
      page,
      context,
      appUrl,
      standin,
    }) => {
      test.slow();
      await downloadFromPlayer(page, standin, `${appUrl}/playback/1001`);
      // The shell is stored once its worker is active; it then looks after this page too.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);
      await page.close();

      // Cold start: a new page, nothing of the app in memory, and no network at all. The shell
      // comes from the worker; with no API line to check, the start-up gate offers its retry.
      await context.setOffline(true);
      const cold = await context.newPage();
      await cold.goto(`${appUrl}/profile`);
      expect(await reachesServer(cold)).toBe(false);
      await expect(byKey(cold, 'bootstrap_failure_title')).toHaveText('APP线路检测失败', {
        timeout: 30_000,
      });
      await expect(byKey(cold, 'bootstrap_retry_button')).toBeVisible();

      // A moment of network lets the gate through; then the plane takes off. The downloads
      // list and the player were never loaded by this page: their code comes from the store.
      await context.setOffline(false);
      await byKey(cold, 'bootstrap_retry_button').click();
      await expect(byKey(cold, 'profile_activity_tab_4')).toBeVisible({ timeout: 30_000 });
      await context.setOffline(true);
      expect(await reachesServer(cold)).toBe(false);
      await openDownloadsTab(cold);
      await playDownload(dramaRow(cold));
      await expect(cold).toHaveURL(/\/downloads\/player\?task=playback%3A%3A1001%3A%3A/);
      await playsPast(cold, 1);
      // The episode on screen when the download was asked for (a short one may have moved on).
      await expect(offlineTitle(cold)).toHaveText(/^星河之约 第\d+集$/);
      await context.setOffline(false);
    });

    test('a deep-linked drama shows its first frame before the worker is registered', async ({
      page,
      appUrl,
    }) => {
      // When the page asks for the worker, and when the drama's picture first shows.
      await page.addInitScript(() => {
        const marks = { registeredAt: -1, firstFrameAt: -1 };
        Object.assign(window, { offlineShellMarks: marks });
        const workers = navigator.serviceWorker;
        const register = workers.register.bind(workers);
        workers.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
          if (marks.registeredAt < 0) marks.registeredAt = performance.now();
          return register(...args);
        };
        const watch = (): void => {
          const video = document.querySelector<HTMLVideoElement>(
            '[data-key="playback_player_surface"] video',
          );
          if (video === null) {
            requestAnimationFrame(watch);
            return;
          }
          video.requestVideoFrameCallback(() => {
            marks.firstFrameAt = performance.now();
          });
        };
        requestAnimationFrame(watch);
      });
      await page.goto(`${appUrl}/playback/1001`);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const marks = await page.evaluate(
        () =>
          (
            window as unknown as {
              offlineShellMarks: { registeredAt: number; firstFrameAt: number };
            }
          ).offlineShellMarks,
      );
      expect(marks.firstFrameAt).toBeGreaterThan(0);
      expect(marks.registeredAt).toBeGreaterThan(marks.firstFrameAt);
    });

    test("the worker stores this build's page and code, and no API answer or media", async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/home`);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const stores = await page.evaluate(async () => {
        const names = await caches.keys();
        const shell = names.filter((n) => n.startsWith('app-shell-'));
        const cache = await caches.open(shell[0] ?? '');
        const urls = (await cache.keys()).map((r) => new URL(r.url).pathname);
        return { shell, urls };
      });
      // One store of this build: its page and code, no answer of the API or any media.
      expect(stores.shell).toHaveLength(1);
      expect(stores.urls).toContain('/index.html');
      expect(stores.urls.some((u) => /^\/assets\/.+\.css$/.test(u))).toBe(true);
      expect(stores.urls.filter((u) => u.startsWith('/v1/') || u.startsWith('/media/'))).toEqual(
        [],
      );
      expect(stores.urls.filter((u) => /\.(br|gz|map)$/.test(u))).toEqual([]);
    });
  });
}

test.describe('a start served by the offline shell worker', () => {
  test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });

  test("the database worker keeps the files the page's head names to open ahead", async ({
    page,
    appUrl,
  }) => {
    await page.goto(`${appUrl}/home`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    // The reload's page and code, the database worker's script too, come from the store.
    const databaseWorker = page.waitForEvent('worker', {
      predicate: (w) => w.url().includes('app_database_worker'),
    });
    await page.reload();
    const opensAhead = await (await databaseWorker).evaluate(() =>
      new URLSearchParams(self.location.search).getAll('file'),
    );
    expect(opensAhead).toContain('app_data.sqlite');
    await expect(byKey(page, 'main_shell')).toBeVisible({ timeout: 30_000 });
  });

  test("SQLite's WebAssembly is compiled by the page and handed to the database worker, which fetches none", async ({
    page,
    appUrl,
  }) => {
    const databaseWorker = () =>
      page.waitForEvent('worker', { predicate: (w) => w.url().includes('app_database_worker') });
    const starts = [];
    for (const served of ['by the network', 'by the offline shell worker']) {
      const worker = databaseWorker();
      if (served === 'by the network') {
        await page.goto(`${appUrl}/home`);
      } else {
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await expect
          .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
          .toBe(true);
        await page.reload();
      }
      // The database the shell waits for is the file's, opened by the worker that serves it.
      await expect(byKey(page, 'home_module_list')).toBeVisible({ timeout: 30_000 });
      const byPage = (await page.evaluate(fetchedPaths)).filter((p) => sqliteWasm.test(p));
      const byWorker = (await (await worker).evaluate(fetchedPaths)).filter((p) =>
        sqliteWasm.test(p),
      );
      // No other worker runs the database's code.
      const workers = page.workers().filter((w) => w.url().includes('app_database_worker'));
      starts.push({
        served,
        byPage: byPage.length,
        byWorker: byWorker.length,
        workers: workers.length,
      });
    }
    expect(starts).toEqual([
      { served: 'by the network', byPage: 1, byWorker: 0, workers: 1 },
      { served: 'by the offline shell worker', byPage: 1, byWorker: 0, workers: 1 },
    ]);
  });

  test("the app's hidden warm-up frame asks for every start-up chunk before it goes", async ({
    page,
    appUrl,
  }) => {
    const asked = new Set<string>();
    page.on('request', (request) => {
      let inWarmUp = false;
      try {
        inWarmUp = request.frame().url().includes('code-cache.html');
      } catch {
        // A request of the offline worker itself has no frame.
      }
      const chunk = /^\/assets\/(react|startup_app_\w+)-[\w-]+\.js$/.exec(
        new URL(request.url()).pathname,
      )?.[1];
      if (inWarmUp && chunk !== undefined) asked.add(chunk);
    });
    const gone = new Promise<void>((resolve) => {
      page.on('framedetached', (frame) => {
        if (frame.url().includes('code-cache.html')) resolve();
      });
    });
    await page.goto(`${appUrl}/home`);
    await gone;
    expect([...asked].sort()).toEqual([
      'react',
      'startup_app_run',
      'startup_app_start',
      'startup_app_view',
    ]);
  });

  test('the page that warms the start-up code runs it without starting a second app', async ({
    page,
    appUrl,
  }) => {
    const lines: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${appUrl}/code-cache.html`);
    // A started app would keep asking the stand-in; a quiet network means it never began.
    await page.waitForLoadState('networkidle');
    const ran = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((e) => ({
          path: new URL(e.name).pathname,
          start: e.startTime,
          end: e.responseEnd,
        }))
        .filter(({ path }) => /^\/assets\/(react|startup_app_(start|view))-/.test(path)),
    );
    expect(ran.map(({ path }) => /^\/assets\/(\w+)-/.exec(path)?.[1]).sort()).toEqual([
      'react',
      'startup_app_start',
      'startup_app_view',
    ]);
    // One chunk a task: a later chunk is asked for only once an earlier one has come.
    const first = ran.find(({ path }) => path.includes('/react-'));
    const last = ran.find(({ path }) => path.includes('/startup_app_view-'));
    expect(last?.start ?? 0).toBeGreaterThanOrEqual(first?.end ?? Number.POSITIVE_INFINITY);
    expect(lines.filter((line) => line.startsWith('[Startup]'))).toEqual([]);
    expect(errors).toEqual([]);
    expect(await page.locator('#root').count()).toBe(0);
  });
});
