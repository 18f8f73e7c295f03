/*
 * Checks in both schemes that the chips of the first ranked video keep readable text on fixed
 * colours and that icons have real outlines. The chip colours are the same literals for light and
 * dark, so a chip that followed the scheme would fail. Screenshots are attached under names that
 * include the scheme.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

/** The icon of `codePoint` inside `scope` is drawn, not an empty square. */
async function expectDrawnIcon(scope: Locator, codePoint: string): Promise<void> {
  // The icon is found by its code point, so a different glyph in the same place does not match.
  const icon = scope.locator(`svg[data-code-point="${codePoint}"]`);
  await expect(icon).toBeVisible();
  expect(await icon.locator('path').count()).toBeGreaterThan(0);
  const box = await icon.locator('path').first().boundingBox();
  // A missing box counts as width 0, so a path that is present but not rendered fails here as
  // well.
  expect(box?.width ?? 0).toBeGreaterThan(0);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`ranking chips and icons in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('the metric chips read on their colours and the named icons are drawn', async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(`${appUrl}/discover?type=video&period=day&metric=likes`);
      const current = byKey(page, 'ranking_scroll_view');
      // The first wait also covers the start of the app, hence the long timeout.
      await expect(current).toHaveAttribute('data-metric', 'likes', { timeout: 30_000 });
      await expectDrawnIcon(byKey(page, 'ranking_hero'), 'f51a');

      const chips = byKey(current, 'ranking_item_metrics_1').locator(
        '[data-key="ranking_metric_chip"]',
      );
      await expect(chips).toHaveCount(2);
      await expect(chips.nth(0)).toHaveCSS('color', 'rgb(130, 108, 70)');
      await expect(chips.nth(0)).toHaveCSS('background-color', 'rgb(255, 241, 216)');
      await expect(chips.nth(1)).toHaveCSS('color', 'rgb(181, 51, 13)');
      await expect(chips.nth(1)).toHaveCSS('background-color', 'rgb(246, 215, 204)');
      await expectReadable(chips.nth(0).locator('span').last(), 'watch chip');
      await expectReadable(chips.nth(1).locator('span').last(), 'likes chip');
      await attachScreenshot(page, testInfo, `ranking-chips-${scheme}`);

      // The category board's overflow chip and the check of its chosen entry.
      await byKey(page, 'ranking_type_tag').click();
      const more = byKey(page, 'ranking_category_more');
      await expectDrawnIcon(more, 'e246');
      await more.click();
      await byKey(page, 'ranking_category_menu').getByRole('menuitemradio').first().click();
      await expect(more).toHaveAttribute('aria-pressed', 'true');
      // The check mark sits in the chosen entry, so the menu is opened a second time to see it.
      // Waiting for the pressed state first makes sure the choice has taken effect before this
      // click.
      await more.click();
      const chosen = byKey(page, 'ranking_category_menu').locator('[aria-checked="true"]');
      await expectDrawnIcon(chosen, 'e156');
      await attachScreenshot(page, testInfo, `ranking-category-menu-${scheme}`);
    });
  });
}
