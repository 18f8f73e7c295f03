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
      // "长夜将明" runs 5400 s and was played 88 times; its carousel shows four cards a screen.
      const duration = page.getByText('1:30:00', { exact: true }).first();
      await expect(duration).toBeVisible({ timeout: 20_000 });
      const band = duration.locator('xpath=..');
      await expect(band).toHaveText(/\d\s+1:30:00$/);
      // Where each text is drawn (its glyphs, not its box) and the band's inner width.
      const drawn = await band.evaluate((el) => {
        const extent = (node: Node) => {
          const range = document.createRange();
          range.selectNodeContents(node);
          const box = range.getBoundingClientRect();
          return { left: box.left, right: box.right, width: box.width };
        };
        const spans = Array.from(el.children);
        const count = spans.find((s) => /^\d+(\.\d+)?w?$/.test(s.textContent ?? ''));
        const time = spans.find((s) => s.textContent === '1:30:00');
        if (count === undefined || time === undefined) throw new Error('no count or duration');
        const style = getComputedStyle(el);
        const inner =
          el.getBoundingClientRect().width -
          Number.parseFloat(style.paddingLeft) -
          Number.parseFloat(style.paddingRight);
        return { inner, count: extent(count), time: extent(time) };
      });
      // 4 from either side, a 16 px play icon, the count, and the duration at the right end:
      // what is left of the card's width lies between count and duration.
      expect(drawn.inner).toBeCloseTo((390 - 32 - 3 * 12) / 4 - 8, 0);
      const implied = drawn.inner - 16 - drawn.count.width - drawn.time.width;
      expect(drawn.time.left - drawn.count.right).toBeGreaterThanOrEqual(implied - 0.25);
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
