import type { Locator, Page } from '@playwright/test';
import type { StandinControlClient } from '../standin/control_client';
import { expect, test } from './fixtures';
import { byKey, expectReadable, scriptsHolding } from './page_checks';

/**
 * Code 0 in the body marks success; the data sits beside it.
 */
const ok = (data: unknown) => ({ kind: 'respond' as const, body: { code: 0, msg: 'ok', data } });
/**
 * The failure is carried by the nonzero code in the body, with null data; the rule itself still
 * responds.
 */
const failing = { kind: 'respond' as const, body: { code: 50001, msg: '服务繁忙', data: null } };
/**
 * The flat card used in the overview's modules. Its id returns in the data-keys, so item 8201 is
 * found as velcora_card_today_hot_8201.
 */
const item = (id: number, title: string) => ({
  contentId: String(id),
  title,
  coverUrl: '/media/covers/cover_a.jpg',
});
/**
 * The menu sections take the same fields one level deeper, under card, with the content type
 * beside them.
 */
const card = (id: number, title: string) => ({
  contentType: 'short_drama',
  card: { contentId: String(id), title, coverUrl: '/media/covers/cover_b.png' },
});

/**
 * The two modules cover different cases: today_hot has period options and so shows chips, while
 * editor_choice has hasMore and so shows the more link. One is titled through name, the other
 * through moduleName, and the tests read both titles back.
 */
const legacyOverview = {
  categories: [
    { categoryId: 'all', name: '全部' },
    { categoryId: 'drama', name: '短剧' },
  ],
  hero: [],
  modules: [
    {
      moduleId: 'today_hot',
      name: '今日热播',
      filters: true,
      period: 'today',
      periodOptions: ['today', 'week', 'new'],
      items: [item(8201, '今日一号'), item(8202, '今日二号')],
    },
    {
      moduleId: 'editor_choice',
      moduleName: '编辑精选',
      hasMore: true,
      items: [item(8101, '精选1号'), item(8102, '精选2号')],
    },
  ],
};

/** Opens home on the overview's sections (no menus) and waits for the daily section. */
async function openSectionsHome(
  page: Page,
  appUrl: string,
  standin: StandinControlClient,
): Promise<{ home: Locator; daily: Locator }> {
  await standin.rule({ path: '/v1/page-config', action: ok({ menus: [] }) });
  await standin.rule({ path: '/home/overview', action: ok(legacyOverview) });
  await page.goto(`${appUrl}/home`);
  const home = byKey(page, 'home_page');
  const daily = byKey(home, 'velcora_module_today_hot');
  await expect(daily).toBeVisible({ timeout: 20_000 });
  return { home, daily };
}

/** Scrolls the nearest scrolling box inside `scope` to its end. */
async function scrollToEnd(scope: Locator): Promise<void> {
  await scope.evaluate((root) => {
    // The scope itself is tried first, then its descendants in document order. A box qualifies
    // when it scrolls vertically by auto and its content is more than 1 px taller than the box,
    // which leaves out differences that come from rounding.
    const boxes = [root, ...root.querySelectorAll('*')];
    const box = boxes.find(
      (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY === 'auto',
    );
    // When everything fits there is no such box, and the call does nothing.
    if (box) box.scrollTop = box.scrollHeight;
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`home sections in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('sections switch periods and open the more page, which pages both sorts', async ({
      page,
      appUrl,
      standin,
    }) => {
      const { home, daily } = await openSectionsHome(page, appUrl, standin);
      await expectReadable(daily.getByText('今日热播'), 'section title');
      await expectReadable(home.getByText('猜你喜欢', { exact: true }), 'guesses heading');

      // Period chips: today selected; a switch shows the week's list.
      const today = byKey(daily, 'velcora_period_today_hot_today');
      await expect(today).toHaveText('今日热门');
      await expect(today).toHaveAttribute('aria-pressed', 'true');
      await expectReadable(byKey(daily, 'velcora_period_today_hot_week'), 'period chip');
      await expect(byKey(daily, 'velcora_period_today_hot_new')).toHaveText('最新上架');
      await byKey(daily, 'velcora_period_today_hot_week').click();
      // Card 8211 is not among the overview's items, so it comes from the week's own list; 8201
      // going away shows that the list was replaced and not extended.
      await expect(byKey(daily, 'velcora_card_today_hot_8211')).toBeVisible();
      await expect(byKey(daily, 'velcora_card_today_hot_8201')).toHaveCount(0);
      await expect(byKey(daily, 'velcora_period_today_hot_week')).toHaveAttribute(
        'aria-pressed',
        'true',
      );

      // The more link opens the module's page on its hot tab.
      const moreLink = byKey(home, 'velcora_more_editor_choice');
      await expectReadable(moreLink, 'more link');
      await moreLink.click();
      // The pattern ends at title= because the Chinese title is percent-encoded in the URL.
      await expect(page).toHaveURL(/\/home\/more\?module=editor_choice&title=/);
      const more = byKey(page, 'home_more_page');
      await expectReadable(byKey(more, 'home_more_title'), 'more title');
      await expect(byKey(more, 'home_more_title')).toHaveText('编辑精选');
      await expect(byKey(more, 'home_more_tab_hot')).toHaveAttribute('aria-pressed', 'true');
      const hot = byKey(more, 'home_more_grid');
      // Attached is enough here: the card may lie below the visible part of the grid, and the step
      // needs to know just that the page arrived.
      await expect(byKey(hot, 'home_more_card_8110')).toBeAttached();
      await expectReadable(byKey(hot, 'home_more_card_8101').getByText('精选1号'), 'more card');

      // A failed next page offers its retry; the retry appends the page, each item once.
      const refusal = await standin.rule({ path: '/home/module', action: failing });
      // Reaching the end is what asks for the next page, so the refusing rule has to be in place
      // before this scroll.
      await scrollToEnd(hot);
      const retry = byKey(hot, 'home_more_load_more');
      await expect(retry).toHaveText('加载失败，点击重试');
      await expectReadable(retry, 'more retry');
      // With the rule still standing, the retry would be refused as well.
      await standin.removeRule(refusal.id);
      await retry.click();
      await expect(byKey(hot, 'home_more_card_8112')).toBeAttached();
      await expect(byKey(hot, 'home_more_card_8110')).toHaveCount(1);
      await scrollToEnd(hot);
      await expectReadable(byKey(hot, 'home_more_no_more'), 'more end');

      // The latest tab loads when first shown.
      await byKey(more, 'home_more_tab_latest').click();
      await expect(byKey(more, 'home_more_tab_latest')).toHaveAttribute('aria-pressed', 'true');
      const latest = byKey(more, 'home_more_grid_latest');
      await expect(byKey(latest, 'home_more_card_8151')).toBeInViewport();
      // Absent keys read as null, so the first request of a sort shows a null cursor. Requests for
      // other modules are left out.
      const sorts = (await standin.requests({ path: '/home/module' }))
        .map((r) => JSON.parse(r.body) as Record<string, unknown>)
        .filter((b) => b.module_id === 'editor_choice')
        .map((b) => [b.sort_type ?? null, b.cursor ?? null]);
      // The cursor hot-2 appears twice: once for the refused request, which is recorded too, and
      // once for the retry, which repeats the failed page and does not start over. The latest tab
      // then begins its own paging without a cursor.
      expect(sorts).toEqual([
        ['hot', null],
        ['hot', 'hot-2'],
        ['hot', 'hot-2'],
        ['new', null],
      ]);

      await byKey(more, 'home_more_back').click();
      await expect(byKey(page, 'velcora_module_today_hot')).toBeVisible();
    });

    test('a batch refresh, a menu feed with chips and sorts, and a failed next page retried', async ({
      page,
      appUrl,
      standin,
    }) => {
      // The section starts out full, with two items for a showCount of 2, so a new batch has to
      // replace cards to be seen.
      await standin.rule({
        path: '/v1/page-config/home',
        action: ok({
          sections: [
            {
              kind: 'collection',
              title: '换着看',
              collection: {
                collectionId: 31,
                title: '换着看',
                displayStyle: 'more',
                showCount: 2,
                items: [card(3101, '换批一号'), card(3102, '换批二号')],
              },
            },
          ],
        }),
      });
      await page.goto(`${appUrl}/home`);
      const home = byKey(page, 'home_page');
      // The c31 in the key is collectionId 31 from the rule above.
      const section = byKey(home, 'velcora_module_m1-c31');
      await expect(section).toBeVisible({ timeout: 20_000 });
      await expectReadable(section.getByText('换着看'), 'section title');
      await expect(byKey(section, 'velcora_card_m1-c31_3101')).toBeVisible();
      const batch = byKey(section, 'velcora_refresh_m1-c31');
      await expectReadable(batch.getByText('换一批'), 'batch button');
      await expectReadable(section.getByText('查看更多'), 'more button');
      await batch.click();
      // The first batch repeats the shown one, so the next is asked for at once.
      await expect(byKey(section, 'velcora_card_m1-c31_3103')).toBeVisible();
      await expect(byKey(section, 'velcora_card_m1-c31_3101')).toHaveCount(0);
      // The requests can be read once, without polling: card 3103 is on screen, so both batches
      // have been asked for.
      const batches = (await standin.requests({ path: '/v1/page-config/refresh' })).map(
        (r) => (JSON.parse(r.body) as Record<string, unknown>).cursor,
      );
      // One tap accounts for both entries: the empty cursor asked for the first batch, and b2
      // followed because that batch brought nothing new.
      expect(batches).toEqual(['', 'b2']);

      // A menu tab: collection chips, the two sorts and its cards.
      await byKey(home, 'velcora_menu_tab_m2').click();
      const feed = byKey(home, 'velcora_menu_feed_m2');
      await expect(byKey(feed, 'home_menu_card__2101')).toBeVisible();
      await expectReadable(byKey(feed, 'home_collection_21'), 'collection chip');
      await expect(byKey(feed, 'home_collection_21')).toHaveAttribute('aria-pressed', 'true');
      await expectReadable(byKey(feed, 'home_menu_collection_title'), 'feed title');
      await expect(byKey(feed, 'home_menu_sort_hot')).toHaveText('最热');
      await expect(byKey(feed, 'home_menu_sort_hot')).toHaveAttribute('aria-pressed', 'true');
      await expectReadable(byKey(feed, 'home_menu_sort_new'), 'sort tab');

      // A failed next page shows its retry; the retry brings the page.
      const refusal = await standin.rule({ path: '/v1/page-config/list', action: failing });
      // The feed's first page is already shown, so the refusing rule hits the next page alone.
      await byKey(feed, 'home_menu_load_more').click();
      const footer = byKey(feed, 'home_menu_load_more_footer');
      await expect(footer.getByText('加载失败,点击重试')).toBeVisible();
      await expectReadable(footer.getByText('加载失败,点击重试'), 'feed retry');
      // The rule goes before the retry is tapped, as on the more page.
      await standin.removeRule(refusal.id);
      await footer.getByText('加载失败,点击重试').click();
      await expect(byKey(feed, 'home_menu_card__2104')).toBeVisible();
      await expect(footer.getByText('没有更多了')).toBeVisible();

      // The latest sort and the second collection.
      await byKey(feed, 'home_menu_sort_new').click();
      await expect(byKey(feed, 'home_menu_sort_new')).toHaveAttribute('aria-pressed', 'true');
      // The tap changes the collection alone; the latest sort chosen before it has to carry over,
      // as the last recorded request shows.
      await byKey(feed, 'home_collection_22').click();
      await expect(byKey(feed, 'home_menu_card__2201')).toBeVisible();
      // The drama library's first page, fetched ahead while home rests, is not the feed's.
      const lists = (await standin.requests({ path: '/v1/page-config/list' }))
        .map((r) => JSON.parse(r.body) as Record<string, unknown>)
        .filter((b) => b.pageKey !== 'drama')
        .map((b) => [b.collectionId, b.sort, b.cursor]);
      // Page c21-2 is listed twice, for the refusal and its retry. A change of sort or of
      // collection begins again at the empty cursor, so no cursor is carried from one list into
      // another.
      expect(lists).toEqual([
        [21, 'hot', ''],
        [21, 'hot', 'c21-2'],
        [21, 'hot', 'c21-2'],
        [21, 'new', ''],
        [22, 'new', ''],
      ]);
    });

    test('every section of a long page shows in its order and scrolls into place', async ({
      page,
      appUrl,
      standin,
    }) => {
      const names = ['今日热播', '编辑精选', '新剧速递', '独家放送', '高分好剧', '经典重温'];
      const ids = names.map((_, i) => `long_${i + 1}`);
      await standin.rule({ path: '/v1/page-config', action: ok({ menus: [] }) });
      // Ids are spaced ten apart per section so that they can't collide: section index 2 gets 8300
      // + 20 + n, which is 8321 to 8324.
      await standin.rule({
        path: '/home/overview',
        action: ok({
          categories: [{ categoryId: 'all', name: '全部' }],
          hero: [],
          modules: ids.map((moduleId, m) => ({
            moduleId,
            name: names[m],
            items: [1, 2, 3, 4].map((n) => item(8300 + 10 * m + n, `${names[m]}${n}`)),
          })),
        }),
      });
      await page.goto(`${appUrl}/home`);
      const home = byKey(page, 'home_page');
      const list = byKey(home, 'home_module_list');
      await expect(byKey(list, 'velcora_module_long_1')).toBeVisible({ timeout: 20_000 });
      const drawn = list.locator('[data-key^="velcora_module_long_"]');
      await expect(drawn).toHaveCount(names.length);
      // The keys are read once, without retrying, so the count above must have settled first. The
      // comparison covers the order in the document as well as the names.
      expect(await drawn.evaluateAll((all) => all.map((e) => e.getAttribute('data-key')))).toEqual(
        ids.map((id) => `velcora_module_${id}`),
      );
      for (const [m, id] of ids.entries()) {
        const section = byKey(list, `velcora_module_${id}`);
        await section.scrollIntoViewIfNeeded();
        await expect(section).toBeInViewport();
        // The exact match keeps the heading apart from the cards, whose titles begin with the same
        // name, such as 今日热播1.
        await expectReadable(section.getByText(names[m]!, { exact: true }), `section ${m + 1}`);
        // The first card has to be in view along with the heading, so a section with an empty body
        // fails. For the last section, index 5, that is card 8351.
        await expect(byKey(section, `velcora_card_${id}_${8300 + 10 * m + 1}`)).toBeInViewport();
      }
      const heading = byKey(list, 'velcora_guesses_heading');
      await heading.scrollIntoViewIfNeeded();
      await expectReadable(heading, 'guesses heading');
    });
  });
}

test('a launch on home fetches none of the more page, which comes when it is opened', async ({
  page,
  appUrl,
  standin,
}) => {
  const { home } = await openSectionsHome(page, appUrl, standin);
  // Home's daily section is on screen by now. The same lookup finds a script after the page is
  // opened, which gives the empty result here its meaning.
  expect(await scriptsHolding(page, 'home_more_page')).toEqual([]);

  await byKey(home, 'velcora_more_editor_choice').click();
  await expect(byKey(byKey(page, 'home_more_page'), 'home_more_title')).toHaveText('编辑精选');
  expect(await scriptsHolding(page, 'home_more_page')).toHaveLength(1);
});

/**
 * The stylesheets the page has asked for, by file name without its hash: all so far, or those
 * asked for before the moment `at` (the page's clock).
 */
async function stylesheetsFetched(page: Page, before?: number): Promise<string[]> {
  // A null limit lets all entries through. Otherwise startTime is compared with a moment from
  // performance.now, which runs on the same clock. A limit of NaN matches no entry, so a moment
  // that was not noted gives an empty list.
  const names = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => until === null || e.startTime <= until)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith('.css')),
    before ?? null,
  );
  // The first replacement drops the folders, the second the dash, the eight-character hash and the
  // extension: screen_home-Ab12Cd_9.css becomes screen_home.
  return names.map((path) => path.replace(/^.*\//, '').replace(/-[\w-]{8}\.css$/, ''));
}

/**
 * Notes on the page's clock when an element matching `selector` first enters the document:
 * what the app asks for afterwards (the likely pages, once home has shown) is no longer the launch.
 */
async function noteWhenShown(page: Page, selector: string): Promise<() => Promise<number>> {
  // An init script runs before the page's own scripts, but just for navigations that start after
  // this call, so the caller has to come here before goto.
  await page.addInitScript((wanted) => {
    const note = window as unknown as { shownAt?: number };
    const observer = new MutationObserver(() => {
      // The first match fixes the time and ends the watching, so a later redraw of the same
      // element can't move it.
      if (note.shownAt !== undefined || document.querySelector(wanted) === null) return;
      note.shownAt = performance.now();
      observer.disconnect();
    });
    // The document itself is observed because it may hold no element yet when the script runs.
    // Added and removed nodes are watched, attribute changes are not.
    observer.observe(document, { childList: true, subtree: true });
  }, selector);
  // The result is a function because the moment lies in the future when the watch is set; called
  // before the element has shown, it gives NaN.
  return () =>
    page.evaluate(() => (window as unknown as { shownAt?: number }).shownAt ?? Number.NaN);
}

test("a launch on home fetches the start-up's and home's stylesheets alone; a later page brings its own", async ({
  page,
  appUrl,
  standin,
}) => {
  // This has to precede openSectionsHome, which navigates and returns after the section is already
  // visible.
  const shownAt = await noteWhenShown(page, '[data-key="velcora_module_today_hot"]');
  const { home } = await openSectionsHome(page, appUrl, standin);
  // Cutting the list at that moment keeps out stylesheets fetched ahead for other pages while the
  // test was still waiting.
  const atLaunch = await stylesheetsFetched(page, await shownAt());
  expect(atLaunch).toContain('screen_home');
  // The loop would pass on an empty list; the check for screen_home before it makes sure there is
  // something to judge.
  for (const name of atLaunch) expect(name).toMatch(/^(startup_|screen_home)/);

  await byKey(home, 'velcora_more_editor_choice').click();
  const title = byKey(byKey(page, 'home_more_page'), 'home_more_title');
  await expect(title).toHaveText('编辑精选');
  // The more page's own rules arrived with it.
  await expect(title).toHaveCSS('font-size', '17px');
  // Called without a limit, the list now holds all stylesheets asked for so far, so it must be
  // longer than the one cut off at the launch.
  expect((await stylesheetsFetched(page)).length).toBeGreaterThan(atLaunch.length);
});
