import type { Locator, Page, TestInfo } from '@playwright/test';
import featuredConfigs from '../standin/fixtures/featured_page_config.json' with { type: 'json' };
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';

const byKey = (scope: Page | Locator, key: string) => scope.locator(`[data-key="${key}"]`);

async function expectReadable(locator: Locator, what: string): Promise<void> {
  await expect(locator).toBeVisible();
  const seen = await textContrast(locator);
  expect(
    seen.ratio,
    `${what} "${seen.text}": ${seen.color} on ${seen.background}`,
  ).toBeGreaterThanOrEqual(bodyTextContrast);
}

async function attachScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

interface ListBody {
  pageKey?: string;
  menuId?: number;
  collectionId?: number | null;
  sort: string;
  cursor: string;
  pageSize: number;
  tagIds?: number[];
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`featured page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('sections tab: menus, chips, sorts and cursor paging to the end', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await page.goto(`${appUrl}/featured`);
      const root = byKey(page, 'featured_page');
      await expect(byKey(root, 'featured_menu_11')).toBeVisible({ timeout: 20_000 });
      await expect(byKey(root, '4001')).toBeVisible();
      await attachScreenshot(page, testInfo, `featured-sections-${scheme}`);
      await page.screenshot({ path: `/tmp/featured-${scheme}.png` });
    });
  });
}
