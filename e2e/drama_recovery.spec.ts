import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { okEnvelope } from '../standin/envelope';
import { expect, test } from './fixtures';
import { byKey, expectReadable } from './page_checks';
import { framesPresented } from './video_frames';

const video = (page: Page) => page.locator('[data-key="playback_player_surface"] video');

/**
 * Unlike a bare check of the playing flag, this also asks for a decoded width and more than 3
 * presented frames, so a player that claims to play over a still picture fails.
 */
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

// The drama's play answer with its first line alone.
const lineBase = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}`;
const oneLineUrl = `${lineBase}/m3v/h264/master.m3u8?sign=standin`;
/**
 * The sole line carries the same address as playUrl, so this answer gives the player no second
 * address to fall back on.
 */
const oneLinePlay = {
  selected: 'line_a',
  playUrl: oneLineUrl,
  lines: [{ code: 'line_a', name: '线路一', url: oneLineUrl }],
  trial: false,
  trialDuration: 0,
  duration: 12,
  analyticsMediaId: 'media-1001',
  playbackOriginPolicy: 'client',
};

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`short-drama recovery in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a playlist that fails once plays after the recovery asks for the source again', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(60_000);
      // The rule is used up by one request: the first load gets 404 and the next one the normal
      // playlist, which is the 404, 200 pair expected below.
      await standin.rule({ path: playlists[0], times: 1, action: { kind: 'status', status: 404 } });
      const answers: number[] = [];
      // Registered before the navigation, as the first 404 could otherwise be missed. Only the
      // path is compared, so a signed query string does not matter.
      page.on('response', (response) => {
        if (new URL(response.url()).pathname === playlists[0]) answers.push(response.status());
      });
      await page.goto(`${appUrl}/playback/1001`);
      await expectPlaying(page);
      // Only the first two answers count; further loads of the same playlist do not upset the
      // check.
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
      // Position equals duration only once the 12 s episode has played out, hence the longer
      // limit. The match is on the whole body, so an extra field in the post would fail it.
      await expect
        .poll(() => posted('/v1/watch/progress'), { timeout: 30_000 })
        .toContainEqual({ contentId: 1001, episodeId: 100101, position: 12, duration: 12 });
      await expect
        .poll(async () => (await posted('/v1/activity/watch-progress')).length, { timeout: 30_000 })
        .toBeGreaterThan(0);
      const [interval] = await posted('/v1/activity/watch-progress');
      // The comparison covers order as well as names, so adding, dropping or reordering a field in
      // the posted body fails here.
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
      // The three polls below may wait 45, 20 and 20 s, 85 s together, so the 60 s used by the
      // other tests here would not be enough.
      test.setTimeout(90_000);
      // The playlist and the first segment come; the rest never does, on whichever API line the
      // start-up probes chose (under load it is not always the first).
      for (const segment of ['seg_001.ts', 'seg_002.ts']) {
        // A hanging request gives no error to react to; the buffer merely stops growing. With no
        // limit on its uses the rule also holds for repeated requests, while the other line's
        // segments stay available.
        await standin.rule({ path: `/m3v/h264/${segment}`, action: { kind: 'hang' } });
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
      // A position past 4.5 s lies beyond the first segment, so playback cannot have got there on
      // what was buffered before the stall.
      await expect
        .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), {
          timeout: 20_000,
        })
        .toBeGreaterThan(4.5);
      expect(await framesPresented(video(page), 800)).toBeGreaterThan(3);
      await expect(byKey(page, 'playback_failure')).toHaveCount(0);
    });

    test('when every attempt fails the failure panel offers the lines, and a line plays', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(60_000);
      // Both playlists fail without a limit on uses, so switching lines cannot help and the player
      // has to give up.
      for (const path of playlists) {
        await standin.rule({ path, action: { kind: 'status', status: 404 } });
      }
      await page.goto(`${appUrl}/playback/1001`);
      const panel = byKey(page, 'playback_failure');
      await expect(panel).toBeVisible({ timeout: 30_000 });
      // The episode has two lines: one button each, in the answer's order, and no retry.
      await expectReadable(panel.getByText('网络连接未回复，请点击重试'), 'line prompt');
      // Matched by the start of the key, so the list holds whatever line buttons the panel draws.
      // The text check that follows then fixes their number and order together.
      const lineButtons = panel.locator('[data-key^="playback_failure_line_"]');
      await expect(lineButtons).toHaveText(['线路一', '线路二']);
      // A button's key is the prefix followed by the line's code, so line_a gives
      // playback_failure_line_line_a; the doubled word is intended.
      expect(await lineButtons.evaluateAll((buttons) => buttons.map((b) => b.dataset.key))).toEqual(
        ['playback_failure_line_line_a', 'playback_failure_line_line_b'],
      );
      for (const button of await lineButtons.all()) await expectReadable(button, 'line button');
      await expect(byKey(page, 'playback_source_retry')).toHaveCount(0);
      await expect(byKey(page, 'playback_retry')).toHaveCount(0);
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
      // Must come before the click, or the chosen line would meet the 404 rule again.
      await standin.clear();
      // The second line's playlist now comes, and plays.
      const served = page.waitForResponse(
        (r) => new URL(r.url()).pathname === playlists[1] && r.status() === 200,
      );
      // The wait for the response was started before this click, since it sees only answers that
      // arrive after it begins.
      await byKey(page, 'playback_failure_line_line_b').click();
      await served;
      await expect(panel).toHaveCount(0, { timeout: 20_000 });
      await expectPlaying(page);
    });

    test('an episode with one line fails into the retry panel, whose retry plays', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(60_000);
      for (const path of playlists) {
        await standin.rule({ path, action: { kind: 'status', status: 404 } });
      }
      // The replacement has no limit on uses, so a recovery that asks the play API again is given
      // the same single line and never learns of the second.
      await standin.rule({
        path: '/v1/videos/1001/play',
        action: { kind: 'respond', body: okEnvelope(oneLinePlay) },
      });
      await page.goto(`${appUrl}/playback/1001`);
      const panel = byKey(page, 'playback_failure');
      await expect(panel).toBeVisible({ timeout: 30_000 });
      // Checked once the panel is visible; before that, a count of zero would say nothing about
      // which kind of panel is shown.
      await expect(panel.locator('[data-key^="playback_failure_line_"]')).toHaveCount(0);
      await expectReadable(panel.getByText('暂时无法播放'), 'failure title');
      await expectReadable(panel.getByText('请稍后重试'), 'failure subtitle');
      const retry = byKey(panel, 'playback_source_retry');
      await expectReadable(retry, 'retry button');
      await expect(retry).toHaveText('重新播放');
      await standin.clear();
      await retry.click();
      await expect(panel).toHaveCount(0, { timeout: 20_000 });
      await expectPlaying(page);
    });
  });
}
