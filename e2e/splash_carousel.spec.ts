import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey } from './page_checks';

// Line 1 of the stand-in: an API line with the cover-image proxy.
const line = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}`;

async function open(page: Page, harnessUrl: string, effect: string): Promise<void> {
  // Ends the base in exactly one slash, whether or not it had one; without it, URL resolution
  // would replace the last path segment instead of adding the page to it.
  const url = new URL('splash_carousel.html', `${harnessUrl.replace(/\/?$/, '/')}`);
  url.searchParams.set('line', line);
  url.searchParams.set('effect', effect);
  await page.goto(url.href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

const track = (page: Page) => page.locator('[data-key="splash-carousel-pages"] > div').first();
/**
 * Pages off stage are aria-hidden="true", so this matches the button of the page now showing.
 */
const onStage = (page: Page) =>
  page.locator('[data-key="splash-carousel-pages"] [aria-hidden="false"] [role="button"]');

/** A quick horizontal drag across the middle of the screen. */
async function swipe(page: Page, dx: number): Promise<void> {
  // Centres the drag on x = 195, half of the 390 px viewport: dx = 160 runs from 115 to 275, and
  // dx = -160 from 275 to 115.
  const x = 195 - dx / 2;
  await page.mouse.move(x, 420);
  await page.mouse.down();
  // Intermediate moves make it a drag the page can follow rather than one jump.
  await page.mouse.move(x + dx, 420, { steps: 5 });
  await page.mouse.up();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the countdown splash carousel, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('slides its pages in every 3 s over 320 ms and follows a swipe', async ({
      page,
      harnessUrl,
    }, testInfo) => {
      await open(page, harnessUrl, 'slide');
      const splash = byKey(page, 'splash_ad');
      await expect(onStage(page)).toHaveAttribute('aria-label', '开屏1');
      // The picture must be loaded before the screenshot, which would otherwise catch an empty
      // page.
      await expect(onStage(page).locator('img')).toHaveJSProperty('complete', true);
      await expect(track(page)).toHaveAttribute('data-position', '0');
      await attachScreenshot(page, testInfo, `splash-carousel-${scheme}`);

      // Every style the pages move with, as they change.
      await page.evaluate(() => {
        const moving = document.querySelector<HTMLElement>(
          '[data-key="splash-carousel-pages"] > div',
        );
        const seen: string[] = [];
        // Kept on window so that a later evaluate call can read what the observer has gathered.
        (window as unknown as { trackStyles: string[] }).trackStyles = seen;
        if (moving === null) return;
        // Watching has to start before the first timed turn, because the transition style may be
        // gone again once the page has settled.
        new MutationObserver(() =>
          seen.push(`${moving.style.transform} ${moving.style.transition}`),
        ).observe(moving, { attributes: true, attributeFilter: ['style'] });
      });
      // The turn is due after 3 s, so 5 s leaves some slack.
      await expect(track(page)).toHaveAttribute('data-position', '1', { timeout: 5000 });
      // Position 1 is a shift of -100%, and 0px is the drag offset when no finger moves the track.
      expect(
        await page.evaluate(() => (window as unknown as { trackStyles: string[] }).trackStyles),
      ).toContain(
        'translateX(calc(-100% + 0px)) transform 320ms cubic-bezier(0.215, 0.61, 0.355, 1)',
      );
      await expect(onStage(page)).toHaveAttribute('aria-label', '开屏2');
      // The second page stands where the first stood.
      const box = await onStage(page).boundingBox();
      expect([box?.x, box?.width]).toEqual([0, 390]);

      // A swipe to the right goes back to the first page, one to the left on again.
      await swipe(page, 160);
      await expect(track(page)).toHaveAttribute('data-position', '0');
      await expect(onStage(page)).toHaveAttribute('aria-label', '开屏1');
      await swipe(page, -160);
      await expect(onStage(page)).toHaveAttribute('aria-label', '开屏2');
      await expect(splash).toBeVisible();
      // Neither the timed turn nor the swipes may have made the harness record an event, such as a
      // drag taken for a tap.
      expect(await page.evaluate(() => window.splashCarouselHarness.events())).toEqual([]);

      const result = await new AxeBuilder({ page })
        .include('[data-key="splash_ad"]')
        .withTags(['wcag2a', 'wcag2aa'])
        .analyze();
      expect(result.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
    });

    test('a fading carousel cross-fades over 250 ms and turns with a fling', async ({
      page,
      harnessUrl,
    }) => {
      await open(page, harnessUrl, 'fade');
      const pages = page.locator('[data-key="splash-carousel-pages"] > div');
      // Unlike the sliding track, only the current page is in the document at rest; a second one
      // exists just during a fade.
      await expect(pages).toHaveCount(1);
      await expect(onStage(page)).toHaveAttribute('aria-label', '开屏1');
      await expect(onStage(page).locator('img')).toHaveJSProperty('complete', true);
      // A leftward fling turns forward, the old page fading out under the new one.
      await swipe(page, -160);
      await expect(onStage(page)).toHaveAttribute('aria-label', '开屏2');
      await expect(pages.first()).toHaveCSS('animation-duration', '0.25s');
      // Waits until the faded page has been removed, so the next swipe starts from a settled
      // carousel.
      await expect(pages).toHaveCount(1);
      // A rightward fling from the first page wraps to the last.
      await swipe(page, 160);
      await expect(onStage(page)).toHaveAttribute('aria-label', '开屏1');
      // From page 1 the same rightward fling goes to page 3, so the order seen here is 2, 1, 3.
      await swipe(page, 160);
      await expect(onStage(page)).toHaveAttribute('aria-label', '开屏3');
    });
  });
}
