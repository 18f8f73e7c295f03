import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

/** A mouse drag across the drama sort pages, from their lower middle by `dx`. */
async function dragPages(page: Page, dx: number): Promise<void> {
  // Playwright gives null for an element that is not visible, so the drag fails here with a clear
  // message instead of on `box.x`.
  const box = await byKey(page, 'velcora_library_sort_pages').boundingBox();
  if (!box) throw new Error('no sort pages');
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 160;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves let the pager follow the pointer as it would a hand. With `dx` at -120 each
  // step is 12 px, and the last one lands exactly on x - 120.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

/** The drama lists asked for, as their sort and selected collections. */
async function listBodies(standin: {
  requests(filter: object): Promise<{ body: string }[]>;
}): Promise<{ sort: string; collections: string[] }[]> {
  // Requests with another `pageKey` are dropped, so `.at(-1)` on the result is the latest drama
  // request. A body without `selections` yields an empty `collections` array instead of throwing.
  return (await standin.requests({ path: '/v1/page-config/list' }))
    .map((r) => JSON.parse(r.body) as Record<string, unknown>)
    .filter((body) => body.pageKey === 'drama')
    .map((body) => ({
      sort: String(body.sort),
      collections: ((body.selections as { collectionId: unknown }[] | undefined) ?? []).map((s) =>
        String(s.collectionId),
      ),
    }));
}

/**
 * The lookup is scoped to one list because the same drama can be in both sorts: 3030 is checked in
 * `hot` and again in `fresh`.
 */
const card = (list: Locator, id: string) => byKey(list, `velcora_library_card_${id}`);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`drama library page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('filters, switches sorts, pages and hands over to the films', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await page.goto(`${appUrl}/library`);
      const library = byKey(page, 'velcora_library_page');
      const hot = byKey(library, 'velcora_library_scroll');
      const fresh = byKey(library, 'velcora_library_scroll_new');
      // The longer timeout covers the app's first load; later checks run on a loaded page and keep
      // the default.
      await expect(card(hot, '3001')).toBeVisible({ timeout: 20_000 });
      await expectReadable(library.getByText('全部剧集'), 'title');
      await expectReadable(byKey(library, 'velcora_library_sort_hot'), 'selected sort');
      await expectReadable(byKey(library, 'velcora_library_sort_new'), 'sort');
      await expectReadable(byKey(library, 'velcora_library_filter_热播_全部'), 'selected chip');
      await expectReadable(byKey(library, 'velcora_library_filter_热播_口碑好剧'), 'chip');
      await expect(byKey(library, 'velcora_library_sort_hot')).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await attachScreenshot(page, testInfo, `drama-library-${scheme}`);

      // Thirty dramas, 21 to a page: the button stands in for the footer until the end.
      await expectReadable(byKey(hot, 'velcora_library_load_more'), 'load more');
      // Reaching the bottom is what asks for the next page. The first page holds 21 of the 30
      // dramas, so the 9 left arrive in one load and the end text can follow.
      await hot.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect(card(hot, '3030')).toBeAttached();
      await expectReadable(hot.getByText('没有更多了'), 'end of the list');
      await expect(byKey(hot, 'velcora_library_load_more')).toHaveCount(0);
      // The header scrolled away with the list.
      await expect(library.getByText('全部剧集')).not.toBeInViewport();
      await hot.evaluate((element) => element.scrollTo({ top: 0 }));
      await expect(library.getByText('全部剧集')).toBeInViewport();
      // A finger moving up the header scrolls the list under it.
      const cdp = await page.context().newCDPSession(page);
      // The touch keeps `id: 1` in every event, so the browser sees one finger moving, not several
      // separate taps.
      const at = (y: number) => [{ x: 300, y, id: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
      // Eight moves of 20 px take the finger from y 300 to y 140, a travel of 160 px. The check
      // below asks for more than 100, which leaves room for the distance the browser uses up
      // before it treats the touch as a scroll.
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(300 - i * 20),
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(() => hot.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
      // The finger's fling goes on after it lifts: let it come to rest before scrolling back, or
      // it carries the chips under the hub's header again.
      await expect
        .poll(async () => {
          // Two readings 200 ms apart must be equal before the poll ends; while the fling still
          // moves the list they differ and the poll tries again.
          const before = await hot.evaluate((element) => element.scrollTop);
          await page.waitForTimeout(200);
          return (await hot.evaluate((element) => element.scrollTop)) === before;
        })
        .toBe(true);
      await hot.evaluate((element) => element.scrollTo({ top: 0 }));
      await expect(library.getByText('全部剧集')).toBeInViewport();

      await byKey(library, 'velcora_library_filter_热播_口碑好剧').click();
      await expectReadable(library.getByText('筛选结果'), 'filtered title');
      // 3001 was visible in the unfiltered list, so its absence shows that the old cards were
      // replaced and not merely added to.
      await expect(card(hot, '3001')).toHaveCount(0);
      await expect(card(hot, '3002')).toBeVisible();
      await expect
        .poll(async () => (await listBodies(standin)).at(-1))
        .toEqual({
          sort: 'hot',
          collections: ['13'],
        });

      // The tap animates the pager to the second page, which loads its own list.
      await byKey(library, 'velcora_library_sort_new').click();
      await expect(byKey(library, 'velcora_library_sort_new')).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(fresh).toBeInViewport();
      await expect(card(fresh, '3030')).toBeVisible();
      // No poll is needed here: the visible card in `fresh` means its list was already requested
      // and answered. Collection 13 shows that the chip chosen under hot carries over to the new
      // sort.
      expect((await listBodies(standin)).at(-1)).toEqual({ sort: 'new', collections: ['13'] });
      await expectReadable(byKey(library, 'velcora_library_sort_new'), 'selected sort');
      await attachScreenshot(page, testInfo, `drama-library-new-${scheme}`);

      // Back to hot by a drag: that drag started on the first page, so it never leaves.
      await dragPages(page, 160);
      await expect(byKey(library, 'velcora_library_sort_hot')).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // A negative `dx` drags leftwards, to the following page. The same drag is repeated below,
      // where there is no further sort page, and the hub takes it instead.
      await dragPages(page, -120);
      await expect(byKey(library, 'velcora_library_sort_new')).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(library).toBeInViewport();
      // From the last page, a pull past its end moves the hub on to the film library.
      await dragPages(page, -120);
      await expect(byKey(page, 'film_library_screen')).toBeInViewport();
    });

    test('shows the empty result with its reset, and the failed first page', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await page.goto(`${appUrl}/library`);
      const library = byKey(page, 'velcora_library_page');
      const hot = byKey(library, 'velcora_library_scroll');
      await expect(card(hot, '3001')).toBeVisible({ timeout: 20_000 });

      // `code: 0` with no items is a successful answer, so this reaches the empty state and not
      // the error state tested further down. The returned rule is kept for its id.
      const empty = await standin.rule({
        path: '/v1/page-config/list',
        action: { kind: 'respond', body: { code: 0, msg: 'ok', data: { items: [] } } },
      });
      await byKey(library, 'velcora_library_filter_热播_本周热播').click();
      await expectReadable(hot.getByText('暂无符合条件的剧集'), 'empty text');
      await expectReadable(byKey(hot, 'velcora_library_reset'), 'reset');
      await attachScreenshot(page, testInfo, `drama-library-empty-${scheme}`);
      // The rule has to go before the reset is clicked, or the list loaded by the reset would be
      // empty again.
      await standin.removeRule(empty.id);
      await byKey(hot, 'velcora_library_reset').click();
      await expectReadable(library.getByText('全部剧集'), 'title after the reset');
      await expect(byKey(library, 'velcora_library_filter_热播_全部')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(card(hot, '3001')).toBeVisible();

      // This time the request itself fails with status 500. The page has already shown cards by
      // now, yet a changed filter starts a new list, so the failure takes the first page's place
      // inside `hot`.
      await standin.rule({ path: '/v1/page-config/list', action: { kind: 'status', status: 500 } });
      await byKey(library, 'velcora_library_filter_热播_口碑好剧').click();
      const failed = byKey(hot, 'velcora_library_error');
      await expect(failed).toBeVisible();
      await expect(failed).toHaveCSS('min-height', '360px');
      await expectReadable(failed.getByText('哎呀，网络异常，请重试'), 'error message');
      await attachScreenshot(page, testInfo, `drama-library-error-${scheme}`);
      // The failure is lifted before the retry. Drama 3002 then appears, the same card the 口碑好剧
      // chip gave in the first test, so the retry keeps the chosen filter.
      await standin.clear();
      await byKey(failed, 'velcora_data_error_retry').click();
      await expect(card(hot, '3002')).toBeVisible();
      // A card opens its drama.
      await card(hot, '3002').click();
      // The route changes some time after the click, hence the poll. Only the pathname is
      // compared, so a query string would not matter.
      await expect.poll(() => new URL(page.url()).pathname).toBe('/playback/3002');
    });

    test('retries the filters above the rows and a failed refresh above the cards', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // Without the drama menus the rows come from the library filters, which fail too.
      await standin.rule({ path: '/v1/page-config', action: { kind: 'status', status: 500 } });
      // Both rules are set before the page opens because the filters are requested while it loads.
      // Only this one is kept by name, since it alone is lifted later.
      const filters = await standin.rule({
        path: '/v1/library/filters',
        action: { kind: 'status', status: 500 },
      });
      await page.goto(`${appUrl}/library`);
      const library = byKey(page, 'velcora_library_page');
      const hot = byKey(library, 'velcora_library_scroll');
      const filtersFailed = library.getByText('筛选条件加载失败，点击重试');
      await expectReadable(filtersFailed, 'filter retry');
      // The cards come although the filters failed, so the list does not depend on them.
      await expect(card(hot, '2002')).toBeVisible({ timeout: 20_000 });
      await attachScreenshot(page, testInfo, `drama-library-filters-failed-${scheme}`);
      // The drama menu rule stays in force, so the retry brings the library's own chips, such as
      // 类型_都市, and not the 热播 row.
      await standin.removeRule(filters.id);
      await filtersFailed.click();
      await expectReadable(byKey(library, 'velcora_library_filter_类型_都市'), 'library chip');
      await expect(filtersFailed).toHaveCount(0);

      // A pull refreshes the list; its failure keeps the cards under a retry row.
      const list = await standin.rule({
        path: '/v1/library/list',
        action: { kind: 'status', status: 500 },
      });
      const box = await hot.boundingBox();
      if (!box) throw new Error('no list');
      const x = box.x + box.width / 2;
      const y = box.y + 320;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The list has not been scrolled in this test, so dragging down pulls it past its top.
      // Twelve moves of 30 px give a pull of 360 px.
      for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 30);
      await page.mouse.up();
      const refreshFailed = hot.getByText('刷新失败，点击重试');
      await expectReadable(refreshFailed, 'refresh retry');
      await expect(card(hot, '2002')).toBeVisible();
      await standin.removeRule(list.id);
      await refreshFailed.click();
      await expect(refreshFailed).toHaveCount(0);
      await expect(card(hot, '2002')).toBeVisible();
    });
  });
}
