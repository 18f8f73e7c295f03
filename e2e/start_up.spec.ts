/*
 * Checks both outcomes of a plain start: a healthy line leads to the shell on /home, and failing
 * lines leave the failure page up.
 */
import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('the start view reaches an API line across origins, then shows the tab shell', async ({
    page,
    appUrl,
    standin,
  }) => {
    await page.goto(appUrl);
    await expect(page.locator('[data-key="main_shell"]')).toBeVisible();
    await expect(page.locator('[data-key="home_page"]')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/home');
    const seen = await standin.requests({ path: '/health' });
    expect(seen.length).toBeGreaterThan(0);
    // The page's origin on the health request shows that it was sent cross-origin by the app
    // itself.
    expect(seen[0]?.origin).toBe(appUrl);
  });

  test('lines answering 503 show the failure page', async ({ page, appUrl, standin }) => {
    // Without a path or line, the rule covers every request.
    await standin.rule({ action: { kind: 'status', status: 503 } });
    await page.goto(appUrl);
    await expect(page.locator('[data-key="bootstrap_page"]')).toHaveAttribute(
      'data-state',
      'failed',
      { timeout: 25_000 },
    );
    await expect(page.locator('[data-key="main_shell"]')).toHaveCount(0);
  });
});
