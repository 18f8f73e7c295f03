/*
 * Checks that the film page follows what the server knows of the account: whether the viewer is a
 * member, and how many coins are left after an unlock. The trial film runs to its end card once
 * per kind of viewer, and the card's prices and notices must fit that kind. The unlock test then
 * goes from film to profile inside one document, so the new balance must arrive without a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey, unlockCardArmed } from './page_checks';

// The coin-priced film 3201 of the stand-in costs 60 of the viewer's 120 coins. Film 3002 plays
// an 8 s trial and then costs 30 coins, 5折 of 60 for a member.

/** The film on screen shows its toolbar again when the chrome has hidden itself. */
async function showChrome(page: Page): Promise<void> {
  const touch = byKey(page, 'film_touch_layer');
  if (await touch.isVisible()) await touch.click();
  await expect(byKey(page, 'film_toolbar_back')).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the film page and the account's facts in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    // Crossed with the two schemes this gives four runs, each with its own title and screenshot
    // name.
    for (const [who, member] of [
      ['a non-member', false],
      ['a member', true],
    ] as const) {
      test(`the trial film's end card as ${who} sees it: a member discount for a member only`, async ({
        page,
        appUrl,
        standin,
      }) => {
        test.setTimeout(60_000);
        // Granted before the page opens, so the film is loaded for a member from the start.
        if (member) await standin.grantMembership({ days: 30, planName: '月度会员' });
        await page.goto(`${appUrl}/library/films/video/3002`);
        const card = byKey(page, 'playback_trial_end_card');
        // The card comes only after loading and the 8 s trial, hence the long wait.
        await expect(card).toBeVisible({ timeout: 30_000 });
        await expect(card).toHaveAttribute('aria-label', '试看结束');
        const coin = byKey(page, 'playback_coin_unlock_button');
        await expect(coin).toContainText('30金币');
        if (member) {
          await expect(byKey(page, 'playback_member_notice')).toHaveText(
            '您已享受会员权益，金币折扣 5折，仅需 30 金币',
          );
          // 5折 means paying five tenths: 60 × 0.5 = 30, the price checked above for both viewers.
          await expect(coin).toContainText('5折');
          await expect(coin).toContainText('60金币');
          await expect(byKey(page, 'playback_member_promotion')).toHaveCount(0);
        } else {
          await expect(page.getByText(/您已享受会员权益/)).toHaveCount(0);
          await expect(byKey(page, 'playback_member_notice')).toHaveCount(0);
          // The bare character rules out a discount of any size, not just this one.
          await expect(coin).not.toContainText('折');
          await expect(coin).not.toContainText('60金币');
          await expect(byKey(page, 'playback_member_promotion')).toHaveText('开通会员享受金币折扣');
        }
        await page.screenshot({
          path: test.info().outputPath(`trial-end-${member ? 'member' : 'guest'}-${scheme}.png`),
        });
      });
    }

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
      // An array must match in length too, so this also proves that exactly one unlock was sent.
      expect(unlocks.map((r) => JSON.parse(r.body) as unknown)).toMatchObject([
        { targetType: 'lvideo', targetId: 3201 },
      ]);

      // Back from a film with nothing under it lands on the featured tab; then the profile.
      await showChrome(page);
      await byKey(page, 'film_toolbar_back').click();
      await byKey(page, 'velcora_nav_我的').tap();
      // The prompt has to be put off before the wallet is read.
      const later = byKey(page, 'bind_account_prompt_later');
      await expect(later).toBeVisible({ timeout: 20_000 });
      await later.click();
      // 120 coins less the 60 of the film.
      await expect(byKey(page, 'profile_wallet_balance')).toHaveText('60金币');
      // Still true only in the document that was marked, so the balance came without a reload.
      expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
        true,
      );
    });
  });
}
