/*
 * Opens an edition whose results are published and checks the leads, the chosen story, the poster
 * and the vote results, then jumps to the account's own votes. Texts are looked up inside their
 * blocks, because the same name or label may stand in more than one.
 */
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// The debut stage of an edition (edition 7 of the stand-in: its leads, its chosen story and its
// poster), at a phone's size.

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the idol results page, in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows the published results and the user part in them', async ({
      page,
      appUrl,
    }, testInfo) => {
      test.setTimeout(90_000);
      await page.goto(`${appUrl}/idol/preview?idolEditionId=7`);
      const results = byKey(page, 'idol-stage-IdolResultsPage');
      await expect(results).toBeVisible({ timeout: 20_000 });
      await expect(byKey(results, 'idol-published-07:debut')).toBeVisible();
      await expectReadable(results.getByRole('heading', { name: '出道主角与选中故事' }), 'title');
      await expectReadable(byKey(results, 'idol-results-leads').getByText('林晚'), 'lead');
      const chosen = byKey(results, 'idol-results-chosen-story');
      await expectReadable(chosen.getByText('旧站重逢'), 'chosen story');
      await expectReadable(chosen.getByText('410 票'), 'chosen total');
      await expect(byKey(results, 'idol-debut-poster-ratio')).toBeVisible();
      const female = byKey(results, 'idol-vote-results-female');
      // Requiring the badge within the female results ties it to that group's ranking.
      await expectReadable(female.getByText('获选'), 'winner badge');
      await attachScreenshot(page, testInfo, `idol-results-${scheme}`);

      await byKey(results, 'idol-results-show-participation').click();
      const card = byKey(results, 'idol-results-participation');
      await expectReadable(card.getByText('夏蔓 · 我已投2票'), 'own votes');
      // Being visible does not mean being on screen, so this separate check is what shows that the
      // button scrolled to the card.
      await expect(card).toBeInViewport();
      await attachScreenshot(page, testInfo, `idol-results-participation-${scheme}`);
    });
  });
}
