import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import type { StandinControlClient } from '../standin/control_client';
import { sdkConfigEnvelope, sealSdkConfig } from '../standin/sdk_config';
import { expect, test } from './fixtures';
import { attachScreenshot } from './page_checks';

/** The statistics events the app's documents directory holds in its cache file. */
function cachedEvents(page: Page): Promise<{ event: string; event_id: string }[]> {
  // The callback runs inside the page and can't see this module's constants, hence the literal
  // database and file names.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('morvane-documents', 1);
        open.onerror = () => reject(open.error);
        // Runs when the database doesn't exist yet. Without the store, opening the transaction
        // below would throw.
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('files').objectStore('files').get('norvik_events_cache.jsonl');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            // An open connection could block a later upgrade or deletion of the database, so it is
            // closed before the result goes back.
            db.close();
            // A file not written yet reads as undefined and becomes an empty list, so a poll can
            // start before the first write.
            const text = typeof get.result === 'string' ? get.result : '';
            resolve(
              text
                .split('\n')
                .filter((line) => line !== '')
                .map((line) => JSON.parse(line)),
            );
          };
        };
      }),
  );
}

const reportPath = '/api/eventTracking/batchReport.json';
/** A report domain of an earlier run's configuration: the stand-in's first line. */
const reportDomain = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}`;

/** Writes the report domain cache the way an earlier run would have left it. */
function seedReportDomains(page: Page, domains: string[]): Promise<void> {
  // The JSON text is handed over as an argument because the page function can't close over the
  // domains parameter.
  return page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('morvane-documents', 1);
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('files', 'readwrite');
          tx.objectStore('files').put(text, 'norvik_domains_cache.json');
          // Resolves on the transaction's completion, not on the put's success, so that a reload
          // right afterwards finds the data committed.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    JSON.stringify(domains),
  );
}

/** The batches the stand-in received, as event names and ids. */
async function received(standin: StandinControlClient) {
  // Batches stay separate here, each with its query, because the tests check the app id of a batch
  // as well as its events.
  const sent = await standin.requests({ path: reportPath });
  return sent
    .filter((r) => r.method === 'POST')
    .map((r) => ({
      query: r.query,
      events: JSON.parse(r.body) as { event: string; event_id: string }[],
    }));
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`statistics event cache (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test("the start's events are kept on the device and survive a reload", async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(appUrl);
      await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
      await attachScreenshot(page, testInfo, `statistics-start-${scheme}`);
      // Written behind within 5 s.
      await expect
        .poll(async () => (await cachedEvents(page)).map((e) => e.event), { timeout: 15_000 })
        .toEqual(expect.arrayContaining(['sdk_init', 'app_lifecycle']));
      // Snapshot of the first start, taken before the reload, to compare the file with afterwards.
      const first = await cachedEvents(page);

      await page.reload();
      await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
      // The second start adds its own events behind the first one's, which are still there.
      await expect
        .poll(async () => (await cachedEvents(page)).filter((e) => e.event === 'sdk_init').length, {
          timeout: 15_000,
        })
        .toBe(2);
      const after = await cachedEvents(page);
      // If the first start left five events, the first five ids after the reload must be those
      // same five in the same order.
      expect(after.slice(0, first.length).map((e) => e.event_id)).toEqual(
        first.map((e) => e.event_id),
      );
      await attachScreenshot(page, testInfo, `statistics-reloaded-${scheme}`);
    });

    test('the events of earlier starts reach the report domain in batches and are not sent again', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await page.goto(appUrl);
      await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
      await expect
        .poll(async () => (await cachedEvents(page)).map((e) => e.event), { timeout: 15_000 })
        .toContain('sdk_init');
      // No report domain is known yet: nothing is sent.
      expect(await received(standin)).toEqual([]);
      const firstRun = (await cachedEvents(page)).map((e) => e.event_id);

      // Has to come before the reload: it is the next start that is to find the domain in storage.
      await seedReportDomains(page, [reportDomain]);
      await page.reload();
      await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
      // The second start's own events may be mixed into the log by now, so this wait asks just
      // that the first run's ids are among them; their order is checked below.
      await expect
        .poll(
          async () => (await received(standin)).flatMap((b) => b.events.map((e) => e.event_id)),
          {
            timeout: 20_000,
          },
        )
        .toEqual(expect.arrayContaining(firstRun));
      await attachScreenshot(page, testInfo, `statistics-uploaded-${scheme}`);
      const batches = await received(standin);
      expect(batches[0]?.query).toEqual({ appId: 'SEO-042' });
      const sentIds = batches.flatMap((b) => b.events.map((e) => e.event_id));
      // The oldest events go first: the log must open with the first run's ids in their cached
      // order.
      expect(sentIds.slice(0, firstRun.length)).toEqual(firstRun);
      // Counts over all batches, repeats included. After two starts a resent sdk_init would make
      // three, not two.
      const inits = () =>
        received(standin).then((all) =>
          all.flatMap((b) => b.events).filter((e) => e.event === 'sdk_init'),
        );
      await expect.poll(async () => (await inits()).length, { timeout: 20_000 }).toBe(2);

      // A third start sends its own events, not the first run's acknowledged ones again.
      const before = (await received(standin)).length;
      await page.reload();
      await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
      // Wait for the third start's own upload first; with nothing uploaded yet, the check for
      // resent ids would pass on an empty list.
      await expect.poll(async () => (await inits()).length, { timeout: 20_000 }).toBe(3);
      // Skipping the batches counted before the reload leaves those that arrived after it.
      const later = (await received(standin))
        .slice(before)
        .flatMap((b) => b.events.map((e) => e.event_id));
      expect(later.filter((id) => firstRun.includes(id))).toEqual([]);
    });
  });

  test.describe(`statistics configuration (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('after sign-in the configured report domain receives the events with the configured app id', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      const config = sealSdkConfig({
        domainList: ['http://127.0.0.1:9', reportDomain],
        signKey: 'e2e-sign-key',
        signVersion: '2.0.0',
      });
      // Set before the page opens, so that a configuration request made during the start already
      // gets this answer.
      await standin.rule({
        path: '/v1/datacenter/sdkConfig',
        method: 'GET',
        action: { kind: 'respond', body: sdkConfigEnvelope(config, 'APP-E2E') },
      });
      await page.goto(appUrl);
      await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
      // Batches under another app id don't count; the configured one must show up in the query.
      await expect
        .poll(
          async () =>
            (await received(standin))
              .filter((b) => b.query.appId === 'APP-E2E')
              .flatMap((b) => b.events.map((e) => e.event)),
          { timeout: 20_000 },
        )
        .toContain('sdk_init');
      await attachScreenshot(page, testInfo, `statistics-configured-${scheme}`);
      const signed = (await received(standin))
        .flatMap((b) => b.events as Record<string, unknown>[])
        .filter((e) => e.event_sig !== undefined);
      // `every` is true for an empty array, so there must be at least one signed event for the
      // version check to mean anything.
      expect(signed.length).toBeGreaterThan(0);
      expect(signed.every((e) => e.event_sig_version === '2.0.0')).toBe(true);
    });
  });
}
