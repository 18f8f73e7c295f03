import { expect, test } from './fixtures';
import { byKey } from './page_checks';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`back online, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('a list that failed loads again by itself when the link returns', async ({
      page,
      appUrl,
      context,
      standin,
    }) => {
      await standin.rule({
        path: '/v1/long-videos/list',
        times: 1,
        action: { kind: 'respond', body: { code: 50000, msg: '服务繁忙', data: null } },
      });
      await page.goto(`${appUrl}/library?tab=films`);
      const hot = byKey(page, 'film_library_list_hot');
      const retry = byKey(hot, 'velcora_data_error_retry');
      await expect(retry).toBeVisible({ timeout: 20_000 });
      // Nothing is asked again while the link stays as it was.
      const asked = (await standin.requests({ path: '/v1/long-videos/list' })).length;
      await page.waitForTimeout(1500);
      expect((await standin.requests({ path: '/v1/long-videos/list' })).length).toBe(asked);

      await context.setOffline(true);
      await page.waitForTimeout(300);
      await context.setOffline(false);
      await expect(byKey(hot, 'film_card_4001')).toBeVisible({ timeout: 20_000 });
      await expect(retry).toHaveCount(0);
    });
  });
}
