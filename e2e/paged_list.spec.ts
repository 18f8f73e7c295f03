/*
 * Tests paged lists, grids, refresh views and a photo preview in a real browser, mostly through a
 * harness page that mounts one scene at a time and counts the loads and refreshes asked of it.
 * Scrolling comes from the wheel, from touch events sent over the DevTools protocol, or from
 * setting the offset directly. The large scenes are then judged by what is in the document and
 * what a hit test finds on screen, which shows that only a part of the items is built. The last
 * group runs the same kind of list inside the app's component gallery.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

type Scene = 'list' | 'long' | 'grid' | 'sliver' | 'sections' | 'photo';

async function openScene(page: Page, harnessUrl: string, scene: Scene): Promise<void> {
  // The base gets exactly one closing slash, because a relative address replaces the last segment
  // of a base without one: against /harness the page would resolve to /paged_list.html, against
  // /harness/ to /harness/paged_list.html.
  await page.goto(new URL('paged_list.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  // The harness object on the window is called next, so the page has to report that it is ready
  // first.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate((name) => window.pagedListHarness.mount(name), scene);
}

/**
 * Runs inside the browser when passed to evaluate, so it may use nothing else from this module.
 * Computed width and height leave transforms out, unlike a bounding box.
 */
function cssSize(element: Element): string[] {
  const style = getComputedStyle(element);
  return [style.width, style.height];
}

/**
 * Each call takes a fresh snapshot of the harness's counters. Tests poll it where a count is still
 * to rise and read it once where it must have stayed put.
 */
const counts = (page: Page) => page.evaluate(() => window.pagedListHarness.counts());
interface Finger {
  readonly x: number;
  readonly y: number;
}

/** Real touch input through the browser's input pipeline: fingers down, moved, lifted. */
async function touchPath(
  cdp: CDPSession,
  from: readonly Finger[],
  to: readonly Finger[],
  steps = 12,
): Promise<void> {
  // The fingers' positions at the fraction t of the way: from y 150 to y 600, t = 0.5 gives 375. A
  // finger without an end point stays where it is, and the fixed id keeps each finger the same one
  // across the events.
  const at = (t: number) =>
    from.map((f, i) => {
      const end = to[i] ?? f;
      return { x: f.x + (end.x - f.x) * t, y: f.y + (end.y - f.y) * t, id: i + 1 };
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Starts at 1 because the touch start already sent the fraction 0; the last step is exactly 1,
  // so the fingers lift right on their end points.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  }
  // An end event carries no touch points, which lifts all fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('paged list', () => {
  test('scrolling near the end asks for the next page once per answer', async ({
    page,
    harnessUrl,
  }) => {
    await openScene(page, harnessUrl, 'list');
    const list = byKey(page, 'app_paged_list_view_content');
    await expect(byKey(page, 'row_0')).toBeVisible();
    // The footer is the list's last child. While idle it is a bare 1 px element without a key, so
    // it has to be found by position.
    const idle = list.locator(':scope > :last-child');
    expect((await idle.boundingBox())?.height).toBe(1);
    expect(await idle.getAttribute('data-key')).toBeNull();

    await list.hover();
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 600);
    await expect(byKey(page, 'app_load_more_footer_loading')).toBeVisible();
    // Measured unrotated: the spinner turns.
    expect(await byKey(page, 'app_load_more_footer_loading').evaluate(cssSize)).toEqual([
      '20px',
      '20px',
    ]);
    // More scrolling while the page is loading does not ask again.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 300);
    expect((await counts(page)).loadMore).toBe(1);
    await expect(byKey(page, 'row_39')).toBeAttached();

    // The second answer brings the rows up to 59. The run of scrolling after it meets the end
    // footer, and the count has to stay at 2.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 800);
    await expect(byKey(page, 'row_59')).toBeAttached();
    await expect.poll(async () => (await counts(page)).loadMore).toBe(2);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 800);
    await expect(byKey(page, 'app_load_more_footer_no_more')).toHaveText('没有更多了');
    expect((await counts(page)).loadMore).toBe(2);
  });

  test('a touch pull at the top refreshes; offline it only shows the toast', async ({
    page,
    harnessUrl,
  }) => {
    await openScene(page, harnessUrl, 'list');
    await expect(byKey(page, 'row_0')).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    // One finger pulls down 450 px from near the top, in the middle of the width.
    await touchPath(cdp, [{ x: 195, y: 150 }], [{ x: 195, y: 600 }]);
    await expect.poll(async () => (await counts(page)).refresh).toBe(1);
    const indicator = page.locator('[data-phase]');
    await expect(indicator).toHaveAttribute('data-phase', 'refresh');
    // The indicator moves to its place, so its position is polled; a precision of 0 digits accepts
    // less than half a pixel of difference from 40.
    await expect.poll(async () => (await indicator.boundingBox())?.y).toBeCloseTo(40, 0);
    // The finished refresh is counted once the indicator is idle again; read during the refresh
    // phase, the count could still be 0.
    await expect(indicator).toHaveAttribute('data-phase', 'idle');
    expect((await counts(page)).refreshDone).toBe(1);
    // The list did not scroll under the pull.
    expect(await byKey(page, 'app_paged_list_view_content').evaluate((e) => e.scrollTop)).toBe(0);

    await page.evaluate(() => window.pagedListHarness.setOffline(true));
    await expect(byKey(page, 'app_load_more_footer_offline')).toBeAttached();
    // The same gesture as before, now offline: the toast appears and the refresh count stays at
    // the 1 from the first pull.
    await touchPath(cdp, [{ x: 195, y: 150 }], [{ x: 195, y: 600 }]);
    await expect(page.locator('[data-key="platform_toast"]')).toHaveText('刷新失败，网络不可用');
    expect((await counts(page)).refresh).toBe(1);
  });

  test('the refresh scroll view keeps 96 px open while it refreshes', async ({
    page,
    harnessUrl,
  }) => {
    await openScene(page, harnessUrl, 'sections');
    const scroll = byKey(page, 'home_collection_scroll');
    const header = page.getByText('头部');
    const cdp = await page.context().newCDPSession(page);
    await touchPath(cdp, [{ x: 195, y: 100 }], [{ x: 195, y: 400 }]);
    await expect(scroll).toHaveAttribute('data-refresh-mode', 'refresh');
    // The header slides down with the pull and settles, so its position is polled until it rests
    // exactly under the open space.
    await expect.poll(async () => (await header.boundingBox())?.y).toBe(96);
    const spinner = page.getByRole('progressbar', { name: '正在刷新' });
    expect(await spinner.evaluate(cssSize)).toEqual(['32px', '32px']);
    const box = await spinner.boundingBox();
    // Centred in the 96 px space.
    expect((box?.y ?? 0) + (box?.height ?? 0) / 2).toBeCloseTo(48, 0);
    expect((await counts(page)).sectionRefresh).toBe(1);
    // Only after the mode is inactive again is the header expected back at the very top.
    await expect(scroll).toHaveAttribute('data-refresh-mode', 'inactive');
    expect((await header.boundingBox())?.y).toBe(0);
  });
});

/** The rows built, by their keys' indices, and whether each shows its own item. */
function builtRows(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-key^="row_"]')].map((row) => {
      // Keys count from 0 and the shown text from 1: row_12 has to read 第 13 行. A row reused for
      // another item without new text would fail this.
      const index = Number(row.dataset.key?.slice('row_'.length));
      return { index, own: row.textContent === `第 ${index + 1} 行` };
    }),
  );
}

/** The row keys under the list's top edge, its middle and its bottom edge, as a user sees them. */
function rowsInView(page: Page) {
  // The points lie on the vertical middle line of a 390 px wide view, and the first and last are 2
  // px inside an 844 px high one. A point with no row under it gives undefined.
  return page.evaluate(() =>
    [2, 422, 842].map(
      (y) =>
        document.elementFromPoint(195, y)?.closest<HTMLElement>('[data-key^="row_"]')?.dataset.key,
    ),
  );
}

async function scrollListTo(
  page: Page,
  offset: number,
  key = 'app_paged_list_view_content',
): Promise<void> {
  await byKey(page, key).evaluate((list, y) => {
    list.scrollTop = y;
  }, offset);
}

/**
 * The built elements whose keys start with `prefix`: their indices, whether each shows its own
 * item (a row its ordinal, a cell its index), and how far they reach on screen.
 */
function built(page: Page, prefix: 'row_' | 'cell_') {
  // The callback runs in the browser and can't see this function's variables, so the prefix is
  // passed in as an argument.
  return page.evaluate((start) => {
    const found = [...document.querySelectorAll<HTMLElement>(`[data-key^="${start}"]`)];
    const indices = found.map((e) => Number(e.dataset.key?.slice(start.length)));
    const text = (index: number) => (start === 'row_' ? `第 ${index + 1} 行` : `${index}`);
    const boxes = found.map((e) => e.getBoundingClientRect());
    // With nothing built, own is true, top is Infinity and bottom is -Infinity, so own says
    // something only together with a check of the indices or the reach.
    return {
      indices,
      own: found.every((e, i) => e.textContent === text(indices[i] ?? -1)),
      top: Math.min(...boxes.map((b) => b.top)),
      bottom: Math.max(...boxes.map((b) => b.bottom)),
    };
  }, prefix);
}

test.describe('paged list of 5000 rows', () => {
  test('builds only the rows in and around the view, and those that scroll into it', async ({
    page,
    harnessUrl,
  }) => {
    await openScene(page, harnessUrl, 'long');
    await expect(byKey(page, 'row_0')).toBeVisible();
    const first = await builtRows(page);
    // 844 px hold just under 13 rows of 65 px, so more than 13 means that the view is filled and
    // some rows beyond it are built.
    expect(first.length).toBeGreaterThan(13);
    expect(first.length).toBeLessThan(100);
    expect(first.every((row) => row.own)).toBe(true);
    expect(first[0]?.index).toBe(0);
    await expect(byKey(page, 'row_4999')).not.toBeAttached();

    // Rows are 65 px with their separators: 2500 is at 162,500 px.
    await scrollListTo(page, 162_500);
    // At this offset the three points fall 0, 6 and 12 rows below row 2500: 2 / 65, 422 / 65 and
    // 842 / 65, rounded down.
    await expect.poll(() => rowsInView(page)).toEqual(['row_2500', 'row_2506', 'row_2512']);
    const middle = await builtRows(page);
    expect(middle.length).toBeLessThan(100);
    expect(middle.every((row) => row.own)).toBe(true);
    await expect(byKey(page, 'row_0')).not.toBeAttached();

    // A finger's scroll through the browser builds the rows it brings into view.
    const list = byKey(page, 'app_paged_list_view_content');
    await list.hover();
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 800);
    // Rows are built after the scroll, so a point can briefly find none; polling waits until all
    // three points show a row.
    await expect.poll(async () => (await rowsInView(page)).every(Boolean)).toBe(true);
    const [top] = await rowsInView(page);
    // The wheel asks for 8000 px, about 123 rows; getting past row 2560 takes roughly half of
    // that, which leaves room for scrolling still under way.
    expect(Number(top?.slice('row_'.length))).toBeGreaterThan(2560);
    expect((await builtRows(page)).every((row) => row.own)).toBe(true);
    expect((await counts(page)).loadMore).toBe(0);
  });

  test('asks for the next page once near the end, and builds the rows it brings', async ({
    page,
    harnessUrl,
  }) => {
    await openScene(page, harnessUrl, 'long');
    await expect(byKey(page, 'row_0')).toBeVisible();
    // Far beyond the 325,000 px that 5000 rows take; the browser cuts the offset down to the
    // largest one possible.
    await scrollListTo(page, 10_000_000);
    await expect(byKey(page, 'app_load_more_footer_loading')).toBeVisible();
    await expect(byKey(page, 'row_4999')).toBeVisible();
    const list = byKey(page, 'app_paged_list_view_content');
    await list.hover();
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 300);
    expect((await counts(page)).loadMore).toBe(1);
    // The next page adds 20 rows, 5000 to 5019, and the count must still be 1 once they are there.
    await expect(byKey(page, 'row_5019')).toBeAttached();
    expect((await builtRows(page)).every((row) => row.own)).toBe(true);
    expect((await counts(page)).loadMore).toBe(1);
  });

  test('a finger scrolls the list; at the top edge a pull is left to the list', async ({
    page,
    harnessUrl,
  }) => {
    await openScene(page, harnessUrl, 'long');
    await expect(byKey(page, 'row_0')).toBeVisible();
    const list = byKey(page, 'app_paged_list_view_content');
    // At the top edge the browser may start a pan only sideways or further down the list. A finger
    // pulling down is therefore not taken for native scrolling and reaches the list's own
    // handling.
    expect(await list.evaluate((e) => e.style.touchAction)).toBe('pan-x pan-down pinch-zoom');
    const cdp = await page.context().newCDPSession(page);
    await touchPath(cdp, [{ x: 195, y: 700 }], [{ x: 195, y: 200 }]);
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(200);
    // Away from the top the restriction is gone, so the browser handles scrolling in both
    // directions.
    expect(await list.evaluate((e) => e.style.touchAction)).toBe('');
    expect((await counts(page)).refresh).toBe(0);
  });
});

test.describe('paged grid and sliver list of 5000 items', () => {
  test('the grid builds whole rows of cells in and around the view', async ({
    page,
    harnessUrl,
  }) => {
    await openScene(page, harnessUrl, 'grid');
    await expect(byKey(page, 'cell_0')).toBeVisible();
    const first = await built(page, 'cell_');
    expect(first.indices.length).toBeLessThan(150);
    expect(first.bottom).toBeGreaterThan(844);
    await scrollListTo(page, 200_000, 'app_paged_grid_view_content');
    // The cells are rebuilt after the scroll, so the first built index is polled until it has left
    // the start of the grid.
    await expect.poll(async () => (await built(page, 'cell_')).indices[0]).toBeGreaterThan(3000);
    const middle = await built(page, 'cell_');
    expect(middle.indices.length).toBeLessThan(150);
    expect(middle.own).toBe(true);
    // A first index divisible by 3 means that building starts at the beginning of a row. The
    // fallback 1 makes an empty result fail, as 1 % 3 is 1.
    expect((middle.indices[0] ?? 1) % 3).toBe(0);
    // The built cells cover the view, and the cell in the middle of each column is in its column.
    expect(middle.top).toBeLessThan(0);
    expect(middle.bottom).toBeGreaterThan(844);
    const columns = await page.evaluate(() =>
      [70, 195, 320].map((x) => {
        const key = document.elementFromPoint(x, 422)?.closest<HTMLElement>('[data-key^="cell_"]')
          ?.dataset.key;
        return key ? Number(key.slice('cell_'.length)) % 3 : null;
      }),
    );
    // A point may fall into the gap between cells and give null. Such a column is left out on both
    // sides: 0, null, 2 is compared with 0 and 2.
    expect(columns.filter((c) => c !== null)).toEqual(
      [0, 1, 2].filter((_, i) => columns[i] !== null),
    );
    const grid = byKey(page, 'app_paged_grid_view_content');
    await grid.hover();
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 800);
    await expect
      .poll(async () => {
        // All three conditions are read from one snapshot, so they have to hold at the same moment
        // and not one after another.
        const now = await built(page, 'cell_');
        return now.own && now.top < 0 && now.bottom > 844;
      })
      .toBe(true);
  });

  test('the sliver list builds the rows in view of the page’s scroll, under its header', async ({
    page,
    harnessUrl,
  }) => {
    await openScene(page, harnessUrl, 'sliver');
    await expect(byKey(page, 'row_0')).toBeVisible();
    expect((await built(page, 'row_')).indices.length).toBeLessThan(100);
    // 200 px of header, then rows of 65 px with their separators.
    await scrollListTo(page, 200 + 162_500, 'sliver_scroll');
    await expect.poll(() => rowsInView(page)).toEqual(['row_2500', 'row_2506', 'row_2512']);
    const middle = await built(page, 'row_');
    expect(middle.indices.length).toBeLessThan(100);
    expect(middle.own).toBe(true);
    await scrollListTo(page, 0, 'sliver_scroll');
    // Back at the top, the first point lies in the 200 px header and finds no row; the others give
    // (422 - 200) / 65 = 3.4 and (842 - 200) / 65 = 9.9, so rows 3 and 9.
    await expect.poll(() => rowsInView(page)).toEqual([undefined, 'row_3', 'row_9']);
  });
});

test.describe('photo preview', () => {
  test('swipes between pictures and zooms up to 3×', async ({ page, harnessUrl }) => {
    await openScene(page, harnessUrl, 'photo');
    const title = byKey(page, 'photo_preview_title');
    await expect(title).toHaveText('1/3');
    const look = await title.evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.fontSize, s.color];
    });
    expect(look).toEqual(['16px', 'rgb(255, 255, 255)']);
    expect(
      await byKey(page, 'photo_preview_page').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(0, 0, 0)');

    const cdp = await page.context().newCDPSession(page);
    // A single finger moving 300 px to the left turns to the next picture.
    await touchPath(cdp, [{ x: 340, y: 420 }], [{ x: 40, y: 420 }]);
    await expect(title).toHaveText('2/3');

    // The fingers start 50 px apart and end 350 px apart, a factor of 7, so the scale of 3
    // expected below shows the upper limit at work.
    await touchPath(
      cdp,
      [
        { x: 170, y: 420 },
        { x: 220, y: 420 },
      ],
      [
        { x: 20, y: 420 },
        { x: 370, y: 420 },
      ],
    );
    const scale = page.locator('[data-hero-tag="photo_1"] [data-scale]');
    await expect(scale).toHaveAttribute('data-scale', '3');
    // Zoomed in, a one-finger drag pans the picture instead of turning the page.
    await touchPath(cdp, [{ x: 300, y: 420 }], [{ x: 60, y: 420 }]);
    await expect(title).toHaveText('2/3');
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the gallery's paged sliver list in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('pages to its end through the load-more footer, every item reachable', async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(`${appUrl}/component-gallery/app-paged-sliver-list`);
      const scroll = byKey(page, 'app_paged_sliver_list_demo_scroll');
      // The height is read anew on every call, because each loaded page makes the list longer.
      const toEnd = () =>
        scroll.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect(page.getByText('列表项 1', { exact: true })).toBeVisible({ timeout: 20_000 });

      // At the end of the first page the footer spins while the next one loads.
      await toEnd();
      await expect(byKey(page, 'app_load_more_footer_loading')).toBeVisible();
      await expect(page.getByText('列表项 40', { exact: true })).toBeAttached();
      const noMore = byKey(page, 'app_load_more_footer_no_more');
      // Every poll scrolls to the end again: a page that has just loaded pushes the footer out of
      // view, and only a new scroll can ask for the next one.
      await expect
        .poll(
          async () => {
            await toEnd();
            return noMore.isVisible();
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      await expect(noMore).toHaveText('没有更多了');
      await expectReadable(noMore, 'end of the list');
      await expectReadable(page.getByText('列表项 62', { exact: true }), 'last item');
      await attachScreenshot(page, testInfo, `paged-sliver-list-end-${scheme}`);

      // Walking back up half a screen at a time, from the very end to the very top, shows every
      // item under the finger.
      await toEnd();
      // Waits for one animation frame, so that the list can react to the new offset before the hit
      // tests look at it.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      const seen = new Set<string>();
      let atTop = false;
      // The limit of 60 steps ends the walk even if the top is never reached; items not met by
      // then show up as missing below.
      for (let step = 0; step < 60 && !atTop; step++) {
        const texts = await scroll.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const found: string[] = [];
          for (let y = box.top + 4; y < box.bottom; y += 20) {
            const text = document.elementFromPoint(195, y)?.textContent ?? '';
            // The pattern must match the whole text, which keeps out a container whose text runs
            // several items together.
            if (/^列表项 \d+$/.test(text)) found.push(text);
          }
          return found;
        });
        for (const text of texts) seen.add(text);
        // Checked after the texts were gathered, so the items visible at offset 0 are recorded
        // before the walk ends.
        if (step > 0 && (await scroll.evaluate((element) => element.scrollTop)) === 0) {
          atTop = true;
          continue;
        }
        // Half a view per step makes neighbouring views overlap, so an item cut off at one edge
        // comes up again further in.
        await scroll.evaluate((element) => {
          element.scrollTop -= element.clientHeight / 2;
        });
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
      const expected = Array.from({ length: 62 }, (_, i) => `列表项 ${i + 1}`);
      // Lists the items that were never hit, so a failure names them.
      expect(expected.filter((text) => !seen.has(text))).toEqual([]);
      await expectReadable(page.getByText('列表项 1', { exact: true }), 'first item');
    });

    test('the failure switch fails one next page with its message; the retry loads it', async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/component-gallery/app-paged-sliver-list`);
      const scroll = byKey(page, 'app_paged_sliver_list_demo_scroll');
      await expect(page.getByText('列表项 1', { exact: true })).toBeVisible({ timeout: 20_000 });
      // The switch has to be pressed before the scroll, since reaching the end is what asks for
      // the next page.
      await page.getByRole('button', { name: '下次加载更多将失败' }).click();
      await scroll.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      const failed = byKey(page, 'app_load_more_footer_error');
      await expect(failed).toHaveText('加载更多失败,请重试');
      await expectReadable(failed, 'load-more failure');
      // Item 21 would be the first of the next page; its absence shows that the failed load added
      // nothing.
      await expect(page.getByText('列表项 21', { exact: true })).toHaveCount(0);
      // The failure footer is itself the retry button, and the second request succeeds because the
      // switch fails only one.
      await failed.click();
      await expect(page.getByText('列表项 40', { exact: true })).toBeAttached();
      await expect(failed).toHaveCount(0);
    });
  });
}
