/*
 * Checks the film page on a phone held sideways: it takes the fullscreen layout, fills the height
 * and keeps its buttons clear of the bars above and below. The test waits for playback, compares
 * the boxes of the drawn elements, then turns the viewport upright on the same page to see the
 * portrait layout return.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey, expectAllReadable } from './page_checks';
import { framesPresented } from './video_frames';

/**
 * `boundingBox` gives null for an element that is not visible; throwing here stops the test at
 * once and spares the callers a null check.
 */
async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box;
}

const video = (page: Page) => page.locator('[data-key="long_video_player_surface"] video');

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the film page held sideways, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 844, height: 390 } });

    test('at 844×390 the film fills the height and the rail clears the toolbar and the bar', async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/library/films/video/3001`);
      await expect(byKey(page, 'long_video_player_surface')).toHaveAttribute(
        'data-playing',
        'true',
        {
          timeout: 20_000,
        },
      );
      // The attribute above is only the page's own word; counting presented frames shows that the
      // picture moves.
      expect(await framesPresented(video(page), 800)).toBeGreaterThan(3);
      const view = byKey(page, 'long_video_player_view');
      // Laid out as in fullscreen, without being in it: the back leaves the page.
      await expect(view).toHaveAttribute('data-fullscreen', 'true');
      const bounds = await boxOf(byKey(page, 'film_video_bounds'));
      expect(bounds.height).toBe(390);
      const back = byKey(page, 'film_toolbar_back');
      await expect(back).toHaveAttribute('aria-label', '返回');
      const toolbar = await boxOf(byKey(page, 'film_toolbar'));
      const bar = await boxOf(byKey(page, 'long_video_controls'));
      const names = ['film_like', 'film_favorite', 'film_more'];
      for (const name of names) {
        const button = await boxOf(byKey(page, name));
        // Each button must lie between the toolbar's lower edge and the controls' upper edge,
        // touching allowed, and end within the 844 px width.
        expect(button.y, name).toBeGreaterThanOrEqual(toolbar.y + toolbar.height);
        expect(button.y + button.height, name).toBeLessThanOrEqual(bar.y);
        expect(button.x + button.width, name).toBeLessThanOrEqual(844);
      }
      await expect(byKey(page, 'film_comment')).toHaveCount(0);
      await expectAllReadable([page.locator('[data-key="film_toolbar"] h1')]);

      // Turned back upright, the portrait band returns with its fullscreen button.
      await page.setViewportSize({ width: 390, height: 844 });
      // No reload happens here, so the layout has to follow the change of size by itself.
      await expect(view).toHaveAttribute('data-fullscreen', 'false');
      await expect(byKey(page, 'film_fullscreen')).toBeVisible();
      await expect(byKey(page, 'film_comment')).toBeVisible();
    });
  });
}
