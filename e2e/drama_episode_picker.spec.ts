/*
 * Measures the episode picker's cells to prove that a corner badge covers no episode number and
 * that the price stays inside its cell. Membership is granted before the page opens, since the
 * badges checked here are a member's. The boxes are all relative to the viewport, so their edges
 * can be compared directly.
 */
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

// The paywall drama 7001: for a member, episodes 2, 3 and 5 carry the corner badge "会员5折", 1 and
// 4 none.

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`episode picker, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('the corner badges leave every episode number clear', async ({
      page,
      appUrl,
      standin,
    }) => {
      await standin.grantMembership({ days: 30, planName: '月度会员' });
      await page.goto(`${appUrl}/playback/7001?episodeId=700101`);
      await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
        timeout: 20_000,
      });
      await byKey(page, 'playback_episode_preview').click();
      await expect(byKey(page, 'playback_episode_grid')).toBeVisible();
      await expect(byKey(page, 'playback_episode_badge_2')).toHaveText('会员5折');
      for (const n of [2, 3, 5]) {
        const cell = byKey(page, `playback_episode_${n}`);
        // The first span is taken to be the number; the text check below fails if another element
        // ever comes first.
        const number = await cell.locator('span').first().boundingBox();
        const badge = await byKey(page, `playback_episode_badge_${n}`).boundingBox();
        const box = await cell.boundingBox();
        if (number === null || badge === null || box === null) throw new Error(`cell ${n}`);
        expect(await cell.locator('span').first().textContent()).toBe(String(n));
        // The badge reaches above the cell; the number starts below it, inside the cell.
        expect(badge.y, `badge ${n}`).toBeLessThan(box.y);
        // A badge at y 95 with height 14 ends at 109, so a number starting at 109 passes and one
        // at 108 fails.
        expect(number.y, `number ${n}`).toBeGreaterThanOrEqual(badge.y + badge.height);
        expect(number.y + number.height, `number ${n}`).toBeLessThanOrEqual(box.y + box.height);
        await expect(byKey(page, `playback_episode_list_price_${n}`)).toBeInViewport();
        const price = await byKey(page, `playback_episode_list_price_${n}`).boundingBox();
        expect((price?.y ?? 0) + (price?.height ?? 0)).toBeLessThanOrEqual(box.y + box.height);
      }
    });
  });
}
