import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

/**
 * Returns the live array that the listener goes on filling, so a poll on it sees later lines. Call
 * it before `goto`, as messages logged earlier are not delivered.
 */
function prefetchLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('[LibraryPrefetch]')) lines.push(text);
  });
  return lines;
}

/** A mouse drag across the sort pages, from their middle by `dx`. */
async function dragPages(page: Page, dx: number): Promise<void> {
  const box = await byKey(page, 'film_library_sort_pages').boundingBox();
  // Without a box there is no point to press on, so the helper stops with a clear message.
  if (!box) throw new Error('no sort pages');
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten even moves, 16 px each for a `dx` of 160, so the page sees a drag in progress and not one
  // jump. A positive `dx` pulls towards the previous page.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`drama and film library in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the drama library first page is prefetched on home and taken over', async ({
      page,
      appUrl,
      standin,
    }) => {
      const lines = prefetchLines(page);
      await page.goto(`${appUrl}/home`);
      await expect.poll(() => lines, { timeout: 30_000 }).toContain('[LibraryPrefetch] start');
      // Keeps only the drama page's traffic, as home sends requests of its own. The configuration
      // request names its page in the query, the list request in its body, hence the two
      // conditions.
      const dramaRequests = async () =>
        (await standin.requests({})).filter(
          (r) =>
            (r.path === '/v1/page-config' && r.query.pageKey === 'drama') ||
            (r.path === '/v1/page-config/list' && r.body.includes('"pageKey":"drama"')),
        );
      await expect.poll(async () => (await dramaRequests()).length).toBe(2);
      const seen = await dramaRequests();
      expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /v1/page-config',
        'POST /v1/page-config/list',
      ]);
      // `tap()` sends touch events and needs a browser context with touch turned on.
      await byKey(page, 'velcora_nav_剧库').tap();
      await expect(page).toHaveURL(/\/library$/);
      await expect.poll(() => lines).toContain('[LibraryPrefetch] hit');
      // Leaves time for a repeated request to arrive; the count must still be the two from the
      // prefetch.
      await page.waitForTimeout(500);
      expect(await dramaRequests()).toHaveLength(2);
    });

    test('a touch on home while the prefetch runs cancels it', async ({
      page,
      appUrl,
      standin,
    }) => {
      const lines = prefetchLines(page);
      // The drama list answers late, so the prefetch is still running when the finger lands.
      await standin.rule({ path: '/v1/page-config/list', action: { kind: 'delay', ms: 4000 } });
      await page.goto(`${appUrl}/home`);
      await expect.poll(() => lines, { timeout: 30_000 }).toContain('[LibraryPrefetch] start');
      // The press starts only after the `start` line, since there is nothing to cancel before it.
      await page.mouse.move(195, 400);
      await page.mouse.down();
      await page.mouse.up();
      await expect.poll(() => lines).toContain('[LibraryPrefetch] cancel');
    });

    test('filters films by tag rows and switches sort pages by tap and by drag', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await page.goto(`${appUrl}/library?tab=films`);
      const screen = byKey(page, 'film_library_screen');
      const hot = byKey(page, 'film_library_list_hot');
      await expect(byKey(hot, 'film_card_4001')).toBeVisible({ timeout: 20_000 });
      await expectReadable(screen.getByText('全部剧集'), 'title');
      await expectReadable(byKey(page, 'film_filter_action_全部'), 'selected chip');
      await expectReadable(byKey(page, 'film_filter_action_悬疑'), 'chip');
      await expectReadable(screen.getByText('题材'), 'row label');
      await attachScreenshot(page, testInfo, `film-library-screen-${scheme}`);

      await byKey(page, 'film_filter_action_悬疑').click();
      await expect(byKey(page, 'film_filter_action_悬疑')).toHaveAttribute('aria-pressed', 'true');
      await expectReadable(screen.getByText('筛选结果'), 'filtered title');
      // Card 4002 drops out while 4001 stays, so the list was really narrowed and not just emptied
      // or reloaded.
      await expect(byKey(hot, 'film_card_4002')).toHaveCount(0);
      await expect(byKey(hot, 'film_card_4001')).toBeVisible();
      const bodies = async () =>
        (await standin.requests({ path: '/v1/long-videos/list' })).map(
          (r) => JSON.parse(r.body) as { sort: string; tagIds: number[] },
        );
      // Polls the latest body, because the list may still be loading when the click returns. The
      // chip 悬疑 is sent as tag 11.
      await expect.poll(async () => (await bodies()).at(-1)?.tagIds).toEqual([11]);
      await attachScreenshot(page, testInfo, `film-library-filtered-${scheme}`);

      await byKey(page, 'film_sort_new').click();
      await expect(byKey(page, 'film_sort_new')).toHaveAttribute('aria-pressed', 'true');
      const fresh = byKey(page, 'film_library_list_new');
      // The newest film overall, 4045, lacks the tag, so the new sort page starts from 4043: the
      // filter applies to both sort pages.
      await expect(byKey(fresh, 'film_card_4043')).toBeVisible();
      await expect(byKey(fresh, 'film_card_4045')).toHaveCount(0);
      // `toMatchObject` looks at these two fields only and ignores the rest of the body, such as
      // the cursor.
      expect((await bodies()).at(-1)).toMatchObject({ sort: 'new', tagIds: [11] });
      await expectReadable(byKey(page, 'film_sort_new'), 'selected sort');

      // Back to hot by dragging the pages; the drag from the second page does not leave.
      await dragPages(page, 160);
      await expect(byKey(page, 'film_sort_hot')).toHaveAttribute('aria-pressed', 'true');
      await expect(page).toHaveURL(/tab=films/);
      // A pull back past the first page returns to the drama library.
      await dragPages(page, 120);
      // Waits until the tab has left the address; the next check then asks for the bare library
      // path with no query after it.
      await expect(page).not.toHaveURL(/tab=films/);
      await expect(page).toHaveURL(/\/library$/);
    });
  });
}
