/*
 * Takes the play-settings download from tap to toast, in both colour schemes, with the user made a
 * member before each test. The code arrives in two steps: the tap needs the manager's script
 * before the quota dialog can show, and confirming the dialog needs the engine's. Blocking or
 * holding one of the scripts therefore stops the flow at a different point, which the failure and
 * back tests rely on. `indexedDbText` reads the stored data back to check what was written to
 * disk.
 */
import type { Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import {
  downloadAsMember,
  downloadStatusReports,
  dramaPlayer,
  openPlaying,
  surface,
} from './offline_steps';
import { byKey, holdRequests, scriptsHolding } from './page_checks';

// The play-settings panel's download row: the episode quota dialog, then the outcome's toast.

/** What only the download engine's code holds: a resumable copy's side file. */
const engineMarker = '.resume.json';
/**
 * The middle part of the name may vary, so the pattern fixes only the script's name and its
 * ending.
 */
const engineCode = /\/offline_download_engine-[\w-]+\.js$/;
/** What only the download manager's code holds: where its copies' keys are kept. */
const managerMarker = 'app.offline-download.keys.v1.';
const managerCode = /\/offline_download_providers-[\w-]+\.js$/;

const toast = (page: Page) => byKey(page, 'app_toast_overlay');

/** Every key and value of every IndexedDB database of the page, as text. */
function indexedDbText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const lines: string[] = [];
    for (const info of await indexedDB.databases()) {
      const name = info.name ?? '';
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its current version, so reading
        // it starts no upgrade.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          // Both reads share one read-only transaction, so no write can fall between them. Keys
          // and values both come in key order, so index i in one list belongs to index i in the
          // other.
          const tx = db.transaction(store, 'readonly');
          const keys = tx.objectStore(store).getAllKeys();
          const values = tx.objectStore(store).getAll();
          // The transaction completes only after both requests have succeeded, so both results can
          // be read here.
          tx.oncomplete = () => resolve([keys.result, values.result]);
          tx.onerror = () => reject(tx.error);
        });
        rows[0].forEach((key, i) => {
          const value = rows[1][i];
          // Strings go in as they are, since JSON would escape their quotes and could hide a text
          // being searched for. Other values become JSON, in which a binary buffer shows only as
          // `{}`.
          lines.push(
            `${name}/${store}/${String(key)}=${typeof value === 'string' ? value : JSON.stringify(value)}`,
          );
        });
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    }
    return lines.join('\n');
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`drama download entry in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });
    // Membership is set up before the test body opens a page, so the player starts with it.
    test.beforeEach(async ({ standin }) => {
      await downloadAsMember(standin);
    });

    test('download asks the quota and reports the outcome', async ({ page, appUrl }) => {
      await openPlaying(page, `${appUrl}/playback/1001`);
      await dramaPlayer.tapDownload(page);
      const dialog = byKey(page, 'playback_download_quota_dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('离线缓存');
      await expect(dialog).toContainText('本周期剩余 5集，3天后重置下载次数。');
      await expect(byKey(page, 'playback_download_quota_secondary')).toHaveText('查看离线缓存');
      await expect(byKey(page, 'playback_download_quota_primary')).toHaveText('缓存本集');
      for (const text of ['离线缓存', '本周期剩余 5集，3天后重置下载次数。', '查看离线缓存']) {
        // The exact match is needed because 离线缓存 is also part of the button text 查看离线缓存; a loose
        // match would find both and fail as ambiguous.
        const seen = await textContrast(dialog.getByText(text, { exact: true }));
        expect(seen.ratio, `${text}: ${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
          bodyTextContrast,
        );
      }
      await byKey(page, 'playback_download_quota_primary').click();
      await expect(dialog).toHaveCount(0);
      // Authorised and queued: the copy goes on in the background.
      await expect(toast(page)).toContainText('已加入下载队列');
    });

    test('a downloaded episode is kept across a reload and asks no quota again', async ({
      page,
      appUrl,
      standin,
    }) => {
      await openPlaying(page, `${appUrl}/playback/1001`);
      await dramaPlayer.tapDownload(page);
      await byKey(page, 'playback_download_quota_primary').click();
      await expect(toast(page)).toContainText('已加入下载队列');
      // The copy's end is reported once the finished task is saved.
      await expect
        .poll(async () => (await downloadStatusReports(standin)).length, { timeout: 20_000 })
        .toBe(1);
      // The episode's play URL is kept only enciphered.
      const stored = await indexedDbText(page);
      // This check comes first for a reason: an empty dump would pass the two absence checks
      // below, while this one proves that the secrets' entry was read.
      expect(stored).toContain('app.offline-download.secrets.v1.');
      expect(stored).not.toContain('master.m3u8');
      expect(stored).not.toContain('sign=standin');
      // The reload clears the page's memory, so the 本集已下载 toast below has to rest on what was
      // stored.
      await page.reload();
      await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
      await dramaPlayer.tapDownload(page);
      await expect(toast(page)).toContainText('本集已下载');
      await expect(byKey(page, 'playback_download_quota_dialog')).toHaveCount(0);
    });

    test('the downloads list opens from the quota dialog', async ({ page, appUrl }) => {
      await openPlaying(page, `${appUrl}/playback/1001`);
      await dramaPlayer.tapDownload(page);
      await byKey(page, 'playback_download_quota_secondary').click();
      // The list is a tab of the profile page, so both the address and the selected tab are
      // checked.
      await expect(page).toHaveURL(/\/profile$/);
      await expect(byKey(page, 'profile_activity_tab_4')).toHaveAttribute('aria-selected', 'true', {
        timeout: 20_000,
      });
    });
    test("a deep-linked drama fetches none of the download manager's or engine's code before its first picture; a download brings each", async ({
      page,
      appUrl,
    }) => {
      await openPlaying(page, `${appUrl}/playback/1001`);
      // Neither script may be present while the drama merely plays. The marker doubles as the
      // failure message and tells which of the two was found.
      for (const marker of [managerMarker, engineMarker]) {
        expect(await scriptsHolding(page, marker), marker).toEqual([]);
      }
      await dramaPlayer.tapDownload(page);
      await byKey(page, 'playback_download_quota_primary').click();
      await expect(toast(page)).toContainText('已加入下载队列');
      // Exactly one script may hold each marker; two would mean the same code was loaded in more
      // than one place.
      for (const marker of [managerMarker, engineMarker]) {
        expect(await scriptsHolding(page, marker), marker).toHaveLength(1);
      }
    });

    test("a failed fetch of the manager's code says the download was not added, asks no quota, and a second try adds it", async ({
      page,
      appUrl,
      standin,
    }) => {
      await openPlaying(page, `${appUrl}/playback/1001`);
      // With the manager's script blocked the flow stops before the dialog, so the quota must be
      // neither shown nor requested.
      await page.route(managerCode, (route) => route.abort());
      await dramaPlayer.tapDownload(page);
      await expect(toast(page)).toContainText('下载添加失败，请稍后重试');
      await expect(byKey(page, 'playback_download_quota_dialog')).toHaveCount(0);
      expect(await standin.requests({ path: '/v1/downloads/quota' })).toEqual([]);
      await page.unroute(managerCode);
      // The failure toast is waited out, so the toast read next can only belong to the second try.
      await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
      await dramaPlayer.tapDownload(page);
      await byKey(page, 'playback_download_quota_primary').click();
      await expect(toast(page)).toContainText('已加入下载队列');
    });

    test("a Back while the manager's code comes leaves the player; the code arriving asks nothing and says nothing", async ({
      page,
      appUrl,
      standin,
    }) => {
      // Held from the start: home may fetch the code ahead once it is idle.
      const code = await holdRequests(page, managerCode);
      // Home is opened first so that the Back below has a page of the app to return to.
      await page.goto(`${appUrl}/home`);
      await expect(byKey(page, 'velcora_card_m1-c11_1001').first()).toBeVisible({
        timeout: 20_000,
      });
      await openPlaying(page, `${appUrl}/playback/1001`, dramaPlayer, true);
      await dramaPlayer.tapDownload(page);
      // Leaving before a request is held would test nothing, so the test waits until at least one
      // is waiting.
      await expect.poll(() => code.held()).toBeGreaterThan(0);
      await expect(byKey(page, 'playback_download_quota_dialog')).toHaveCount(0);
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(byKey(page, 'playback_player_surface')).toHaveCount(0);
      // The wait is registered before the release so that the response cannot slip past it.
      const fetched = page.waitForResponse(managerCode);
      await code.release();
      await fetched;
      // What the player would have said or asked next, had it stayed.
      await expect(byKey(page, 'playback_download_quota_dialog')).toHaveCount(0);
      await expect(toast(page)).toHaveCount(0);
      // The list of quota requests shows what the screen cannot: the abandoned download did not go
      // on unseen.
      expect(await standin.requests({ path: '/v1/downloads/quota' })).toEqual([]);
    });

    test('a failed fetch of the download engine says the download was not added, and a second try adds it', async ({
      page,
      appUrl,
    }) => {
      await openPlaying(page, `${appUrl}/playback/1001`);
      // Only the engine is blocked, so the manager loads and the dialog still appears. The failure
      // comes after the quota is confirmed.
      await page.route(engineCode, (route) => route.abort());
      await dramaPlayer.tapDownload(page);
      await byKey(page, 'playback_download_quota_primary').click();
      await expect(toast(page)).toContainText('下载添加失败，请稍后重试');
      await page.unroute(engineCode);
      await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
      await dramaPlayer.tapDownload(page);
      // The failed try added nothing, so the second one goes through the quota dialog again.
      await byKey(page, 'playback_download_quota_primary').click();
      await expect(toast(page)).toContainText('已加入下载队列');
    });
  });
}
