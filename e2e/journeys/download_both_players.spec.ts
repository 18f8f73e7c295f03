import { expect, test } from '../fixtures';
import {
  downloadFromPlayer,
  downloadStatusReports,
  dramaRow,
  expectDownloadNeedsMembership,
  filmPlayer,
  filmRow,
  offlineTitle,
  openDownloads,
  playDownload,
  playsPast,
} from '../offline_steps';
import { byKey } from '../page_checks';
import { buyMonthMembership, schemes, signInAtHome, worldAccount } from './journey_steps';

// Downloads are a member's: before the membership both players offer it; after it, a drama
// episode downloaded from the drama player and a film from the film player take from one quota,
// the world's; both then play with the network off.

for (const scheme of schemes) {
  test.describe(`download from both players, then watch offline (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('each download takes one of the quota every screen shows, and both copies play offline', async ({
      page,
      context,
      appUrl,
      standin,
    }) => {
      test.slow();
      const start = await signInAtHome(page, appUrl, standin);
      expect([start.downloadsLeft, start.downloads]).toEqual([5, []]);

      // Downloads are a membership's benefit, as the membership overview says: not a member yet,
      // each player offers the membership and nothing is taken.
      await expectDownloadNeedsMembership(page, `${appUrl}/playback/1001`);
      await expectDownloadNeedsMembership(page, `${appUrl}/library/films/video/3001`, filmPlayer);
      expect((await worldAccount(standin)).downloads).toEqual([]);
      await buyMonthMembership(page, appUrl);

      // The downloads tab, open before any download, stays behind the drama player.
      await openDownloads(page, appUrl);
      const quotaLine = byKey(page, 'profile_download_quota');
      await expect(quotaLine).toContainText('本周期剩余 5次，3天后重置', { timeout: 20_000 });
      await downloadFromPlayer(page, standin, `${appUrl}/playback/1001`, {
        quota: '本周期剩余 5集，3天后重置下载次数。',
        inApp: true,
      });
      const afterDrama = await worldAccount(standin);
      expect(afterDrama.downloadsLeft).toBe(4);
      // The episode on screen when the download was asked for (a short one may have moved on).
      expect(afterDrama.downloads).toEqual([expect.stringMatching(/^1:1001:1001\d\d$/)]);
      // Back on it: the count the download left, without a pull to refresh.
      await page.goBack();
      await expect(quotaLine).toContainText('本周期剩余 4次，3天后重置');

      // The film player's dialog counts from what the drama download left.
      await downloadFromPlayer(page, standin, `${appUrl}/library/films/video/3001`, {
        from: filmPlayer,
        quota: '本周期剩余 4部，3天后重置下载次数。',
      });
      // The name the film page gives it, which its row and the offline player show again.
      const filmTitle = (await byKey(page, 'film_title').textContent()) ?? '';
      expect(filmTitle).not.toBe('');
      const afterFilm = await worldAccount(standin);
      expect(afterFilm.downloadsLeft).toBe(3);
      expect(afterFilm.downloads).toEqual([...afterDrama.downloads, '2:3001:']);

      // The downloads tab: both copies finished, and the quota the world has left.
      await openDownloads(page, appUrl);
      await expect(byKey(page, 'profile_download_quota')).toContainText(
        '本周期剩余 3次，3天后重置',
        { timeout: 20_000 },
      );
      await expect(dramaRow(page)).toContainText('已完成，点击播放', { timeout: 20_000 });
      await expect(dramaRow(page)).toContainText('星河之约');
      await expect(filmRow(page)).toContainText('已完成，点击播放');
      await expect(filmRow(page)).toContainText(filmTitle);

      // Each opened once with the network: the player's code is in memory from then on.
      for (const row of [dramaRow, filmRow]) {
        await playDownload(row(page));
        await playsPast(page, 0.5);
        await page.goBack();
        await expect(row(page)).toBeVisible();
      }

      await context.setOffline(true);
      await playDownload(dramaRow(page));
      await expect(offlineTitle(page)).toHaveText(/^星河之约 第\d+集$/);
      await playsPast(page, 1);
      await page.goBack();
      await playDownload(filmRow(page));
      await expect(offlineTitle(page)).toContainText(filmTitle);
      await playsPast(page, 1);
      await context.setOffline(false);

      // Watching the copies took nothing more from the quota.
      expect((await worldAccount(standin)).downloadsLeft).toBe(3);
      expect(await downloadStatusReports(standin)).toEqual([
        { status: 'completed' },
        { status: 'completed' },
      ]);
    });
  });
}
