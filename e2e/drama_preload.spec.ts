import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';
import { framesPresented } from './video_frames';

// The harness moves to the next episode as the page's episode switching does; the swipe itself
// is driven in drama_swipe.spec.ts.

const videoOf = (page: Page) => page.locator('[data-key="playback_player_surface"] video');

/**
 * The base is given exactly one trailing slash before the page name is resolved against it.
 * Without it, a base path ending in /app would lose that last segment. The mount waits for
 * data-ready, because the harness object may not be there while the page still loads.
 */
async function open(page: Page, harnessUrl: string, location: string): Promise<void> {
  await page.goto(new URL('drama_preload.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate((at) => window.dramaPreloadHarness.mount(at), location);
}

const presentedFrames = (page: Page, ms: number): Promise<number> =>
  framesPresented(videoOf(page), ms);

/**
 * Goes from reported state to real proof: the right episode, the playing flag, a decoded width,
 * then frames presented. The flag alone could stand over a frozen picture, so a count of 3 fails
 * and 4 passes.
 */
async function expectPlaying(page: Page, episodeId: string): Promise<void> {
  await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', episodeId, {
    timeout: 15_000,
  });
  await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });
  await expect
    .poll(() => videoOf(page).evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  expect(await presentedFrames(page, 800)).toBeGreaterThan(3);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`preloading the next episode in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('once the first episode has buffered, the next one is resolved and waits in a standby player', async ({
      page,
      harnessUrl,
      standin,
    }) => {
      const origin = new URL(harnessUrl).origin;
      // Cleared before the mount, so the log starts empty yet still catches the first episode's
      // play request, which is expected below.
      await standin.clearRequests({ origin });
      await open(page, harnessUrl, '/playback/1001');
      await expectPlaying(page, '100101');
      const player = byKey(page, 'playback_player');
      // Switching before the standby is there could open the next episode cold, and the
      // standby-hit check would fail.
      await expect(player).toHaveAttribute('data-standby-episode', '100102', { timeout: 20_000 });
      await expect(player).toHaveAttribute('data-reserved-episode', '100102');
      // The server was asked what comes next, and the next episode's source was resolved.
      const next = await standin.requests({ origin, path: '/v1/videos/1001/next-episode' });
      expect(next.map((r) => r.query.afterEpisodeId)).toContain('100101');
      const plays = await standin.requests({ origin, path: '/v1/videos/1001/play' });
      expect(plays.map((r) => r.query.episodeId)).toEqual(
        expect.arrayContaining(['100101', '100102']),
      );
      // The standby's own video already decoded its first frame off screen.
      const parked = page.locator('[data-key="playback_video_parking"] video');
      // evaluateAll does not wait and gives false for an empty list, so polling covers the time
      // before a parked video exists. A readyState of 2 means the current frame is decoded.
      await expect
        .poll(() =>
          parked.evaluateAll((videos) =>
            videos.some((v) => (v as HTMLVideoElement).readyState >= 2),
          ),
        )
        .toBe(true);

      // Moving on shows the next episode from the standby: no new play request for it.
      await page.evaluate(() => window.dramaPreloadHarness.selectNext());
      await expectPlaying(page, '100102');
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute(
        'data-standby-hit',
        'true',
      );
      const after = await standin.requests({ origin, path: '/v1/videos/1001/play' });
      // The one request is the one made while preparing. A switch that resolved the source again
      // would make it two.
      expect(after.filter((r) => r.query.episodeId === '100102')).toHaveLength(1);
      // And the episode after it is prepared in turn.
      await expect(player).toHaveAttribute('data-standby-episode', '100103', { timeout: 20_000 });
    });

    test('under memory pressure nothing is held ahead, and the next episode opens cold', async ({
      page,
      harnessUrl,
    }) => {
      await open(page, harnessUrl, '/playback/1001');
      await expectPlaying(page, '100101');
      const player = byKey(page, 'playback_player');
      // Something must be held first, or the checks after the memory signal would pass without
      // anything having been dropped.
      await expect(player).toHaveAttribute('data-standby-episode', '100102', { timeout: 20_000 });
      await page.evaluate(() => window.dramaPreloadHarness.memoryPressure());
      await expect(player).toHaveAttribute('data-standby-episode', '');
      await expect(player).toHaveAttribute('data-reserved-episode', '');
      await page.evaluate(() => window.dramaPreloadHarness.selectNext());
      await expectPlaying(page, '100102');
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute(
        'data-standby-hit',
        'false',
      );
      // The 15 s hold keeps the page from preparing the episode after it.
      await page.waitForTimeout(2000);
      // This assertion passes on its first match, so only the 2 s wait before it gives a wrongly
      // started preparation time to show.
      await expect(player).toHaveAttribute('data-reserved-episode', '');
    });
  });
}
