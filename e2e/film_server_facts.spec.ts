import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey, unlockCardArmed } from './page_checks';

// The coin-priced film 3201 of the stand-in costs 60 of the viewer's 120 coins.

/** The film on screen shows its toolbar again when the chrome has hidden itself. */
async function showChrome(page: Page): Promise<void> {
  const touch = byKey(page, 'film_touch_layer');
  if (await touch.isVisible()) await touch.click();
  await expect(byKey(page, 'film_toolbar_back')).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the film page and the account's facts in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a coin unlock of a film shows its balance on the profile without a reload', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.setTimeout(90_000);
      await page.goto(`${appUrl}/library/films/video/3201`);
      // Marks this document: a reload would make a new one without the mark.
      await page.evaluate(() => {
        (window as { sameDocument?: boolean }).sameDocument = true;
      });
      const card = byKey(page, 'playback_unlock_card');
      await expect(card).toBeVisible({ timeout: 20_000 });
      await unlockCardArmed(page);
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(card).toHaveCount(0, { timeout: 15_000 });
      const unlocks = await standin.requests({ path: '/v1/unlock' });
      expect(unlocks.map((r) => JSON.parse(r.body) as unknown)).toMatchObject([
        { targetType: 'lvideo', targetId: 3201 },
      ]);

      // Back from a film with nothing under it lands on the featured tab; then the profile.
      await showChrome(page);
      await byKey(page, 'film_toolbar_back').click();
      await byKey(page, 'velcora_nav_我的').tap();
      const later = byKey(page, 'bind_account_prompt_later');
      await expect(later).toBeVisible({ timeout: 20_000 });
      await later.click();
      await expect(byKey(page, 'profile_wallet_balance')).toHaveText('60金币');
      expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
        true,
      );
    });
  });
}
