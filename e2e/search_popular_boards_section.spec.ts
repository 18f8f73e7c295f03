/*
 * Checks, in both colour schemes, that the search page's board section gives up its blank space
 * for real boards and asks only for the first one.
 */
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the search page's popular boards, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('the section turns from its space into the boards once the page has entered', async ({
      page,
      appUrl,
      standin,
    }) => {
      await page.goto(`${appUrl}/search`);
      const section = byKey(page, 'velcora_popular_boards_section');
      // Attached is enough at this point: the section may still be blank or below the screen, and
      // the strip inside it is scrolled to next.
      await expect(section).toBeAttached({ timeout: 30_000 });
      const strip = section.locator('[data-key="velcora_popular_boards"]');
      await strip.scrollIntoViewIfNeeded();
      await expect(strip).toBeVisible();
      await expect(section.locator('[data-key="deferred_boards_blank"]')).toHaveCount(0);
      await expect(section.locator('[data-key^="velcora_popular_0_"]')).toHaveCount(4);
      await expect
        .poll(async () =>
          (await standin.requests({ path: '/v1/rankings' })).map((r) => r.query.type),
        )
        .toEqual(['hot']);
    });
  });
}
