/*
 * Drives the tag page in a browser at phone size, once per colour scheme, and enters it by URL,
 * where the query names the tag and the layout. Elements are found by data key inside the page's
 * root, and films inside the page of one sort order, so equal keys elsewhere don't match. The
 * tests cover paging to the end, switching order, opening a tag from a film's chip, and a query
 * too thin to name a tag.
 */
import { expect, test } from './fixtures';
import { byKey, expectReadable } from './page_checks';

/**
 * The name is 科幻 in percent-encoded UTF-8, which the title must show decoded. The layout is left
 * out so that each test can append its own.
 */
const filmTag = '/tag?name=%E7%A7%91%E5%B9%BB&kind=film&tagId=12';

// `as const` keeps the two literal types; a plain array would widen to string, which `colorScheme`
// doesn't accept.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the tag page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('a film tag lays its films out in two mixed columns and pages on', async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}${filmTag}&layout=mix`);
      const tag = byKey(page, 'home_tag_page');
      await expect(tag).toBeVisible({ timeout: 20_000 });
      await expectReadable(byKey(tag, 'home_tag_title'), 'title');
      await expect(byKey(tag, 'home_tag_title')).toHaveText('科幻');
      const hot = byKey(tag, 'home_tag_sort_page_hot');
      // The first film has a vertical cover and stands alone on the left.
      await expect(byKey(byKey(hot, 'home_tag_mix_column_0'), 'home_tag_film_4101')).toBeVisible();
      const right = byKey(hot, 'home_tag_mix_column_1');
      await expect(byKey(right, 'home_tag_film_4102')).toBeVisible();
      await expect(byKey(right, 'home_tag_film_4103')).toBeVisible();
      await expectReadable(hot.getByText('星门彼岸'), 'film title');
      // A missing box is null, which makes the whole expression something other than true, so it
      // fails too. The second film must start past the first one's right edge.
      const left = await byKey(hot, 'home_tag_film_4101').boundingBox();
      const next = await byKey(hot, 'home_tag_film_4102').boundingBox();
      expect(left && next && next.x > left.x + left.width).toBe(true);
      // Scrolled to its end, the list takes its second page and ends.
      await byKey(hot, 'home_tag_scroll').evaluate((box) => {
        // The browser clamps this to the greatest offset there is, so it lands exactly at the end.
        box.scrollTop = box.scrollHeight;
      });
      // Attached is enough, as the film joins below the visible part. The wait also matters for
      // the next scroll, which must read the height after the list has grown.
      await expect(byKey(hot, 'home_tag_film_4109')).toBeAttached();
      await byKey(hot, 'home_tag_scroll').evaluate((box) => {
        box.scrollTop = box.scrollHeight;
      });
      await expectReadable(hot.getByText('没有更多了'), 'footer');
    });

    test('the latest order is its own page, and hot keeps its place', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}${filmTag}&layout=portrait-3`);
      const tag = byKey(page, 'home_tag_page');
      const hot = byKey(tag, 'home_tag_sort_page_hot');
      await expect(byKey(hot, 'home_tag_film_4101')).toBeVisible({ timeout: 20_000 });
      const first = await byKey(hot, 'home_tag_film_4101').boundingBox();
      const third = await byKey(hot, 'home_tag_film_4103').boundingBox();
      // Three portrait columns on one row.
      expect(first && third && Math.abs(first.y - third.y) < 1).toBe(true);
      expect(first && first.height > first.width).toBe(true);
      await byKey(tag, 'home_collection_sort_new').click();
      const latest = byKey(tag, 'home_tag_sort_page_latest');
      // A page slid out to the side still counts as visible to Playwright, so only the viewport
      // check tells which order is on show.
      await expect(latest).toBeInViewport();
      await expectReadable(latest.getByText('夜航'), 'latest film');
      await byKey(tag, 'home_collection_sort_hot').click();
      await expect(byKey(hot, 'home_tag_film_4101')).toBeInViewport();
    });

    test("a film's tag chip opens its tag in the same layout", async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/tag?name=%E7%A7%91%E5%B9%BB&kind=film&tagId=13&layout=portrait-2`);
      const first = byKey(page, 'home_tag_page');
      // This tag's second cursor has always expired: one restart, then the footer's retry.
      await expectReadable(first.getByText('加载失败,点击重试'), 'footer retry');
      const chip = byKey(first, 'film_tag_4101');
      await expectReadable(chip, 'tag chip');
      await chip.click();
      // The whole query is compared, order included: the chip changes tagId from 13 to 12 and
      // carries portrait-2 over.
      await expect
        .poll(() => new URL(page.url()).search)
        .toBe('?name=%E7%A7%91%E5%B9%BB&kind=film&tagId=12&layout=portrait-2');
      // The page the chip was on can stay in the document under the new one, so the last match is
      // the one just opened.
      const opened = byKey(page, 'home_tag_page').last();
      await expect(byKey(opened, 'home_tag_film_4106')).toBeVisible();
      await page.goBack();
      await expect.poll(() => new URL(page.url()).searchParams.get('tagId')).toBe('13');
      await expect(byKey(page, 'home_tag_page')).toHaveCount(1);
    });

    test('a drama tag lists the library under its name', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/tag?name=%E9%83%BD%E5%B8%82`);
      const tag = byKey(page, 'home_tag_page');
      await expect(byKey(tag, 'home_tag_title')).toHaveText('都市', { timeout: 20_000 });
      await expectReadable(byKey(tag, 'home_tag_sort_page_hot').getByText('星河之约'), 'drama');
    });

    test('a tag that cannot be known says it has no content, and back goes home', async ({
      page,
      appUrl,
    }) => {
      // With an id but no name, the title falls back to the plain word for a tag.
      await page.goto(`${appUrl}/tag?tagId=12`);
      const tag = byKey(page, 'home_tag_page');
      await expect(byKey(tag, 'home_tag_title')).toHaveText('标签', { timeout: 20_000 });
      await expectReadable(tag.getByText('该标签暂无内容'), 'no content');
      await byKey(tag, 'home_tag_back').click();
      // The pattern is anchored at the end, so a query left behind on the home URL would fail.
      await expect(page).toHaveURL(/\/home$/);
    });
  });
}
