/*
 * Tests the popular boards and the ranking filter on a harness page, looking both at what is shown
 * and at the requests the server recorded. The server is started once and shared by the tests in
 * the file, so a test that compares recorded requests has to clear the log before it opens the
 * page. Both widgets read the same path and are told apart by their page size.
 */
import type { Page } from '@playwright/test';
import { type Standin, startStandin } from '../standin/server';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

// A stand-in of this file's own, so its recorded requests are this file's alone.
let standin: Standin;

test.beforeAll(async () => {
  // One line is enough, because the harness page is given the address of the first line only.
  standin = await startStandin({ quiet: true, lineCount: 1 });
});
test.afterAll(async () => {
  await standin.close();
});

async function open(page: Page, harnessUrl: string): Promise<void> {
  const api = standin.lines[0]?.baseUrl ?? '';
  // The base must end in a slash, or resolving the file name would replace its last segment: "/x"
  // and "/x/" both become "/x/" here.
  const url = new URL('popular_boards.html', `${harnessUrl.replace(/\/?$/, '/')}`);
  url.searchParams.set('api', api);
  await page.goto(url.href);
  // The page sets this mark itself, so callers can count on a started harness when the helper
  // returns.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

async function readable(page: Page, key: string): Promise<void> {
  const seen = await textContrast(byKey(page, key));
  expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
    bodyTextContrast,
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`popular boards and the ranking filter in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a board loads, pages to its end, switches boards; a period change reloads the ranking board', async ({
      page,
      harnessUrl,
    }) => {
      // Runs of the other tests leave requests in the shared log, and the exact lists compared
      // below would include them.
      await standin.control.clearRequests();
      await open(page, harnessUrl);
      await expect(byKey(page, 'board_name')).toHaveText('推荐榜');
      await expect(page.locator('[data-key^="board_item_"]')).toHaveCount(8);
      await expect(byKey(page, 'board_item_7001')).toContainText('已完结');
      await readable(page, 'board_item_7002');
      await readable(page, 'board_tab_recommend');
      await readable(page, 'board_tab_hot');

      await byKey(page, 'board_more').click();
      await expect(page.locator('[data-key^="board_item_"]')).toHaveCount(12);
      await expect(byKey(page, 'board_more')).toHaveCount(0);

      await byKey(page, 'board_tab_new').click();
      await expect(byKey(page, 'board_name')).toHaveText('新剧榜');
      await expect(page.locator('[data-key^="board_item_"]')).toHaveCount(6);
      // Back on a loaded board nothing is asked again.
      await byKey(page, 'board_tab_recommend').click();
      await expect(page.locator('[data-key^="board_item_"]')).toHaveCount(12);

      // The limit of 8 picks out the popular boards; the ranking board asks for 20. The list is
      // compared in full and in order, so a repeated request on returning to the first board would
      // show up as a fourth entry.
      const boards = await standin.control.requests({ path: '/v1/rankings' });
      expect(
        boards
          .filter((r) => r.query.limit === '8')
          .map((r) => [r.query.type, r.query.cursor ?? '']),
      ).toEqual([
        ['recommend', ''],
        ['recommend', 'p8'],
        ['new', ''],
      ]);
      // This would also hold for an empty list, but the comparison above has already shown that
      // requests were recorded.
      expect(boards.every((r) => r.headers.authorization === undefined)).toBe(true);

      const ranking = byKey(page, 'ranking_board');
      // The key joins the board's choices with bars; the second part is empty for the video board.
      await expect(ranking).toHaveAttribute('data-board', 'video||day|watch');
      await expect(byKey(page, 'ranking_status')).toHaveText('共 20 条');
      await byKey(page, 'ranking_period_week').click();
      // The status text is the same for both periods, so the changed key is what shows that the
      // board has moved on.
      await expect(ranking).toHaveAttribute('data-board', 'video||week|watch');
      await expect(byKey(page, 'ranking_status')).toHaveText('共 20 条');
      await readable(page, 'ranking_status');
      // The log is fetched again because the earlier array was taken before the period changed.
      // The day entry comes from opening the page.
      const periods = (await standin.control.requests({ path: '/v1/rankings' }))
        .filter((r) => r.query.limit === '20')
        .map((r) => r.query.period);
      expect(periods).toEqual(['day', 'week']);
    });

    test('a failed period change keeps the daily board with its notice', async ({
      page,
      harnessUrl,
    }) => {
      await open(page, harnessUrl);
      const ranking = byKey(page, 'ranking_board');
      await expect(ranking).toHaveAttribute('data-board', 'video||day|watch');
      // Set only after the daily board has loaded; set earlier, the single failure would hit an
      // opening request instead of the change to the month.
      const rule = await standin.control.rule({
        path: '/v1/rankings',
        times: 1,
        action: { kind: 'status', status: 500 },
      });
      await byKey(page, 'ranking_period_month').click();
      await expect(byKey(page, 'ranking_notice')).toHaveText('切换失败，已恢复上一榜单');
      await expect(ranking).toHaveAttribute('data-board', 'video||day|watch');
      await readable(page, 'ranking_notice');
      // The rule may be used up and gone by now, so a failed removal is ignored and does not
      // decide the test.
      await standin.control.removeRule(rule.id).catch(() => undefined);
    });
  });
}
