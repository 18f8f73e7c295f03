import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

/**
 * The text matches as a substring. The locator is resolved only when an assertion uses it, so it
 * can be built before the toast exists.
 */
const toast = (page: Page, text: string) =>
  page.locator('[data-key="platform_toast"]', { hasText: text });

for (const scheme of ['light', 'dark'] as const) {
  // The scheme is part of the title, which keeps the titles of the two rounds distinct.
  test.describe(`search page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('shows the results of its keyword and loads each board as its card comes into view', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // The keyword goes in with a space on either side; the field, the search query and the
      // stored history entry below all expect it trimmed to 逆光.
      await page.goto(`${appUrl}/search?q=${encodeURIComponent(' 逆光 ')}`);
      const results = byKey(page, 'velcora_search_results_video');
      await expect(results).toBeVisible({ timeout: 30_000 });
      // The prefix ends in an underscore, so it counts result cards of whatever id but not the
      // list itself, whose key continues with "results".
      await expect(results.locator('[data-key^="velcora_search_result_"]')).toHaveCount(2);
      const first = byKey(page, 'velcora_search_result_7001');
      await expect(first).toContainText('金殿疑云');
      await expect(first).toContainText('5集 · 逆袭');
      await expect(first.locator('[data-key="search_heat"]')).toHaveAccessibleName('热度1.2w');
      await expect(
        byKey(page, 'velcora_search_result_7002').locator('[data-key="search_heat"]'),
      ).toHaveAccessibleName('热度9.8w');
      // The subtitle is taken as the card's last span, so a span added after it would move this
      // check to another text.
      await expectReadable(first.locator('span').last(), 'result subtitle');
      await expect(byKey(page, 'velcora_search_input')).toHaveValue('逆光');

      // One read is enough because the results are already drawn. Comparing the whole array also
      // proves that the load searched once, not once per render.
      const searches = await standin.requests({ path: '/v1/search' });
      expect(searches.map((r) => r.query)).toEqual([
        { keyword: '逆光', type: 'video', pageSize: '20' },
      ]);
      // Nothing on screen shows that the search event or the history entry was sent, so both are
      // polled.
      await expect
        .poll(async () => (await standin.requests({ path: '/v1/search/event' })).length)
        .toBe(1);
      // The same path also serves the reading of the history, hence the filter on POST. The body
      // is compared as raw text, so its exact JSON form counts.
      await expect
        .poll(async () =>
          (await standin.requests({ path: '/v1/search/history', method: 'POST' })).map(
            (r) => r.body,
          ),
        )
        .toEqual(['{"keyword":"逆光"}']);

      // Only the first board is in view at 390 wide.
      const strip = byKey(page, 'velcora_popular_boards');
      await strip.scrollIntoViewIfNeeded();
      await expect(strip).toBeVisible();
      await expect(page.locator('[data-key^="velcora_popular_0_"]')).toHaveCount(4);
      // A function, so that each call reads the list afresh; the types come in the order the
      // boards were asked for.
      const boards = async () =>
        (await standin.requests({ path: '/v1/rankings' })).map((r) => r.query.type);
      expect(await boards()).toEqual(['hot']);
      await expect(
        byKey(page, 'velcora_popular_board_1').locator('[data-key^="velcora_popular_1_"]'),
      ).toHaveCount(0);
      await attachScreenshot(page, testInfo, `search-${scheme}`);

      // A scroll of 100 brings the second card 146 into view: enough for its board.
      await strip.evaluate((el) => el.scrollTo({ left: 100 }));
      // Waiting for the four entries first means the second board's request has been answered
      // before the list is read.
      await expect(page.locator('[data-key^="velcora_popular_1_"]')).toHaveCount(4);
      expect(await boards()).toEqual(['hot', 'recommend']);
      await expectReadable(byKey(page, 'popular_board_title_1'), 'board title');
    });

    test('finds a drama of the catalogue by its title, suggested and searched', async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/search`);
      const input = byKey(page, 'velcora_search_input');
      await expect(input).toBeVisible({ timeout: 30_000 });
      await input.click();
      // Keys are sent one by one, so the page passes through the one-character state as it does
      // for a person typing.
      await input.pressSequentially('星河');
      const suggestions = byKey(page, 'velcora_search_suggestions');
      // Suggestions and results use the same card keys, so the lookup is limited to the suggestion
      // list here and to the result list after submitting.
      await expect(byKey(suggestions, 'velcora_search_result_1001')).toContainText('星河之约');
      // Checked only after a suggestion is showing; earlier, the missing text could just mean that
      // no answer had come.
      await expect(page.getByText('没有找到「星河」')).toHaveCount(0);
      await expectReadable(byKey(suggestions, 'velcora_search_result_1001'), 'suggestion');

      await byKey(page, 'velcora_search_submit').click();
      const results = byKey(page, 'velcora_search_results_video');
      const found = byKey(results, 'velcora_search_result_1001');
      await expect(found).toContainText('星河之约');
      await expect(found).toContainText('5集');
      await expect(page.getByText('没有找到「星河」')).toHaveCount(0);
      await found.click();
      await expect(page).toHaveURL(/\/playback\/1001$/);
    });

    test('says so when nothing is found', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/search?q=${encodeURIComponent('无结果')}`);
      const empty = byKey(page, 'velcora_search_empty');
      await expectReadable(empty.locator('p').first(), 'empty text');
      await expect(empty).toContainText('没有找到「无结果」');
      await expect(empty).toContainText('试试其他剧名，或搜索科幻、甜宠等题材');
    });

    test('the system Back leaves the search page for home, typing or not', async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(appUrl);
      await expect(byKey(page, 'main_shell')).toBeVisible({ timeout: 20_000 });
      // Entering from the main shell puts home beneath the search page in the browser's history,
      // which gives Back a place to return to.
      await page.locator('[data-key="velcora_search"]').first().click();
      await expect(page).toHaveURL(/\/search$/);
      const input = byKey(page, 'velcora_search_input');
      await input.click();
      await input.pressSequentially('逆光');
      // A single Back must reach home even after typing, so keystrokes may not add history entries
      // of their own.
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(byKey(page, 'velcora_search_page')).toHaveCount(0);
      await expect(byKey(page, 'main_shell')).toBeVisible();
      await attachScreenshot(page, testInfo, `search-back-home-${scheme}`);
    });

    test('types, suggests, searches, switches tabs, opens a drama, keeps and clears the history', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // Starts the count at zero, so the landing requests below are those of this load alone.
      await standin.clearRequests();
      await page.goto(`${appUrl}/search`);
      const page0 = byKey(page, 'velcora_search_page');
      await expect(page0).toBeVisible({ timeout: 30_000 });
      await expect(byKey(page, 'velcora_history_0')).toHaveText('逆光而行');
      await expect(byKey(page, 'velcora_recommendation_长夜将明')).toBeVisible();
      await expectReadable(byKey(page, 'velcora_history_0'), 'history chip');
      // A direct load asks for its landing once, however often the page renders before it shows.
      const landing = async () => [
        (await standin.requests({ path: '/v1/search/history', method: 'GET' })).length,
        (await standin.requests({ path: '/v1/search/hotwords' })).length,
      ];
      expect(await landing()).toEqual([1, 1]);
      await standin.clearRequests();

      const input = byKey(page, 'velcora_search_input');
      await expect(input).toHaveAttribute('placeholder', '搜索剧名、题材');
      await input.click();
      // One character is below the minimum: it brings the hint and no search. The request list
      // read after the second character proves it, holding 逆光 but no entry for 逆.
      await input.pressSequentially('逆');
      await expect(page.getByText('请输入至少2个字符')).toBeVisible();
      await input.pressSequentially('光');
      const suggestions = byKey(page, 'velcora_search_suggestions');
      // Only what the typed text matches is suggested.
      await expect(suggestions.locator('[data-key^="velcora_search_result_"]')).toHaveCount(1);
      await expect(byKey(suggestions, 'velcora_search_result_7001')).toContainText('金殿疑云');
      // Typing asks with type "all", while opening the page with a keyword asks with type "video".
      expect((await standin.requests({ path: '/v1/search' })).map((r) => r.query)).toEqual([
        { keyword: '逆光', type: 'all', pageSize: '20' },
      ]);
      await attachScreenshot(page, testInfo, `search-suggestions-${scheme}`);

      await byKey(page, 'velcora_search_submit').click();
      await expect(byKey(page, 'velcora_search_tab_video')).toBeVisible();
      await expect(
        byKey(page, 'velcora_search_results_video').locator('[data-key^="velcora_search_result_"]'),
      ).toHaveCount(2);
      // The submitted keyword takes the front place, which 逆光而行 held when the page opened.
      await expect(byKey(page, 'velcora_history_0')).toHaveText('逆光');

      await byKey(page, 'velcora_search_tab_lvideo').click();
      const films = byKey(page, 'velcora_search_results_lvideo');
      // Being visible would also hold for a panel lying outside the screen; being in the viewport
      // proves that the tab switch brought the films into sight.
      await expect(
        films.locator('[data-key="velcora_search_result_lvideo_8101"]'),
      ).toBeInViewport();
      // The duration reads as hours, minutes and seconds: 3600 + 120 + 5 is 3725 s.
      await expect(films).toContainText('1:02:05');
      await expectReadable(byKey(page, 'velcora_search_tab_lvideo').locator('span'), 'tab');
      await attachScreenshot(page, testInfo, `search-films-${scheme}`);

      await byKey(page, 'velcora_search_tab_video').click();
      // Waits until the video panel is back on screen before clicking a card in it.
      await expect(byKey(page, 'velcora_search_result_7002')).toBeInViewport();
      await byKey(page, 'velcora_search_result_7002').click();
      await expect(page).toHaveURL(/\/playback\/7002$/);

      await page.goBack();
      await expect(byKey(page, 'velcora_search_page')).toBeVisible();
      // Clearing the field brings the history back but must not erase it: 逆光 is still in front.
      await byKey(page, 'velcora_search_clear').click();
      await expect(input).toHaveValue('');
      await expect(byKey(page, 'velcora_history_0')).toHaveText('逆光');
      // Clearing everything is done from the edit state, which the "done" control confirms.
      await byKey(page, 'velcora_history_edit').click();
      await expect(byKey(page, 'velcora_history_done')).toHaveText('完成');
      await byKey(page, 'velcora_history_clear_all').click();
      await expect(page.getByText('暂无搜索记录，搜过的好剧会保存在这里')).toBeVisible();
      // With no entries left, the control that clears them goes as well.
      await expect(byKey(page, 'velcora_history_clear_all')).toHaveCount(0);
      expect(await standin.requests({ path: '/v1/search/history/clear' })).toHaveLength(1);

      await byKey(page, 'velcora_recommendations_toggle').click();
      await expect(page.getByText('推荐词已隐藏')).toBeVisible();

      // The field has been empty since it was cleared above, so submitting brings the toast
      // instead of a search.
      await byKey(page, 'velcora_search_submit').click();
      await expect(toast(page, '请输入搜索关键词')).toBeVisible();
    });

    test('the player placeholder names its content', async ({ page, appUrl }) => {
      // The id in the path is the one the placeholder must repeat in its text.
      await page.goto(`${appUrl}/search/player/7001`);
      const placeholder = byKey(page, 'search_player_placeholder_page');
      await expect(placeholder).toBeVisible({ timeout: 30_000 });
      await expect(placeholder).toContainText('播放页面开发中');
      await expectReadable(byKey(page, 'search_player_content_id'), 'content id');
      await expect(byKey(page, 'search_player_content_id')).toHaveText('内容 ID：7001');
    });
  });
}
