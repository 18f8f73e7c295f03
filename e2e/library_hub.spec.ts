/*
 * Checks that the library page holds two libraries, dramas and films, and that tapping a tab or
 * dragging the header moves between them. The main test walks one page through taps, a drag that
 * is too short, drags both ways and a trip to the home page, so each step starts from the library
 * the step before left showing. A second test enters through the films redirect.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey, expectReadable } from './page_checks';

/** A slow horizontal drag across the header: its speed stays far below a fling. */
async function slowDrag(page: Page, header: Locator, dx: number): Promise<void> {
  const box = await header.boundingBox();
  if (box === null) throw new Error('header not laid out');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 6;
  // With dx 80 each step moves about 13 px per 40 ms, roughly 330 px a second; with dx 30 it is 5
  // px a step.
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(40);
    await page.mouse.move(x + (dx * i) / steps, y);
  }
  // Holding still before the release lets the pointer's speed fall to zero, so distance alone
  // decides.
  await page.waitForTimeout(150);
  await page.mouse.up();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`library hub in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('switches libraries by tap and drag and keeps the last one', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/library`);
      const hub = byKey(page, 'library_hub_page');
      const header = byKey(hub, 'library_hub_header');
      const dramas = byKey(hub, 'velcora_library_page');
      const films = byKey(hub, 'film_library_screen');
      await expect(dramas).toBeInViewport({ timeout: 20_000 });
      await expectReadable(byKey(header, 'library_tab_剧库').getByText('剧库'), 'drama tab');
      await expectReadable(
        byKey(header, 'library_tab_片库').getByText('片库'),
        'film tab, not selected',
      );
      await byKey(header, 'library_tab_片库').click();
      await expect(films).toBeInViewport();
      // In-viewport is the telling check here: a page laid out beyond the screen's edge would
      // still count as visible.
      await expect(dramas).not.toBeInViewport();
      await expectReadable(byKey(header, 'library_tab_片库').getByText('片库'), 'film tab');
      await expectReadable(
        byKey(header, 'library_tab_剧库').getByText('剧库'),
        'drama tab, not selected',
      );
      // Too short and slow: nothing moves.
      await slowDrag(page, header, 30);
      // The films are in view already, so without this wait the next check would pass before a
      // wrong slide had time to show.
      await page.waitForTimeout(400);
      await expect(films).toBeInViewport();
      await slowDrag(page, header, 80);
      await expect(dramas).toBeInViewport();
      await slowDrag(page, header, -80);
      await expect(films).toBeInViewport();
      // Away and back: the film library is still the one shown.
      await byKey(page, 'velcora_nav_发现').click();
      await expect(byKey(page, 'home_page')).toBeVisible();
      await byKey(page, 'velcora_nav_剧库').click();
      await expect(films).toBeInViewport();
    });

    test('the films redirect opens the film library', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/library/films/more`);
      await expect(byKey(page, 'film_library_screen')).toBeInViewport({ timeout: 20_000 });
      // The address is read once, without retries, which is why the screen is awaited first.
      expect(new URL(page.url()).search).toBe('?tab=films');
    });
  });
}
