/*
 * Checks how the film page sits in its frame: full width on a phone, a centred column of 600 px on
 * a wider screen, and full width again in fullscreen. The last test follows the back button out of
 * fullscreen and then out of the page. Sizes are read once with `boxOf`, so tests first wait for
 * playback or for a state attribute before they measure.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box;
}

async function openFilm(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/library/films/video/3001`);
  await expect(byKey(page, 'long_video_player_surface')).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });
}

/**
 * Computed colours come back in `rgb()` form even where the style sheet writes them in hex, so the
 * near-black `#010000` reads `rgb(1, 0, 0)`.
 */
const background = (target: Locator) =>
  target.evaluate((element) => getComputedStyle(element).backgroundColor);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the film page frame, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('at 390×844 the stack fills the phone on the near-black page', async ({
      page,
      appUrl,
    }) => {
      await openFilm(page, appUrl);
      const frame = byKey(page, 'long_video_page_frame');
      expect(await background(frame)).toBe('rgb(1, 0, 0)');
      const body = await boxOf(byKey(page, 'long_video_page_body'));
      expect([body.x, body.width]).toEqual([0, 390]);
      // The browser's bar takes the page's colour.
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#010000');
    });

    test('on a wider screen the stack is 600 wide and centred, and fullscreen lifts the limit', async ({
      page,
      appUrl,
    }) => {
      await page.setViewportSize({ width: 800, height: 1000 });
      await openFilm(page, appUrl);
      const frame = byKey(page, 'long_video_page_frame');
      expect(await background(frame)).toBe('rgb(1, 0, 0)');
      expect((await boxOf(frame)).width).toBe(800);
      const body = byKey(page, 'long_video_page_body');
      const upright = await boxOf(body);
      // The 200 px left over from 800 are split evenly: (800 - 600) / 2 = 100 on each side.
      expect([upright.x, upright.width]).toEqual([100, 600]);

      await byKey(page, 'film_fullscreen').click();
      await expect(byKey(page, 'long_video_player_view')).toHaveAttribute(
        'data-fullscreen',
        'true',
      );
      // `boxOf` does not retry, so the test waits for this attribute before it measures again.
      await expect(body).toHaveAttribute('data-full-width', 'true');
      const wide = await boxOf(body);
      expect([wide.x, wide.width]).toEqual([0, 800]);
    });

    test('the system back in fullscreen leaves fullscreen, and only then the page', async ({
      page,
      appUrl,
    }) => {
      // Starting at the library puts an entry in the history for the second back to return to.
      await page.goto(`${appUrl}/library?tab=films`);
      const hot = byKey(page, 'film_library_list_hot');
      await byKey(hot, 'film_card_4001').click({ timeout: 20_000 });
      await expect(page).toHaveURL(/\/library\/films\/video\/4001$/);
      await expect(byKey(page, 'long_video_player_surface')).toHaveAttribute(
        'data-playing',
        'true',
        { timeout: 20_000 },
      );
      const view = byKey(page, 'long_video_player_view');
      await byKey(page, 'film_fullscreen').click();
      await expect(view).toHaveAttribute('data-fullscreen', 'true');

      // This back is used up by leaving fullscreen, and the address stays on film 4001. Otherwise
      // it would land in the library with the film gone.
      await page.goBack();
      await expect(view).toHaveAttribute('data-fullscreen', 'false');
      await expect(page).toHaveURL(/\/library\/films\/video\/4001$/);

      await page.goBack();
      await expect(page).toHaveURL(/\/library\?tab=films$/);
      await expect(view).toHaveCount(0);
    });
  });
}
