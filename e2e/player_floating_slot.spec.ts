import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey } from './page_checks';

const apiBase = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}`;

/** Turns the players' floating slot on or off for this app's origin. */
async function playerSlot(appUrl: string, enabled: boolean): Promise<void> {
  // This request leaves from the test process, not from a page, so no browser adds an Origin
  // header and it is set by hand. URL.origin drops any path that appUrl carries.
  const answer = await fetch(`${apiBase}/standin/player-floating`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: new URL(appUrl).origin },
    body: JSON.stringify({ enabled }),
  });
  // A refused switch fails here instead of showing up later as a column that never appears.
  expect(answer.status).toBe(200);
}

const shownName = (item: Locator) => item.locator('img').getAttribute('alt');

/**
 * The slot of a player page: a labelled column, its upper position taking turns between its two
 * slots, the lower one unnamed; pictures painted, and the column passes the page scan.
 */
async function expectSlotShown(page: Page): Promise<{ upper: Locator; lower: Locator }> {
  const column = page.getByRole('group', { name: '运营悬浮位' });
  await expect(column).toBeVisible({ timeout: 20_000 });
  await expect(column).toHaveAttribute('data-key', 'operational_floats');
  const upper = byKey(column, 'operational_float_upper');
  const lower = byKey(column, 'operational_float_lower');
  await expect(byKey(lower, 'operational_float_open').getByRole('img')).toHaveAccessibleName(
    '推荐内容',
  );
  await expect(byKey(lower, 'operational_float_close')).toHaveAccessibleName('关闭推荐内容');
  // An image that failed to load has a naturalWidth of 0, so this asks for more than visibility;
  // polling leaves time for the download.
  for (const item of [upper, lower]) {
    await expect
      .poll(() => item.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  }
  // Every 3 s the upper position shows its next slot, wrapping to the first.
  const first = await shownName(upper);
  // Either slot may be showing by now, so the expected turn starts from the one seen: 福利中心 first
  // means 热播短剧 next, then 福利中心 again.
  expect(['福利中心', '热播短剧']).toContain(first);
  const second = first === '福利中心' ? '热播短剧' : '福利中心';
  await expect.poll(() => shownName(upper), { timeout: 5_000 }).toBe(second);
  await expect.poll(() => shownName(upper), { timeout: 5_000 }).toBe(first);
  const scan = await new AxeBuilder({ page })
    .include('[data-key="operational_floats"]')
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  expect(scan.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  return { upper, lower };
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the players' floating slot, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    // This also runs when a test fails, so the slot does not stay on for later tests of the same
    // origin.
    test.afterEach(async ({ appUrl }) => {
      await playerSlot(appUrl, false);
    });

    test('the drama player shows it; closing hides a position, a tap opens the drama', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await playerSlot(appUrl, true);
      await page.goto(`${appUrl}/playback/1001`);
      const { upper, lower } = await expectSlotShown(page);
      const [asked] = await standin.requests({ path: '/v1/floating-config' });
      // The query is compared whole: an extra parameter beside pageType would fail.
      expect(asked?.query).toEqual({ pageType: 'player' });
      expect(asked?.headers.authorization).toBeUndefined();
      await attachScreenshot(page, testInfo, `drama floating slot (${scheme})`);

      // The close comes before the tap, because the tap leaves this page.
      await byKey(upper, 'operational_float_close').click();
      await expect(upper).toHaveCount(0);
      await expect(lower).toBeVisible();
      await byKey(lower, 'operational_float_open').click();
      await expect(page).toHaveURL(/\/playback\/2002$/);
      // The next player page keeps the upper position closed.
      const next = page.getByRole('group', { name: '运营悬浮位' }).last();
      // The lower position is awaited first: a count of 0 for the upper one would also pass before
      // the column has rendered.
      await expect(byKey(next, 'operational_float_lower')).toBeVisible({ timeout: 20_000 });
      await expect(byKey(next, 'operational_float_upper')).toHaveCount(0);
    });

    test('the film page shows it; closing hides a position, a tap opens the drama', async ({
      page,
      appUrl,
    }, testInfo) => {
      await playerSlot(appUrl, true);
      await page.goto(`${appUrl}/library/films/video/3001`);
      await expect(page.locator('[data-key="long_video_player_surface"]')).toHaveAttribute(
        'data-playing',
        'true',
        { timeout: 20_000 },
      );
      const { upper, lower } = await expectSlotShown(page);
      await attachScreenshot(page, testInfo, `film floating slot (${scheme})`);

      await byKey(lower, 'operational_float_close').click();
      await expect(lower).toHaveCount(0);
      await expect(upper).toBeVisible();
      // The upper position's drama slot opens the drama in the player; the film stops.
      await expect.poll(() => shownName(upper), { timeout: 5_000 }).toBe('热播短剧');
      // The tap follows the poll at once, because the position turns every 3 s and a late tap
      // would land on 福利中心.
      await byKey(upper, 'operational_float_open').click();
      await expect(page).toHaveURL(/\/playback\/2002$/);
      // The surface was seen playing before, so false is a real change here; it also means the
      // film's element is still in the document after the address changed.
      await expect(page.locator('[data-key="long_video_player_surface"]')).toHaveAttribute(
        'data-playing',
        'false',
      );
    });
  });
}
