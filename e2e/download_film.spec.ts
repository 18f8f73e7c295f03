/*
 * Takes a film through its download in both colour schemes, from the quota dialog to the finished
 * copy. One test accepts the offer, waits for the completed report, and plays the copy first
 * online and then offline. The other has the authorization refused and checks that the dialog
 * returns and nothing is reported. Both run against the standin fixture, which is prepared before
 * the page opens and later asked which requests it received.
 */
import type { Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import {
  downloadAsMember,
  downloadStatusReports,
  filmPlayer,
  filmRow,
  openDownloads,
  openPlaying,
  playDownload,
  playsPast,
} from './offline_steps';
import { byKey } from './page_checks';

// The film page's download: the film quota dialog, the copy, then offline play from the list.

const dialog = (page: Page) => byKey(page, 'playback_download_quota_dialog');

async function openFilmDownload(page: Page, appUrl: string): Promise<void> {
  await openPlaying(page, `${appUrl}/library/films/video/3001`, filmPlayer);
  await filmPlayer.tapDownload(page);
  await expect(dialog(page)).toBeVisible();
}

async function expectReadableIn(page: Page, texts: readonly string[]): Promise<void> {
  for (const text of texts) {
    const seen = await textContrast(dialog(page).getByText(text, { exact: true }));
    // The message carries the text and both computed colours, so a failure shows which pair fell
    // short of 4.5.
    expect(seen.ratio, `${text}: ${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
      bodyTextContrast,
    );
  }
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`film download in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });
    test.beforeEach(async ({ standin }) => {
      await downloadAsMember(standin);
    });

    test('a film downloads from its page, then plays with the network off', async ({
      page,
      context,
      appUrl,
      standin,
    }) => {
      test.slow();
      await openFilmDownload(page, appUrl);
      await expect(dialog(page)).toContainText('离线缓存');
      await expect(dialog(page)).toContainText('本周期剩余 5部，3天后重置下载次数。');
      await expect(byKey(page, 'playback_download_quota_secondary')).toHaveText('查看离线缓存');
      await expect(byKey(page, 'playback_download_quota_primary')).toHaveText('缓存本片');
      await expectReadableIn(page, ['离线缓存', '本周期剩余 5部，3天后重置下载次数。']);
      const [quota] = await standin.requests({ path: '/v1/downloads/quota' });
      // Query values arrive as strings, while the JSON body checked below carries the same ids as
      // numbers.
      expect(quota?.query).toEqual({ contentKind: '2', contentId: '3001' });
      await byKey(page, 'playback_download_quota_primary').click();
      await expect(dialog(page)).toHaveCount(0);
      await expect(page.getByText('已加入下载队列')).toBeVisible();
      const authorized = await standin.requests({ path: '/v1/downloads/authorize' });
      // The array must hold exactly one request, though its body may have further fields.
      expect(authorized.map((r) => JSON.parse(r.body) as Record<string, unknown>)).toMatchObject([
        { contentKind: 2, contentId: 3001, platform: 'app_android' },
      ]);
      // The copy is made after the dialog has closed, so the report is polled for up to 20
      // seconds.
      await expect
        .poll(() => downloadStatusReports(standin), { timeout: 20_000 })
        .toEqual([{ status: 'completed' }]);

      // A second tap finds the finished copy and asks nothing.
      await byKey(page, 'film_more').click();
      await byKey(page, 'film_more_download').click();
      await expect(page.getByText('本片已下载，可在我的下载中观看')).toBeVisible();
      expect(await standin.requests({ path: '/v1/downloads/quota' })).toHaveLength(1);

      await openDownloads(page, appUrl);
      await playDownload(filmRow(page));
      // Decoded, the task reads lvideo::3001::, which contains the film's id.
      await expect(page).toHaveURL(/\/downloads\/player\?task=lvideo%3A%3A3001%3A%3A/);
      await playsPast(page, 0.5);
      await page.goBack();
      // The network goes off with the downloads list already open, so no page load is needed.
      // Playing past 2 seconds then has to work without it.
      await context.setOffline(true);
      await playDownload(filmRow(page));
      await playsPast(page, 2);
      await context.setOffline(false);
    });

    test('a refused film download shows the quota dialog again', async ({
      page,
      appUrl,
      standin,
    }) => {
      // The refusal is an ordinary successful answer with code 0; only authorized: false in the
      // data turns the download down. Its resetInDays of 2 appears in the dialog as 2天后.
      await standin.rule({
        path: '/v1/downloads/authorize',
        action: {
          kind: 'respond',
          body: {
            code: 0,
            msg: 'ok',
            data: { scene: 'exhausted', authorized: false, resetInDays: 2 },
          },
        },
      });
      await openFilmDownload(page, appUrl);
      await byKey(page, 'playback_download_quota_primary').click();
      await expect(dialog(page)).toContainText('本周期下载次数已用完');
      await expect(dialog(page)).toContainText('2天后重置下载次数。');
      await expect(byKey(page, 'playback_download_quota_secondary')).toHaveCount(0);
      await expectReadableIn(page, ['本周期下载次数已用完', '2天后重置下载次数。']);
      // Here the primary button just closes the dialog, and no download status may have been
      // reported.
      await byKey(page, 'playback_download_quota_primary').click();
      await expect(dialog(page)).toHaveCount(0);
      expect(await downloadStatusReports(standin)).toEqual([]);
    });
  });
}
