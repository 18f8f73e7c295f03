import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey, feedDrag } from './page_checks';

// A drama of one episode (3801 of the stand-in) is a drama like any other: a swipe past its only
// episode leads on to the next drama, and back to the one before.

const episodeOn = (page: Page) => byKey(page, 'playback_active_frame');

/** The drama the stand-in recommends next. */
const recommend = (id: string) => ({
  path: '/movie/similarSearch',
  action: { kind: 'respond' as const, body: { code: 0, msg: 'ok', data: { items: [{ id }] } } },
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a one-episode drama in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('swipes lead out of it both ways', async ({ page, appUrl, standin }) => {
      test.setTimeout(90_000);
      const toOne = await standin.rule(recommend('3801'));
      await page.goto(`${appUrl}/playback/1001?episodeId=100105`);
      await expect(episodeOn(page)).toHaveAttribute('data-episode', '100105', { timeout: 20_000 });
      const cdp = await page.context().newCDPSession(page);

      await feedDrag(cdp, 700, 300);
      await expect(episodeOn(page)).toHaveAttribute('data-episode', '380101', { timeout: 20_000 });
      await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
        timeout: 20_000,
      });
      await page.screenshot({ path: test.info().outputPath(`one-episode-${scheme}.png`) });

      // Down past its only episode: the drama before it, where it was left.
      await feedDrag(cdp, 250, 650);
      await expect(episodeOn(page)).toHaveAttribute('data-episode', '100105', { timeout: 20_000 });

      // Forward again to it, then up past its only episode: the next recommended drama.
      await feedDrag(cdp, 700, 300);
      await expect(episodeOn(page)).toHaveAttribute('data-episode', '380101', { timeout: 20_000 });
      await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
        timeout: 20_000,
      });
      await standin.removeRule(toOne.id);
      await standin.rule(recommend('2002'));
      await feedDrag(cdp, 700, 300);
      await expect(episodeOn(page)).toHaveAttribute('data-episode', '200201', { timeout: 20_000 });
      await expect(page.getByText('剧集加载失败，请再次滑动重试')).toHaveCount(0);
    });
  });
}
