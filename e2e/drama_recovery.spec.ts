import type { Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';
import { framesPresented } from './video_frames';

const video = (page: Page) => page.locator('[data-key="playback_player_surface"] video');

async function expectPlaying(page: Page): Promise<void> {
  await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  expect(await framesPresented(video(page), 800)).toBeGreaterThan(3);
}

// Both lines of the drama's play answer serve these playlists.
const playlists = ['/m3v/h264/master.m3u8', '/m3c/h264/master.m3u8'];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`short-drama recovery in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a playlist that fails once plays after the recovery asks for the source again', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(60_000);
      await standin.rule({ path: playlists[0], times: 1, action: { kind: 'status', status: 404 } });
      const answers: number[] = [];
      page.on('response', (response) => {
        if (new URL(response.url()).pathname === playlists[0]) answers.push(response.status());
      });
      await page.goto(`${appUrl}/playback/1001`);
      await expectPlaying(page);
      expect(answers.slice(0, 2)).toEqual([404, 200]);
      // The recovery asked the play API again, for the other region.
      await expect
        .poll(async () =>
          (await standin.requests({ path: '/v1/videos/1001/play' })).map((r) => r.query.line ?? ''),
        )
        .toContain('cn');
      await expect(byKey(page, 'playback_failure')).toHaveCount(0);
      // The watched time reaches the watch and activity services once the episode ends.
      const posted = async (path: string) =>
        (await standin.requests({ path })).map(
          (r) => JSON.parse(r.body) as Record<string, unknown>,
        );
      await expect
        .poll(() => posted('/v1/watch/progress'), { timeout: 30_000 })
        .toContainEqual({ contentId: 1001, episodeId: 100101, position: 12, duration: 12 });
      await expect
        .poll(async () => (await posted('/v1/activity/watch-progress')).length, { timeout: 30_000 })
        .toBeGreaterThan(0);
      const [interval] = await posted('/v1/activity/watch-progress');
      expect(Object.keys(interval ?? {})).toEqual([
        'requestId',
        'contentId',
        'episodeId',
        'startAtMs',
        'endAtMs',
      ]);
    });

    test('a stream that stalls mid-episode moves to another line and plays on', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(90_000);
      // The first API line serves the playlist and the first segment; the rest never comes.
      for (const segment of ['seg_001.ts', 'seg_002.ts']) {
        await standin.rule({ line: 0, path: `/m3v/h264/${segment}`, action: { kind: 'hang' } });
      }
      await page.goto(`${appUrl}/playback/1001`);
      await expectPlaying(page);
      // 15 s without buffer growth is a stall; the error report says so.
      await expect
        .poll(
          async () =>
            JSON.stringify(
              (await standin.requests({ path: '/v1/telemetry/playback-errors' })).map(
                (r) => r.body,
              ),
            ),
          { timeout: 45_000 },
        )
        .toContain('buffering_timeout');
      // The rest of the episode comes from the drama's other line.
      await expect
        .poll(async () => (await standin.requests({ path: '/m3c/h264/seg_001.ts' })).length, {
          timeout: 20_000,
        })
        .toBeGreaterThan(0);
      await expect
        .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), {
          timeout: 20_000,
        })
        .toBeGreaterThan(4.5);
      expect(await framesPresented(video(page), 800)).toBeGreaterThan(3);
      await expect(byKey(page, 'playback_failure')).toHaveCount(0);
    });

    test('when every attempt fails the failure panel offers a retry that plays', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(60_000);
      for (const path of playlists) {
        await standin.rule({ path, action: { kind: 'status', status: 404 } });
      }
      await page.goto(`${appUrl}/playback/1001`);
      const panel = byKey(page, 'playback_failure');
      await expect(panel).toBeVisible({ timeout: 30_000 });
      await expect(panel).toContainText('线路暂时无法播放，请点击重试');
      const text = panel.locator('div').nth(1);
      const seen = await textContrast(text);
      expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
        bodyTextContrast,
      );
      // Two region switches, then the give-up: three play requests in all.
      expect((await standin.requests({ path: '/v1/videos/1001/play' })).length).toBe(3);
      // The give-up reaches the error reports.
      await expect
        .poll(
          async () =>
            JSON.stringify(
              (await standin.requests({ path: '/v1/telemetry/playback-errors' })).map(
                (r) => r.body,
              ),
            ),
          { timeout: 20_000 },
        )
        .toContain('recovery_exhausted');
      await standin.clear();
      const retry = byKey(page, 'playback_source_retry');
      await expect(retry).toHaveText('重试');
      await retry.click();
      await expect(panel).toHaveCount(0, { timeout: 20_000 });
      await expectPlaying(page);
    });
  });
}
