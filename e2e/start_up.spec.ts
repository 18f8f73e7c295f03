import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('the start view reaches an API line across origins', async ({ page, appUrl, standin }) => {
    await page.goto(appUrl);
    await expect(page.locator('[data-key="line_health"]')).toHaveAttribute('data-state', 'ok');
    const seen = await standin.requests({ path: '/health' });
    expect(seen.length).toBeGreaterThan(0);
    expect(seen[0]?.origin).toBe(appUrl);
  });

  test('a line answering 503 shows the failure', async ({ page, appUrl, standin }) => {
    await standin.rule({
      line: 'china_1',
      path: '/health',
      action: { kind: 'status', status: 503 },
    });
    await page.goto(appUrl);
    await expect(page.locator('[data-key="line_health"]')).toHaveAttribute('data-state', 'failed');
  });
});
