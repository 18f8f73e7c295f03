import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

const toast = (page: Page, text: string) =>
  page.locator('[data-key="platform_toast"]', { hasText: text });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`legacy search page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('searches four categories from hot words, opens a creator and a post, and keeps its results', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await page.goto(`${appUrl}/search?legacy=1`);
      const legacy = byKey(page, 'search_page');
      await expect(legacy).toBeVisible({ timeout: 30_000 });
      await expect(byKey(page, 'search_input_field')).toHaveAttribute('placeholder', '时间帐');
      await expect(legacy).toContainText('珀溪X 搜索');
      await expect(legacy).toContainText('快速找到想看的内容');
      // Hot word keys count from 1, like the numbers shown, while history keys count from 0.
      await expect(byKey(page, 'search_hotword_1')).toHaveText('1.逆光而行');
      await expect(byKey(page, 'search_hotword_4')).toHaveText('4.重生');
      await expectReadable(byKey(page, 'search_hotword_5'), 'hot word');
      await expectReadable(byKey(page, 'search_history_0'), 'history chip');
      await attachScreenshot(page, testInfo, `legacy-landing-${scheme}`);

      await byKey(page, 'search_refresh_hot').click();
      await expect(byKey(page, 'search_hotword_1')).toHaveText('1.穿越');
      // Polled for containing group 2 rather than for equality, because the list also holds what
      // the landing asked for.
      await expect
        .poll(async () =>
          (await standin.requests({ path: '/v1/search/hotwords' })).map((r) => r.query.groupNo),
        )
        .toContain('2');

      // One character is searched here.
      await byKey(page, 'search_input_field').fill('逆');
      await byKey(page, 'search_submit_button').click();
      const summary = byKey(page, 'search_summary');
      // The two hits are of different kinds, a drama and a post, which is why both cards are
      // looked up below.
      await expect(summary).toHaveText('逆 · 综合结果，共 2 条');
      await expectReadable(summary, 'summary');
      await expect(byKey(page, 'search_result_7001')).toContainText('金殿疑云');
      await expect(byKey(page, 'search_result_p901')).toContainText('逆光而行的结局');
      await expectReadable(byKey(page, 'search_category_all'), 'selected tab');
      await attachScreenshot(page, testInfo, `legacy-results-${scheme}`);

      // The answer holds only what the keyword matches.
      await byKey(page, 'search_input_field').fill('青柚');
      // Filling replaced the old keyword outright, so the count drops from 2 to the single creator
      // that matches 青柚.
      await byKey(page, 'search_submit_button').click();
      await expect(summary).toHaveText('青柚 · 综合结果，共 1 条');
      await expect(byKey(page, 'search_result_u501')).toContainText('青柚剧场');
      await byKey(page, 'search_category_uploader').click();
      // Within one category the summary leaves the keyword out and names only the category and its
      // count.
      await expect(summary).toHaveText('UP主，共 1 条');
      await byKey(page, 'search_result_u501').click();
      await expect(page).toHaveURL(/\/community\/user\/u501$/);
      await page.goBack();

      // The results are still there when the page is shown again.
      await expect(byKey(page, 'search_summary')).toHaveText('UP主，共 1 条');
      // A new keyword replaces the kept results; of the two hits for 逆光, the post category leaves
      // p901.
      await byKey(page, 'search_input_field').fill('逆光');
      await byKey(page, 'search_submit_button').click();
      await byKey(page, 'search_category_post').click();
      await expect(byKey(page, 'search_summary')).toHaveText('贴子，共 1 条');
      await byKey(page, 'search_result_p901').click();
      await expect(page).toHaveURL(/\/community\/post\/p901$/);
    });

    test('shows a failure once as a toast and in the list, with a reload', async ({
      page,
      appUrl,
      standin,
    }) => {
      // The rule must be in place before the page opens, because the keyword in the address starts
      // the search on load. It applies once, so the reload gets the normal answer.
      await standin.rule({
        path: '/v1/search',
        times: 1,
        action: { kind: 'respond', body: { code: 5001, msg: '搜索繁忙', data: null } },
      });
      await page.goto(`${appUrl}/search?legacy=1&q=${encodeURIComponent('逆光')}`);
      const error = byKey(page, 'search_error');
      await expect(error).toContainText('搜索繁忙', { timeout: 30_000 });
      await expectReadable(error.locator('p'), 'failure text');
      // A count of exactly one proves that the failure was not announced twice.
      await expect(toast(page, '搜索繁忙')).toHaveCount(1);
      // The reload repeats the search with the same keyword, as the summary's 逆光 and two hits
      // show.
      await error.getByText('重新加载').click();
      await expect(byKey(page, 'search_summary')).toHaveText('逆光 · 综合结果，共 2 条');
    });
  });
}
