/*
 * Drags past the ends of a drama on a harness page and checks which episode becomes active, in
 * both colour schemes. `open` loads the page, starts a DOM observer and only then mounts the
 * player, so covers that stand briefly are noted on `window` and can be read later through
 * `layersSeen`. One test has the search recommend a drama that cannot be opened and expects to
 * stay put. The other crosses to the recommended drama and then drags back.
 */
import type { Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey, feedDrag } from './page_checks';

// Past the last episode of a drama the feed moves on to a recommended drama: the boundary
// preview while dragging, the cross-drama cover while it switches, the first-frame cover until
// the new episode's picture, and the toast when nothing is recommended.

async function open(page: Page, harnessUrl: string, location: string): Promise<void> {
  // The base must end in one slash, since a relative name replaces whatever follows the last
  // slash. A base path of `/app` becomes `/app/` and gives `/app/drama_preload.html`; without the
  // slash, `app` would be lost.
  await page.goto(new URL('drama_preload.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() => {
    // Which layers were ever drawn, since some only stand for a moment.
    const seen: Record<string, boolean> = {};
    // The window and the observer share this one object, so later marks show up without being
    // copied.
    (window as unknown as { layersSeen: typeof seen }).layersSeen = seen;
    const keys = ['playback_cross_drama_cover', 'playback_first_frame_cover'];
    // Marks are set and not cleared, so a cover that has since gone still counts as seen. Watching
    // child changes over the whole subtree catches covers inserted at any depth.
    new MutationObserver(() => {
      for (const key of keys) {
        if (document.querySelector(`[data-key="${key}"]`)) seen[key] = true;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Mounting comes last; covers drawn before the observer ran would be missed.
  await page.evaluate((at) => window.dramaPreloadHarness.mount(at), location);
}

const layersSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { layersSeen: Record<string, boolean> }).layersSeen);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`crossing to the next drama in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a recommended drama that cannot be opened: a toast, and the last episode stays', async ({
      page,
      harnessUrl,
      standin,
    }) => {
      const origin = new URL(harnessUrl).origin;
      // The rule is in place before the player mounts, so a search sent early already gets drama
      // 3003 as its answer.
      await standin.rule({
        origin,
        path: '/movie/similarSearch',
        action: {
          kind: 'respond',
          body: { code: 0, msg: 'ok', data: { items: [{ id: '3003' }] } },
        },
      });
      await open(page, harnessUrl, '/playback/1001?episodeId=100105');
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '100105');
      const cdp = await page.context().newCDPSession(page);
      // The preview stands only while the drag lasts, so it is checked inside the drag's callback
      // and not after it.
      await feedDrag(cdp, 700, 300, async () => {
        const preview = byKey(page, 'playback_boundary_preview');
        const text = preview.getByText('正在准备下一部剧集…');
        await expect(text).toBeVisible();
        expect((await textContrast(text)).ratio).toBeGreaterThanOrEqual(bodyTextContrast);
      });
      const toast = page.getByText('剧集加载失败，请再次滑动重试');
      await expect(toast).toBeVisible();
      expect((await textContrast(toast)).ratio).toBeGreaterThanOrEqual(bodyTextContrast);
      await expect(byKey(page, 'playback_episode_adjacent_transform')).toHaveCount(0);
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '100105');
      await page.screenshot({ path: test.info().outputPath(`cross-none-${scheme}.png`) });
    });

    test('a swipe past the last episode opens the recommended drama behind its covers', async ({
      page,
      harnessUrl,
      standin,
    }) => {
      const origin = new URL(harnessUrl).origin;
      // Earlier requests are dropped, so `searches[0]` below is the first search of this test.
      await standin.clearRequests({ origin });
      await open(page, harnessUrl, '/playback/1001?episodeId=100105');
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '100105');
      const cdp = await page.context().newCDPSession(page);
      // From 700 up to 300 the feed moves forward by a 400 px drag; the later drag from 250 down
      // to 650 moves it back.
      await feedDrag(cdp, 700, 300);
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '200201', {
        timeout: 20_000,
      });
      await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
        timeout: 20_000,
      });
      await expect(byKey(page, 'playback_first_frame_cover')).toHaveCount(0);
      // The first-frame cover is gone by now, so only the recorded marks can prove that both
      // covers were drawn.
      expect(await layersSeen(page)).toEqual({
        playback_cross_drama_cover: true,
        playback_first_frame_cover: true,
      });
      const searches = await standin.requests({ origin, path: '/movie/similarSearch' });
      expect(searches.length).toBeGreaterThan(0);
      // A search without a body parses as an empty object and fails the match. Further fields in
      // the body are allowed.
      expect(JSON.parse(searches[0]?.body ?? '{}')).toMatchObject({
        id: '1001',
        not_ids: '1001',
        exclude_seen: 1,
      });
      await expect(page.getByText('剧集加载失败，请再次滑动重试')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`cross-next-${scheme}.png`) });

      // Back past the first episode: the drama left before, at its last episode.
      await feedDrag(cdp, 250, 650);
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '100105', {
        timeout: 20_000,
      });
    });
  });
}
