/*
 * Opens a drama by its address in the app and checks that segments are handled by an hls.worker
 * script loaded from the app's own origin. Worker addresses are gathered from before the
 * navigation and judged only after playback has passed the first segment.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';
import { framesPresented } from './video_frames';

const videoOf = (page: Page) => page.locator('[data-key="playback_player_surface"] video');

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a deep-linked drama's segments in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('are transmuxed in a worker served by the app itself, and the episode plays on', async ({
      page,
      appUrl,
    }) => {
      const workers: string[] = [];
      // Added before the navigation, because a worker started during page load would otherwise go
      // unrecorded.
      page.on('worker', (worker) => workers.push(worker.url()));
      await page.goto(`${appUrl}/playback/1001`);
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '100101', {
        timeout: 15_000,
      });
      await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
        timeout: 20_000,
      });
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute(
        'data-awaiting-picture',
        'false',
      );
      expect(await framesPresented(videoOf(page), 800)).toBeGreaterThan(3);
      // Past the first segment: later ones come through the worker too.
      await expect
        .poll(() => videoOf(page).evaluate((v: HTMLVideoElement) => v.currentTime), {
          timeout: 15_000,
        })
        .toBeGreaterThan(4);
      const origin = new URL(appUrl).origin;
      // Accepts hls.worker.js as well as a name with a build suffix before .js, and drops other
      // workers. A worker started from a blob address does not match.
      const segmentWorkers = workers.filter((url) => /\/hls\.worker[^/]*\.js$/.test(url));
      // Without this, the origin loop would pass on an empty list.
      expect(segmentWorkers.length).toBeGreaterThanOrEqual(1);
      for (const url of segmentWorkers) expect(new URL(url).origin).toBe(origin);
    });
  });
}
