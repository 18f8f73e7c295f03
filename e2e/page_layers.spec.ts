/*
 * Checks, in a light and a dark colour scheme, that a page pushed by the app's router covers
 * elements of the page below that could show through: a sticky header and a notice bar. Each test
 * opens the lower page, clicks something that pushes a page, and waits until the router holds
 * exactly one pushed layer. It then hands the lower element to a hit test at nine points, which
 * answers the points that escaped, so an empty list is the passing result.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey } from './page_checks';

/**
 * Whether every sampled point of `below` (a view of a lower page) is drawn by the top page of the
 * navigator, not by the view itself.
 */
async function coveredByTopPage(page: Page, below: Locator): Promise<string[]> {
  const box = await below.boundingBox();
  if (!box) throw new Error('the lower view has no box');
  return page.evaluate(({ x, y, width, height }) => {
    const layers = document.querySelectorAll('[data-key="app_router"] > [data-route-location]');
    // The last match in document order counts as the top page. With no match the answer is a
    // message in the list, so the failing comparison prints the cause.
    const top = layers[layers.length - 1];
    if (!top) return ['no pushed page'];
    // Covered pages are inert, and hit tests skip inert views: lift it while measuring.
    const inert = [...document.querySelectorAll('[inert]')];
    for (const el of inert) el.removeAttribute('inert');
    const escaped: string[] = [];
    // The fractions keep the points off the edges: a box of 390 by 50 px at 0,0 is sampled from
    // 39,10 to 351,40.
    for (const fx of [0.1, 0.5, 0.9]) {
      for (const fy of [0.2, 0.5, 0.8]) {
        const px = x + width * fx;
        const py = y + height * fy;
        const hit = document.elementFromPoint(px, py);
        if (!hit || !top.contains(hit)) {
          escaped.push(`${Math.round(px)},${Math.round(py)}: ${hit?.outerHTML.slice(0, 80)}`);
        }
      }
    }
    // The elements were collected before the attribute was removed, since the selector no longer
    // finds them by now.
    for (const el of inert) el.setAttribute('inert', '');
    return escaped;
  }, box);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`pushed pages in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a pushed page covers the sticky header of the page below', async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(`${appUrl}/featured`);
      const root = byKey(page, 'featured_page');
      const card = byKey(byKey(root, 'featured_layout_highlights_sections_m11'), '4001');
      await expect(card).toBeVisible({ timeout: 20_000 });
      const header = byKey(root, 'featured_menu_11');
      await expect(header).toBeVisible();
      // Taken before the click, so that the later comparison shows the covered header is still
      // laid out where the points are sampled.
      const headerBox = await header.boundingBox();
      await card.click();
      await expect
        .poll(() => page.locator('[data-key="app_router"] > [data-route-location]').count())
        .toBe(1);
      // The page has faded in; the header keeps its box in the covered shell.
      await page.waitForTimeout(400);
      expect(await header.boundingBox()).toEqual(headerBox);
      expect(await coveredByTopPage(page, header)).toEqual([]);
      await attachScreenshot(page, testInfo, `pushed-over-featured-${scheme}`);
    });

    for (const velcoraOpener of ['velcora_guess_7001', 'velcora_search', 'velcora_ranking']) {
      test(`a page opened by ${velcoraOpener} covers the notice bar of the discovery tab`, async ({
        page,
        appUrl,
      }, testInfo) => {
        await page.goto(`${appUrl}/home`);
        const home = byKey(page, 'velcora_discovery_page');
        const bar = byKey(home, 'discovery_notice_bar');
        await expect(bar).toBeVisible({ timeout: 20_000 });
        await byKey(home, velcoraOpener).click();
        await expect
          .poll(() => page.locator('[data-key="app_router"] > [data-route-location]').count())
          .toBe(1);
        await page.waitForTimeout(400);
        expect(await coveredByTopPage(page, bar)).toEqual([]);
        await attachScreenshot(page, testInfo, `pushed-over-notice-${velcoraOpener}-${scheme}`);
      });
    }
  });
}
