import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { startAdSdk } from './ad_server';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey } from './page_checks';
import { sentEvents } from './statistics_reports';

// The top icon row shows only on the menus switched on for the app's origin.
const topIconSwitch = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}/standin/home-top-icons`;

async function showTopIcons(origin: string, menuIds: number[]): Promise<void> {
  const res = await fetch(topIconSwitch, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ menuIds, origin }),
  });
  expect(res.status).toBe(200);
}

async function violationsIn(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include(selector)
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' '))}`);
}

/** The ad ids of the row slot's events of one kind, in the order they were sent. */
async function eventIds(
  standin: Parameters<typeof sentEvents>[0],
  event: string,
): Promise<unknown[]> {
  return (await sentEvents(standin))
    .filter((e) => e.event === event && e.payload?.ad_slot_key === 'icon_home_top_main_002')
    .map((e) => e.payload?.ad_id);
}

const scrollLeft = (strip: Locator) => strip.evaluate((element) => element.scrollLeft);

/**
 * The row's eight icons: 56 px, rounded by 8, named under them, 16 px in from the row's edge and
 * (W − 32 − 280) / 4 apart, so five fill a row W wide.
 */
async function expectRowLaidOut(box: Locator, width: number): Promise<void> {
  const row = byKey(box, 'home_top_icon_ad');
  const frame = await box.boundingBox();
  expect(frame?.width).toBe(width);
  await expect(row.locator('img')).toHaveCount(8, { timeout: 25_000 });
  await expect(row.locator('img').first()).toBeVisible();
  const first = await row.locator('button').first().boundingBox();
  const second = await row.locator('button').nth(1).boundingBox();
  const image = await row.locator('img').first().boundingBox();
  expect([image?.width, image?.height]).toEqual([56, 56]);
  expect((first?.x ?? 0) - (frame?.x ?? 0)).toBe(16);
  expect((second?.x ?? 0) - (first?.x ?? 0)).toBe(56 + (width - 32 - 280) / 4);
  await expect(row.locator('img').first().locator('..')).toHaveCSS('border-radius', '8px');
  await expect(row.getByText('青柚推荐')).toBeVisible();
  await expect(row.getByText('广告')).toHaveCount(0);
  await expect(row.getByRole('button', { name: /^关闭/ })).toHaveCount(0);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`home top icons, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test.afterEach(async ({ appUrl }) => {
      await showTopIcons(new URL(appUrl).origin, []);
    });

    test('the discovery page shows the top icon row, which scrolls by itself', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await startAdSdk(standin);
      await showTopIcons(new URL(appUrl).origin, [1, 11]);
      await page.goto(`${appUrl}/home`);
      const box = page.locator('[data-page="home"][data-menu-id="1"]');
      const row = byKey(box, 'home_top_icon_ad');
      await expectRowLaidOut(box, 390);
      const strip = row.locator('..');
      // 1 px every 40 ms after the first 1.2 s hold.
      await expect.poll(() => scrollLeft(strip), { timeout: 5000 }).toBeGreaterThan(5);
      const before = await scrollLeft(strip);
      await page.waitForTimeout(1000);
      const after = await scrollLeft(strip);
      expect(after - before).toBeGreaterThan(10);
      expect(after - before).toBeLessThan(40);

      // A finger on the row stops it; after the lift it holds 1.2 s, then goes on from there.
      // It presses the row's top margin, so no icon is tapped.
      const margin = await strip.boundingBox();
      await page.mouse.move(195, (margin?.y ?? 0) + 6);
      await page.mouse.down();
      const held = await scrollLeft(strip);
      await page.waitForTimeout(600);
      expect(await scrollLeft(strip)).toBe(held);
      await page.mouse.up();
      await page.waitForTimeout(800);
      expect(await scrollLeft(strip)).toBe(held);
      await expect.poll(() => scrollLeft(strip), { timeout: 3000 }).toBeGreaterThan(held);
      await expect(box).toBeVisible();
      await attachScreenshot(page, testInfo, `home-top-icons-${scheme}`);

      // A tap opens the icon's landing over home; the row waits under it and goes on after.
      await row.locator('button').nth(1).click();
      await expect(page.getByText('https://example.com/landing')).toBeVisible();
      const covered = await scrollLeft(strip);
      await page.waitForTimeout(600);
      expect(await scrollLeft(strip)).toBe(covered);
      await page.goBack();
      await expect(page.getByText('https://example.com/landing')).toHaveCount(0);
      await expect.poll(() => scrollLeft(strip), { timeout: 3000 }).not.toBe(covered);

      // The five icons in view counted once each; the tap reported as the second icon's click.
      const first = [1, 2, 3, 4, 5].map((i) => `standin-top-icon-${i}`);
      let impressed: unknown[] = [];
      await expect
        .poll(
          async () => {
            impressed = await eventIds(standin, 'ad_impression_sdk');
            return first.filter((id) => !impressed.includes(id));
          },
          { timeout: 20_000 },
        )
        .toEqual([]);
      expect(new Set(impressed).size).toBe(impressed.length);
      // The click's report travels in its own upload, which may come after the impressions'.
      await expect
        .poll(() => eventIds(standin, 'ad_click_sdk'), { timeout: 20_000 })
        .toEqual(['standin-top-icon-2']);
      expect(await violationsIn(page, '[data-page="home"] [data-key="home_top_icon_ad"]')).toEqual(
        [],
      );
    });

    test('the featured page shows the row on its listed menu', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await startAdSdk(standin);
      await showTopIcons(new URL(appUrl).origin, [1, 11]);
      await page.goto(`${appUrl}/featured`);
      const box = page.locator('[data-page="featured"][data-menu-id="11"]');
      const row = byKey(box, 'home_top_icon_ad');
      // The featured page's content sits 12 px in from either side.
      await expectRowLaidOut(box, 366);
      await expect.poll(() => scrollLeft(row.locator('..')), { timeout: 5000 }).toBeGreaterThan(5);
      await attachScreenshot(page, testInfo, `featured-top-icons-${scheme}`);
      expect(
        await violationsIn(page, '[data-page="featured"] [data-key="home_top_icon_ad"]'),
      ).toEqual([]);
    });
  });
}

test.describe('home top icons with reduced motion', () => {
  test.use({ reducedMotion: 'reduce', viewport: { width: 390, height: 844 } });

  test.afterEach(async ({ appUrl }) => {
    await showTopIcons(new URL(appUrl).origin, []);
  });

  test('the row stands still', async ({ page, appUrl, standin }) => {
    await startAdSdk(standin);
    await showTopIcons(new URL(appUrl).origin, [1]);
    await page.goto(`${appUrl}/home`);
    const row = byKey(page.locator('[data-page="home"]'), 'home_top_icon_ad');
    await expect(row.locator('img')).toHaveCount(8, { timeout: 25_000 });
    await page.waitForTimeout(2000);
    expect(await scrollLeft(row.locator('..'))).toBe(0);
  });
});
