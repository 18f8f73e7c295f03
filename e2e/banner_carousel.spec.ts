import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function open(page: Page, harnessUrl: string, query = ''): Promise<void> {
  await page.goto(
    new URL(`banner_carousel.html${query}`, `${harnessUrl.replace(/\/?$/, '/')}`).href,
  );
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/** The picture under a point of the page, by its text. */
const pictureAt = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.getAttribute('alt') ?? null, [
    x,
    y,
  ] as const);

/** Waits until a page's picture has loaded, so a press on it could start the browser's own drag. */
async function pictureLoaded(page: Page, name: string): Promise<void> {
  const picture = page.getByRole('img', { name });
  await expect(picture).toHaveJSProperty('complete', true);
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBe(750);
}

/**
 * Starts noting the pages the dots turn to, in order. A swipe that was lost shows as the timer's
 * turn instead of the swipe's.
 */
async function noteTurns(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const dots = document.querySelector('[data-key="banner-carousel-indicator"]');
    const turns: number[] = [];
    (window as unknown as { bannerTurns: number[] }).bannerTurns = turns;
    if (dots === null) return;
    const onIndex = () => [...dots.children].findIndex((d) => d.getAttribute('data-on') === 'true');
    let last = onIndex();
    new MutationObserver(() => {
      const on = onIndex();
      if (on === last) return;
      last = on;
      turns.push(on);
    }).observe(dots, { subtree: true, attributes: true, attributeFilter: ['data-on'] });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { bannerTurns: number[] }).bannerTurns]);
}

/**
 * A mouse swipe along y from one x to another, pressed on a page's loaded picture; its first few
 * pixels are where the browser would start dragging the picture itself. Gives the turns it made.
 */
async function swipeOverPicture(
  page: Page,
  name: string,
  y: number,
  fromX: number,
  toX: number,
): Promise<() => Promise<number[]>> {
  await pictureLoaded(page, name);
  expect(await pictureAt(page, fromX, y)).toBe(name);
  const turns = await noteTurns(page);
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(fromX + Math.sign(toX - fromX) * 6, y, { steps: 3 });
  await page.mouse.move(toX, y, { steps: 5 });
  await page.mouse.up();
  return turns;
}

const onDot = (page: Page) =>
  page.locator('[data-key="banner-carousel-indicator"] span[data-on="true"]');

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the banner carousel, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('turns its pages every 3 s, counts each once and follows a swipe', async ({
      page,
      harnessUrl,
    }) => {
      await open(page, harnessUrl);
      await expect(page.getByRole('img', { name: '第1页' })).toBeVisible();
      const dots = page.locator('[data-key="banner-carousel-indicator"] span');
      await expect(dots).toHaveCount(3);
      await expect(onDot(page)).toHaveCSS('width', '7px');
      await expect(dots.nth(1)).toHaveCSS('width', '6px');
      await expect
        .poll(() => page.evaluate(() => window.bannerCarouselHarness.impressions()))
        .toEqual(['c-1']);
      // Each page's box has the banner's fixed height and look; the host is told that size.
      const box0 = page.locator('[data-key="banner_home_carousel_001_0"]');
      await expect(box0).toHaveCSS('height', '120px');
      await expect(box0).toHaveCSS('border-radius', '10px');
      await expect(box0).toHaveCSS('background-color', 'rgb(20, 20, 20)');
      expect(await page.evaluate(() => window.bannerCarouselHarness.sizes())).toEqual(['390x120']);

      // The timer turns to the second page.
      await expect(page.getByRole('img', { name: '第2页' })).toBeVisible({ timeout: 5000 });
      await expect(dots.nth(1)).toHaveAttribute('data-on', 'true');
      await expect
        .poll(() => page.evaluate(() => window.bannerCarouselHarness.impressions()))
        .toEqual(['c-1', 'c-2']);

      // A swipe to the right over the loaded picture goes back a page and restarts the wait.
      const onIndex = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-key="banner-carousel-indicator"] span')].findIndex(
            (dot) => dot.getAttribute('data-on') === 'true',
          ),
        );
      const before = await onIndex();
      const box = await page.locator('[data-key="banner-carousel"]').boundingBox();
      const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
      const turns = await swipeOverPicture(page, '第2页', y, 60, 260);
      await expect.poll(turns).toEqual([(before + 2) % 3]);
      await expect.poll(onIndex).toBe((before + 2) % 3);
      // A short quick fling to the left turns forward; the pages slide on a 320 ms ease-out.
      const track = page.locator('[data-key="banner-carousel"] [data-dragging]');
      await expect(track).toHaveCSS('transition-duration', '0.32s');
      await expect(track).toHaveCSS(
        'transition-timing-function',
        'cubic-bezier(0.215, 0.61, 0.355, 1)',
      );
      const from = await onIndex();
      await page.mouse.move(260, y);
      await page.mouse.down();
      await page.mouse.move(230, y, { steps: 2 });
      await page.mouse.move(215, y, { steps: 1 });
      await page.mouse.up();
      await expect.poll(onIndex).toBe(Math.min(from + 1, 2));
      // Each page counts once, however often it comes back.
      const counted = await page.evaluate(() => window.bannerCarouselHarness.impressions());
      expect(new Set(counted).size).toBe(counted.length);
    });

    test('fading pages turn on a fling and stay for a drag that ends at rest', async ({
      page,
      harnessUrl,
    }) => {
      await open(page, harnessUrl, '?effect=fade');
      await expect(page.getByRole('img', { name: '第1页' })).toBeVisible();
      const layers = page.locator('[data-key="banner-carousel"] [data-effect="fade"]');
      await expect(layers).toHaveCount(3);
      await expect(layers.first()).toHaveCSS('transition-duration', '0.32s');
      const box = await page.locator('[data-key="banner-carousel"]').boundingBox();
      const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
      // Held still before lifting: no fling, no turn.
      await page.mouse.move(260, y);
      await page.mouse.down();
      await page.mouse.move(200, y, { steps: 3 });
      await page.waitForTimeout(300);
      await page.mouse.up();
      await expect(onDot(page)).toHaveCount(1);
      await expect(
        page.locator('[data-key="banner-carousel-indicator"] span').first(),
      ).toHaveAttribute('data-on', 'true');
      // A fling to the left over the loaded picture turns forward at once.
      await swipeOverPicture(page, '第1页', y, 260, 200);
      await expect(page.getByRole('img', { name: '第2页' })).toBeVisible();
      await expect(layers.nth(1)).toHaveAttribute('data-on', 'true');
      // A fling to the right over that picture turns back to the first page, where the timer
      // would have gone on to the third.
      const turns = await swipeOverPicture(page, '第2页', y, 100, 160);
      await expect.poll(turns).toEqual([0]);
      await expect(layers.first()).toHaveAttribute('data-on', 'true');
    });
  });
}
