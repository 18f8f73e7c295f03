/*
 * Opens the app at different addresses and checks that the address bar and the page on screen
 * agree. Each test starts from its own page load, so their order doesn't matter.
 */
import { expect, test } from './fixtures';

test.describe('navigation', () => {
  test('tabs switch with the address bar and keep visited branches mounted', async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl);
    const home = page.locator('[data-key="home_page"]');
    await expect(home).toBeVisible();
    await page.locator('[data-key="velcora_nav_剧库"]').click();
    await expect(page).toHaveURL(/\/library$/);
    // The home branch stays in the document, off stage.
    await expect(home).toHaveCount(1);
    // `toBeHidden` also passes when nothing matches, so the count above is what proves the branch
    // is still mounted.
    await expect(home).toBeHidden();
    await page.locator('[data-key="velcora_nav_发现"]').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(home).toBeVisible();
  });

  test('a cold start on a player location opens that page above the shell', async ({
    page,
    appUrl,
  }) => {
    await page.goto(`${appUrl}/playback/12?episodeId=3`);
    await expect(page.locator('[data-key="playback_page"]')).toBeVisible();
    await expect(page).toHaveURL(/\/playback\/12\?episodeId=3$/);
    // The stand-in knows no drama 12: the page shows its detail failure.
    await expect(page.locator('[data-key="playback_detail_error"]')).toBeVisible();
  });

  test('an unknown location shows the error page', async ({ page, appUrl }) => {
    await page.goto(`${appUrl}/no/such/page?x=1`);
    const error = page.locator('[data-key="router_error_page"]');
    await expect(error).toContainText('Page not found');
    // The message repeats the query too, so the full location has to reach the error page, not
    // just its path.
    await expect(error).toContainText('No route is configured for /no/such/page?x=1.');
  });
});
