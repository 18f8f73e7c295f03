/*
 * Exercises the icon ad carousel on a harness page: paging by itself, swipes made with the mouse,
 * a tap, the close button, and a two-finger touch sequence. The carousel's `data-page` attribute
 * tells which page it is on, and `window.iconCarouselHarness` records pushed routes and closes.
 * The steps build on one another, since each swipe starts from the page the step before it left.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { expect, test } from './fixtures';
import { attachScreenshot } from './page_checks';

// Line 1 of the stand-in: an API line with the cover-image proxy.
const line = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}`;

async function open(page: Page, harnessUrl: string): Promise<void> {
  // The replace leaves the base with exactly one final slash, so the page name is added to its
  // path instead of taking the place of the last segment.
  const url = new URL('icon_carousel.html', `${harnessUrl.replace(/\/?$/, '/')}`);
  url.searchParams.set('line', line);
  await page.goto(url.href);
  // Nothing may touch the carousel before the harness marks itself ready.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

const viewport = (page: Page) => page.locator('[data-key="icon-ad-carousel"] [data-page]').first();

/** A quick horizontal drag across the icon, `dx` px from its middle. */
async function swipe(page: Page, dx: number): Promise<void> {
  // The drag is centred on the icon: with `dx` 50 it runs from 25 px left of the middle to 25 px
  // right of it, inside the 64 px icon. A negative `dx` runs the other way. The four steps send
  // moves in between, so the page sees a drag and not one jump.
  const box = await viewport(page).boundingBox();
  if (box === null) throw new Error('no carousel');
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the icon ad carousel, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('slides to the next icon every 3 s, follows swipes both ways, opens and closes', async ({
      page,
      harnessUrl,
    }, testInfo) => {
      await open(page, harnessUrl);
      const first = page.getByRole('button', { name: '图标1' });
      await expect(first).toBeVisible();
      await expect(first.locator('img')).toHaveJSProperty('complete', true);
      // Numbering starts at 10000, which leaves room to page backwards. Here 10000 shows the first
      // icon, 10001 the second, and 9999 wraps round to the third.
      await expect(viewport(page)).toHaveAttribute('data-page', '10000');
      const box = await viewport(page).boundingBox();
      expect([box?.width, box?.height]).toEqual([64, 64]);
      // The round close sits 6 px past the icon's right side and top, in a 32 px area that
      // leaves the icon's middle to the icon.
      const close = page.getByRole('button', { name: '关闭广告' });
      const closeBox = await close.boundingBox();
      const round = await close.locator('span').first().boundingBox();
      expect([closeBox?.width, closeBox?.height]).toEqual([32, 32]);
      // Both differences are positive when the circle sticks out: its right edge less the icon's
      // right edge, then the icon's top less the circle's top.
      expect(
        [
          (round?.x ?? 0) + (round?.width ?? 0) - ((box?.x ?? 0) + 64),
          (box?.y ?? 0) - (round?.y ?? 0),
        ].map(Math.round),
      ).toEqual([6, 6]);
      await attachScreenshot(page, testInfo, `icon-carousel-${scheme}`);

      // Every style the pages move with, as they change.
      await page.evaluate(() => {
        const track = document.querySelector<HTMLElement>(
          '[data-key="icon-ad-carousel"] [data-page] > div',
        );
        const seen: string[] = [];
        // The window holds the same array the observer pushes to, so a later `evaluate` can read
        // what was gathered in between.
        (window as unknown as { trackStyles: string[] }).trackStyles = seen;
        // Without a track the array stays empty, and the style check further down fails.
        if (track === null) return;
        // The observer has to be in place before the first slide begins, as it reports only
        // changes made after `observe`.
        new MutationObserver(() =>
          seen.push(`${track.style.transform} ${track.style.transition}`),
        ).observe(track, { attributes: true, attributeFilter: ['style'] });
      });
      // Five seconds cover the 3 s wait and the 300 ms slide, with some to spare.
      await expect(viewport(page)).toHaveAttribute('data-page', '10001', { timeout: 5000 });
      await expect(page.getByRole('button', { name: '图标2' })).toBeVisible();
      const styles = await page.evaluate(
        () => (window as unknown as { trackStyles: string[] }).trackStyles,
      );
      // One page is one icon wide, hence −64 px. The text is the transform, a space and the
      // transition, joined as the observer wrote them.
      expect(styles).toContain(
        'translateX(-64px) transform 300ms cubic-bezier(0.215, 0.61, 0.355, 1)',
      );

      // Back twice from the second icon: the first, then the last one before it.
      await swipe(page, 50);
      // Waiting for the page number between swipes lets the first one take effect before the next
      // begins.
      await expect(viewport(page)).toHaveAttribute('data-page', '10000');
      await swipe(page, 50);
      await expect(viewport(page)).toHaveAttribute('data-page', '9999');
      await expect(page.getByRole('button', { name: '图标3' })).toBeVisible();
      await expect(page.getByRole('button', { name: '图标3' }).locator('img')).toHaveJSProperty(
        'complete',
        true,
      );
      // And forward again with a leftward swipe.
      await swipe(page, -50);
      await expect(viewport(page)).toHaveAttribute('data-page', '10000');
      await expect(first).toBeVisible();

      const result = await new AxeBuilder({ page })
        .include('[data-key="icon-ad"]')
        .withTags(['wcag2a', 'wcag2aa'])
        .analyze();
      // Mapping to rule id and help text makes a failure name the broken rules.
      expect(result.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);

      // Once on show and counted, a tap in the icon's middle opens its landing.
      await first.click({ position: { x: 32, y: 32 } });
      // The exact list also shows that none of the swipes above was taken for a tap.
      await expect
        .poll(() => page.evaluate(() => window.iconCarouselHarness.pushed()))
        .toEqual(['/web-view?url=https%3A%2F%2Fexample.com%2Ficon-0&title=']);

      await close.click();
      await expect(page.locator('[data-key="icon-ad"]')).toHaveCount(0);
      expect(await page.evaluate(() => window.iconCarouselHarness.closed())).toBe(1);
    });
  });
}

test.describe('the icon ad carousel under two fingers', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a second finger landing mid-swipe leaves it paging by itself and opening on a tap', async ({
    page,
    harnessUrl,
  }) => {
    await open(page, harnessUrl);
    const first = page.getByRole('button', { name: '图标1' });
    await expect(first.locator('img')).toHaveJSProperty('complete', true);
    const box = await viewport(page).boundingBox();
    if (box === null) throw new Error('no carousel');
    // Starting 48 px into the 64 px icon leaves room to drag 30 px leftward and still be on it, at
    // 18 px.
    const x = Math.round(box.x + 48);
    const y = Math.round(box.y + 32);
    // Playwright's mouse is a single pointer, so two fingers need raw touch events, sent over
    // Chromium's DevTools protocol.
    const touches = await page.context().newCDPSession(page);
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: { x: number; y: number; id: number }[],
    ) => touches.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    // One finger drags the icon leftward; a second lands on it; both lift.
    await touch('touchStart', [{ x, y, id: 1 }]);
    await touch('touchMove', [{ x: x - 12, y, id: 1 }]);
    await touch('touchMove', [{ x: x - 30, y, id: 1 }]);
    await touch('touchStart', [
      { x: x - 30, y, id: 1 },
      { x: x - 10, y: y + 10, id: 2 },
    ]);
    await touch('touchMove', [{ x: x - 10, y: y + 10, id: 2 }]);
    // An empty list lifts whatever is still down.
    await touch('touchEnd', []);
    // The interrupted drag must leave the carousel on the page it started from.
    await expect(viewport(page)).toHaveAttribute('data-page', '10000');
    // The 3 s wait runs again: the next icon slides in by itself.
    await expect(viewport(page)).toHaveAttribute('data-page', '10001', { timeout: 5000 });
    const second = page.getByRole('button', { name: '图标2' });
    await expect(second.locator('img')).toHaveJSProperty('complete', true);
    // A tap opens only once the page's impression has counted, which a loaded machine delays.
    const landing = '/web-view?url=https%3A%2F%2Fexample.com%2Ficon-1&title=';
    // The whole block is retried, click included. The short inner limits keep a tap that came too
    // early from using up the ten seconds: one failed round costs at most about 1.7 s.
    await expect(async () => {
      await second.click({ position: { x: 32, y: 32 }, timeout: 1000 });
      await expect
        .poll(() => page.evaluate(() => window.iconCarouselHarness.pushed()), { timeout: 700 })
        .toContain(landing);
    }).toPass({ timeout: 10_000 });
    // However many taps the retries took, the landing may be pushed just once.
    expect(await page.evaluate(() => window.iconCarouselHarness.pushed())).toEqual([landing]);
  });
});
