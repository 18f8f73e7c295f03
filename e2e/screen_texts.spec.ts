import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey, expectReadable } from './page_checks';

// Small texts as a person reads them: the parts of a line apart, names where a name belongs, and a
// link that opens the section it names.

const card = (page: Page, postId: string) => byKey(page, `post_card_${postId}`);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`screen texts in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test("a long-video card's count and duration are read and drawn apart", async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/home`);
      // "长夜将明" runs 5400 s.
      const duration = page.getByText('1:30:00', { exact: true }).first();
      await expect(duration).toBeVisible({ timeout: 20_000 });
      const band = duration.locator('xpath=..');
      await expect(band).toHaveText(/\d\s+1:30:00$/);
      const count = band.locator('span').filter({ hasText: /^\d+(\.\d+)?w?$/ });
      const [countBox, durationBox] = await Promise.all([
        count.first().boundingBox(),
        duration.boundingBox(),
      ]);
      if (countBox === null || durationBox === null) throw new Error('no band boxes');
      expect(durationBox.x).toBeGreaterThanOrEqual(countBox.x + countBox.width);
    });

    test("a feed author's home shows the author's name", async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/short-video?section=interaction`);
      await expect(card(page, '7002')).toBeVisible({ timeout: 20_000 });
      await byKey(card(page, '7002'), 'post_card_author').click();
      await expect(page).toHaveURL(/\/community\/user\/3002$/);
      const header = byKey(page, 'community_profile_header');
      await expectReadable(header.getByText('阿青', { exact: true }), 'nickname');
      await expect(header).not.toContainText('——');
    });

    // The settings and developer pages take the theme's colours; the product pages keep the
    // dark page their look gives them (here the main shell's #0F0F0F).
    for (const [location, key, page] of [
      ['/settings', 'settings_page', 'schemed'],
      ['/debug', 'debug_page', 'schemed'],
      ['/debug/route-preview', 'debug_route_preview_page', 'schemed'],
      ['/home', 'main_shell', 'dark'],
    ] as const) {
      test(`${location} is ${page === 'schemed' ? 'in the scheme' : 'dark'}`, async ({
        page: tab,
        appUrl,
      }) => {
        await tab.goto(`${appUrl}${location}`);
        const view = byKey(tab, key).first();
        await expect(view).toBeVisible({ timeout: 20_000 });
        const light = await view.evaluate((el) => {
          let node: Element | null = el;
          while (node !== null) {
            const colour = getComputedStyle(node).backgroundColor;
            const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
            if (parts.length >= 3 && (parts[3] ?? 1) > 0) {
              const [r = 0, g = 0, b = 0] = parts;
              return (r + g + b) / 3 > 128;
            }
            node = node.parentElement;
          }
          return false;
        });
        expect(light).toBe(page === 'schemed' && scheme === 'light');
      });
    }

    for (const [query, section] of [
      ['interaction', 'community'],
      ['community', 'ai'],
      ['ai', 'ai'],
    ] as const) {
      test(`/short-video?section=${query} opens the ${section} section`, async ({
        page,
        appUrl,
      }) => {
        await page.goto(`${appUrl}/short-video?section=${query}`);
        await expect(byKey(page, `community_section_tab_${section}`)).toHaveAttribute(
          'aria-selected',
          'true',
          { timeout: 20_000 },
        );
      });
    }
  });
}
