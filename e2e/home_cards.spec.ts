/*
 * Drives the home page through a fixed guess response and checks how its cards are drawn and where
 * a tap on them leads. The one payload, guessPage, holds four cards that take different branches
 * of badge, tag line and heat. Both tests install it with standin.rule before page.goto, because
 * the page requests its data as soon as it opens. The whole group runs once per colour scheme, so
 * the readability checks meet light and dark colours alike.
 */
import { expect, test } from './fixtures';
import { byKey, expectReadable } from './page_checks';

/**
 * Card 3101 is the odd one: it carries id and contentKind where the others carry contentId.
 * analyticsMediaId stays a string because 9007199254740993 is above the largest integer a
 * JavaScript number holds exactly and would be rounded.
 */
const guessPage = {
  code: 0,
  msg: 'ok',
  data: {
    items: [
      {
        kind: 'video',
        card: {
          contentId: '2101',
          title: '热播一号',
          episodeCount: 80,
          tags: ['', '都市', '逆袭', '甜宠'],
          isFree: true,
          heatScore: 0,
          analyticsMediaId: '9007199254740993',
        },
      },
      {
        kind: 'video',
        card: {
          contentId: '2102',
          title: '热播二号',
          tags: ['古装'],
          isPremium: true,
          coverBadge: { text: '独家首播', bgColor: ' #3366FF ', textColor: '#FFFFFF' },
        },
      },
      {
        kind: 'video',
        card: {
          id: '3101',
          contentKind: 'long_video',
          title: '远山的回声',
          playCount: 12000,
          duration: 3723,
        },
      },
      {
        kind: 'video',
        card: { contentId: '2103', title: '热播三号', isPremium: true },
      },
    ],
    nextCursor: '',
    hasMore: false,
  },
};

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`home content cards in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('cards show badges, heat and tag lines, and open the right player', async ({
      page,
      appUrl,
      standin,
    }) => {
      await standin.rule({
        path: '/v1/home/guess',
        action: { kind: 'respond', body: guessPage },
      });
      await page.goto(`${appUrl}/home`);
      const home = byKey(page, 'home_page');
      await expect(byKey(home, 'velcora_menu_tab_all')).toBeVisible({ timeout: 20_000 });

      const first = byKey(home, 'velcora_guess_2101');
      await expect(first).toBeVisible();
      // Free wins; the tag line skips the empty tag and keeps two; heat 0 still shows.
      await expect(byKey(first, 'card_badge')).toHaveText('免费');
      await expect(byKey(first, 'card_badge')).toHaveCSS('width', '44px');
      // episodeCount 80 gives "80集"; "甜宠" is the third filled tag and drops out.
      await expect(byKey(first, 'card_tag_line_2101')).toHaveText('80集 · 都市 · 逆袭');
      await expect(byKey(first, 'card_heat')).toHaveText('0');
      await expectReadable(first.getByText('热播一号'), 'card title');

      const second = byKey(home, 'velcora_guess_2102');
      // 2102 is premium too, yet the text of its own coverBadge wins. 2103 has the same flag
      // without a coverBadge and falls back to "精品".
      await expect(byKey(second, 'card_badge')).toHaveText('独家首播');
      // The payload gives the colour with spaces around it, which must not matter: hex 33, 66, FF
      // is 51, 102, 255.
      await expect(byKey(second, 'card_badge')).toHaveCSS('background-color', 'rgb(51, 102, 255)');
      await expect(byKey(second, 'card_badge')).toHaveCSS('padding-left', '6px');
      await expect(byKey(byKey(home, 'velcora_guess_2103'), 'card_badge')).toHaveText('精品');
      // 2102 has no heatScore at all, so the element is absent, unlike the 0 of 2101.
      await expect(byKey(second, 'card_heat')).toHaveCount(0);

      // Three to a row: the fourth card starts the second row.
      const box1 = await first.boundingBox();
      const box4 = await byKey(home, 'velcora_guess_2103').boundingBox();
      expect(box4!.y).toBeGreaterThan(box1!.y + box1!.height);
      expect(Math.abs(box4!.x - box1!.x)).toBeLessThan(1);

      // A drama opens the short-drama player.
      await first.click();
      await expect(page).toHaveURL(/\/playback\/2101$/);
      await page.goBack();
      await expect(byKey(page, 'velcora_guess_3101')).toBeVisible();

      // A film opens its page.
      await byKey(page, 'velcora_guess_3101').click();
      // contentKind "long_video" leads to the films route, with the card's id field in the
      // address.
      await expect(page).toHaveURL(/\/library\/films\/video\/3101$/);
    });

    test('a tag of the tag line opens the tag page', async ({ page, appUrl, standin }) => {
      await standin.rule({
        path: '/v1/home/guess',
        action: { kind: 'respond', body: guessPage },
      });
      await page.goto(`${appUrl}/home`);
      const home = byKey(page, 'home_page');
      await expect(byKey(home, 'velcora_menu_tab_all')).toBeVisible({ timeout: 20_000 });
      const line = byKey(home, 'card_tag_line_2101');
      await expectReadable(line, 'tag line');
      // The tag lies inside the card, whose own tap opens the player, so the tag's tap has to take
      // precedence.
      await line.getByText('逆袭').click();
      // The name is percent-encoded UTF-8, three bytes for each of the two characters, and the
      // closing $ rules out further parameters.
      await expect(page).toHaveURL(/\/tag\?name=%E9%80%86%E8%A2%AD$/);
    });
  });
}
