/*
 * Opens an ended edition by its id and checks its leads, its stories and the account's own part,
 * once per colour scheme. The order of the lists is tested through the data keys, and the last
 * step opens a story to show that voting is over.
 */
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// An ended edition (edition 2 of the stand-in: its leads and chosen story, and the signed-in
// account's votes and submitted idea), at a phone's size.

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the idol past edition page, in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows what the edition produced and the user part in it', async ({
      page,
      appUrl,
    }, testInfo) => {
      test.setTimeout(90_000);
      await page.goto(`${appUrl}/idol/preview?idolEditionId=2`);
      const past = byKey(page, 'idol-stage-IdolPastEditionsPage');
      await expect(past).toBeVisible({ timeout: 20_000 });
      await expectReadable(past.getByRole('heading', { name: '往期活动' }), 'page title');
      await expectReadable(past.getByRole('heading', { name: '第 02 期 · 创造营' }), 'name');
      const leads = past.locator('[data-key^="idol-past-lead-"]');
      await expect(leads).toHaveCount(3);
      // Locators follow document order, so this pins the lead that was not chosen to the last
      // place.
      await expect(leads.nth(2)).toHaveAttribute('data-key', 'idol-past-lead-202');
      await expectReadable(
        byKey(past, 'idol-past-lead-201').getByText('已选中·出道拍摄中'),
        'chosen',
      );
      await expectReadable(byKey(past, 'idol-past-lead-202').getByText('本期未选中'), 'not chosen');
      await expectReadable(byKey(past, 'idol-past-lead-202').getByText('我已投2票'), 'own votes');
      const stories = past.locator('[data-key^="idol-past-story-"]');
      // The chosen story comes first although 221 has the lower number, so the list is not simply
      // in id order.
      await expect(stories.first()).toHaveAttribute('data-key', 'idol-past-story-222');
      await expectReadable(
        byKey(past, 'idol-past-story-222').getByText('中选剧情'),
        'chosen story',
      );
      await attachScreenshot(page, testInfo, `idol-past-${scheme}`);

      await byKey(past, 'idol-past-show-participation').click();
      const card = byKey(past, 'idol-past-participation');
      // The highlight goes out by itself, so it is checked right after the click; the later check
      // gives it up to five seconds to end.
      await expect(card).toHaveAttribute('data-highlight', 'true');
      await expectReadable(card.getByText('情节已提交 · 末班地铁'), 'submitted title');
      await expectReadable(card.getByText('本期已提交1份，提交后不可修改或撤回'), 'note');
      await expect(card).toBeInViewport();
      await expect(card).toHaveAttribute('data-highlight', 'false', { timeout: 5_000 });
      await attachScreenshot(page, testInfo, `idol-past-participation-${scheme}`);

      // Stories of an ended edition open read-only.
      await byKey(past, 'idol-past-story-221').getByRole('button', { name: '雨夜来信' }).click();
      const dialog = byKey(page, 'idol-story-dialog');
      await expectReadable(dialog.getByRole('heading', { name: '雨夜来信' }), 'story');
      // The heading has been found before this, so the missing vote button is not just a dialog
      // still being drawn.
      await expect(byKey(dialog, 'idol-story-vote')).toHaveCount(0);
    });
  });
}
