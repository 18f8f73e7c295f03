import type { Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import {
  downloadAsMember,
  downloadFromPlayer,
  downloadStatusReports,
  dramaRow,
  offlineTitle,
  openDownloads,
  openDownloadsTab,
  playDownload,
  player,
  playerTime,
  playsPast,
} from './offline_steps';
import { byKey } from './page_checks';

// An episode downloaded from the drama page, then played from the phone with the network off.

/** The shared video view hides its controls after a while; a tap on the picture brings them. */
async function showControls(page: Page): Promise<void> {
  if ((await player(page).getAttribute('data-controls-visible')) === 'true') return;
  const box = await player(page).boundingBox();
  if (box === null) throw new Error('no player');
  await page.mouse.click(box.x + box.width / 4, box.y + box.height / 4);
  await expect(player(page)).toHaveAttribute('data-controls-visible', 'true');
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`offline playback in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });
    test.beforeEach(async ({ standin }) => {
      await downloadAsMember(standin);
    });

    test('an episode downloads, then plays with the network off', async ({
      page,
      context,
      appUrl,
      standin,
    }) => {
      test.slow();
      await downloadFromPlayer(page, standin, `${appUrl}/playback/1001`);
      expect(await standin.requests({ path: '/v1/downloads/authorize' })).toHaveLength(1);

      await openDownloads(page, appUrl);
      // Opened once with the network: the page's code is in memory from then on.
      await playDownload(dramaRow(page));
      await expect(page).toHaveURL(/\/downloads\/player\?task=playback%3A%3A1001%3A%3A/);
      await playsPast(page, 0.5);
      await page.goBack();
      await expect(dramaRow(page)).toBeVisible();

      await context.setOffline(true);
      await playDownload(dramaRow(page));
      // Past the 3 s under which the players start a video from its beginning again.
      await playsPast(page, 3.5);
      // The full controls over a black page: back, title, toggle, progress and full screen.
      await expect(byKey(page, 'offline_player_page')).toHaveCSS(
        'background-color',
        'rgb(0, 0, 0)',
      );
      const title = offlineTitle(page);
      await expect(title).toHaveText(/ 第1集$/);
      await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
      // The players' own video view with its controls under the page's keys.
      await showControls(page);
      for (const key of [
        'offline_playback_back',
        'offline_playback_controls',
        'offline_playback_progress_bar',
        'offline_playback_fullscreen',
      ]) {
        await expect(byKey(page, key)).toBeVisible();
      }
      const toggle = byKey(page, 'offline_playback_play_toggle');
      await expect(toggle).toHaveAttribute('aria-label', '暂停');
      await toggle.click();
      await expect(player(page)).toHaveAttribute('data-playing', 'false');
      await showControls(page);
      await expect(toggle).toHaveAttribute('aria-label', '播放');
      const pausedAt = await playerTime(page);
      // The position is kept: the copy opens again where it was paused.
      await byKey(page, 'offline_playback_back').click();
      await expect(dramaRow(page)).toBeVisible();
      await playDownload(dramaRow(page));
      await expect(player(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
      const resumedAt = await playerTime(page);
      expect(resumedAt).toBeGreaterThanOrEqual(pausedAt - 0.5);
      await context.setOffline(false);

      // After a reload the task comes back from the database and the copy from the device's
      // storage: with everything but the app's own files cut off, it still plays.
      await page.goBack();
      await expect(dramaRow(page)).toBeVisible();
      await page.reload();
      await openDownloadsTab(page);
      const appOrigin = new URL(appUrl).origin;
      const elsewhere = (url: URL) => url.origin !== appOrigin;
      await context.route(elsewhere, (route) => route.abort('internetdisconnected'));
      await playDownload(dramaRow(page));
      await playsPast(page, 1);
      await expect(offlineTitle(page)).toHaveText(/ 第1集$/);
      await context.unroute(elsewhere);

      // A copy whose files are gone says so, with its retry.
      await page.goBack();
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const media = await root.getDirectoryHandle('offline_media');
        for await (const [, copy] of media.entries()) {
          if (copy.kind !== 'directory') continue;
          const dir = copy as FileSystemDirectoryHandle;
          for await (const [name] of dir.entries())
            await dir.removeEntry(name, { recursive: true });
        }
      });
      await dramaRow(page).click();
      await expect(byKey(page, 'offline_playback_failed')).toContainText('本地播放失败', {
        timeout: 20_000,
      });
      await expect(byKey(page, 'offline_playback_retry')).toHaveText('重新播放');

      // Removing the finished download deletes its files; the server hears of no cancel.
      const copies = () =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const media = await root.getDirectoryHandle('offline_media');
          const names: string[] = [];
          for await (const [name] of media.entries()) names.push(name);
          return names.length;
        });
      expect(await copies()).toBe(1);
      await page.goBack();
      await page.locator('[data-key^="profile_download_remove_playback::1001::"]').click();
      await expect(dramaRow(page)).toHaveCount(0);
      await expect(page.getByText('暂无下载')).toBeVisible();
      await expect.poll(copies).toBe(0);
      expect(await downloadStatusReports(standin)).toEqual([{ status: 'completed' }]);
    });

    test('a task that is not a finished download of this account is unavailable', async ({
      page,
      appUrl,
    }) => {
      for (const query of ['', '?task=playback%3A%3A1%3A%3A2%3A%3Aother']) {
        await page.goto(`${appUrl}/downloads/player${query}`);
        await expect(byKey(page, 'offline_playback_unavailable')).toContainText('本地文件不可用', {
          timeout: 20_000,
        });
        await expect(byKey(page, 'offline_playback_retry')).toHaveText('重新播放');
      }
      const notice = byKey(page, 'offline_playback_unavailable').getByText('本地文件不可用');
      const seen = await textContrast(notice);
      expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
        bodyTextContrast,
      );
      await expect(player(page)).toHaveCount(0);
    });
  });
}
