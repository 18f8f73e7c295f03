/*
 * Follows the discovery page through first content, carousel, tabs, paging, failure and refresh.
 * Answers come from standin, whose rules must be in place before page.goto, and its recorded
 * requests show what the page asked for. Three tests need to know what held at one brief instant,
 * which polling from outside would miss. They install a probe with addInitScript, which runs
 * before the page's own scripts, let it write to a field on window, and read that back with
 * page.evaluate.
 */
import type { Locator, Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { expect, test } from './fixtures';
import { byKey, expectReadable, touchPull } from './page_checks';

/**
 * The artwork is served 20 ports above the base port. With a wrong port no image would load, and
 * the naturalWidth poll would time out.
 */
const cdnBaseUrl = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 20}`;
/**
 * ok and failing use the same kind of action and differ only in the body: code 0 with data, or
 * 50001 with null. The page therefore has to read the failure out of the body.
 */
const ok = (data: unknown) => ({ kind: 'respond' as const, body: { code: 0, msg: 'ok', data } });
const failing = { kind: 'respond' as const, body: { code: 50001, msg: '服务繁忙', data: null } };

/**
 * The two banners have different background colours so that the header tint tells which slide is
 * showing.
 */
const banners = {
  list: [
    {
      id: 601,
      imageUrl: `${cdnBaseUrl}/media/covers/banner.jpg`,
      title: '第一幅横幅',
      subtitle: '每晚更新',
      tag: '独播',
      appUrl: '/library',
      appUrlType: 'in_app',
      backgroundColor: '#2A4B8C',
    },
    {
      id: 602,
      imageUrl: `${cdnBaseUrl}/media/covers/cover_a.jpg`,
      title: '第二幅横幅',
      appUrl: '/library',
      appUrlType: 'in_app',
      backgroundColor: '#8C2A4B',
    },
  ],
};

/** A guess page long enough that the "all" page does not reach its end without a scroll. */
const longGuessPage = {
  items: Array.from({ length: 18 }, (_, i) => ({
    kind: 'video',
    card: { contentId: String(7001 + i), title: `推荐${i + 1}号` },
  })),
  nextCursor: 'q2',
  hasMore: true,
};

/** The scrolling box of a discovery page. */
function scroller(page: Page, key: string): Locator {
  // Picks the first div under the keyed element that contains some other element, without looking
  // at styles.
  return byKey(page, key)
    .locator('div')
    .filter({ has: page.locator('*') })
    .first();
}

/**
 * Searches the keyed element itself and then its descendants in document order, and takes the
 * first box that has overflow-y auto and content taller than its view. The offset is rounded
 * because browsers may report fractions, which would spoil an exact comparison with 300. If
 * nothing scrolls the result is -1, which cannot be mistaken for a page resting at its top.
 */
async function scrollTopOf(page: Page, key: string): Promise<number> {
  return byKey(page, key).evaluate((root) => {
    const box = [root, ...root.querySelectorAll('*')].find(
      (el) => getComputedStyle(el).overflowY === 'auto' && el.scrollHeight > el.clientHeight,
    );
    return box ? Math.round(box.scrollTop) : -1;
  });
}

/**
 * Uses the same search as scrollTopOf, so both act on the same box. For "end" it assigns
 * scrollHeight, which the browser clamps to the last possible offset. When nothing scrolls it does
 * nothing and reports nothing, so a later assertion has to notice. The target is passed as an
 * argument because the callback runs inside the page and cannot see the test's variables.
 */
async function scrollTo(page: Page, key: string, top: number | 'end'): Promise<void> {
  await byKey(page, key).evaluate((root, to) => {
    const box = [root, ...root.querySelectorAll('*')].find(
      (el) => getComputedStyle(el).overflowY === 'auto' && el.scrollHeight > el.clientHeight,
    );
    if (box) box.scrollTop = to === 'end' ? box.scrollHeight : to;
  }, top);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`discovery tab in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('header, menu drawer, rotating banners, a banner tap, kept offsets and paging', async ({
      page,
      appUrl,
      standin,
    }) => {
      await standin.rule({ path: '/v1/discovery/banners', action: ok(banners) });
      await standin.rule({ path: '/v1/home/guess', action: ok(longGuessPage) });
      await page.goto(`${appUrl}/home`);
      const home = byKey(page, 'velcora_discovery_page');

      // The header: logo, search field and the boards entry.
      await expect(byKey(home, 'velcora_home')).toBeVisible({ timeout: 20_000 });
      await expect(byKey(home, 'velcora_home')).toHaveAccessibleName(/青柚短剧，发现首页/);
      await expectReadable(byKey(home, 'velcora_search').getByText('搜索剧名、题材'), 'search');
      await expect(byKey(home, 'velcora_ranking')).toHaveAccessibleName('榜单');
      const bar = await byKey(home, 'velcora_search').boundingBox();
      // boundingBox gives null for an element that is not shown; with 0 in its place this fails as
      // a size check instead of throwing.
      expect(bar?.height ?? 0).toBeGreaterThanOrEqual(34);

      // Menu tabs: the app centre first, "首页" selected.
      await expect(byKey(home, 'velcora_menu_tab_all')).toHaveText('首页');
      await expect(byKey(home, 'velcora_menu_tab_all')).toHaveAttribute('aria-current', 'page');
      await expectReadable(byKey(home, 'velcora_menu_tab_all'), 'selected tab');
      await expectReadable(byKey(home, 'velcora_menu_tab_m2'), 'menu tab');

      // Hero banners: the first tints the header, then the carousel moves on by itself.
      const tint = byKey(home, 'velcora_header_tint');
      // The attribute holds alpha, red, green and blue in lower-case hex, so #2A4B8C becomes
      // ff2a4b8c. After the turn the second banner's #8C2A4B has to appear as ff8c2a4b.
      await expect(tint).toHaveAttribute('data-color', 'ff2a4b8c');
      await expectReadable(byKey(home, 'velcora_hero_title_0'), 'banner title');
      await expect(byKey(home, 'velcora_hero_tag_0')).toHaveText('独播');
      // The artwork came through the banner cache and painted.
      const artwork = byKey(home, 'velcora_hero_image_0');
      // naturalWidth stays 0 until the image has loaded, so this catches a broken picture that
      // still takes up its space and counts as visible.
      await expect
        .poll(() => artwork.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      // A blob: source means the image was built from data already held in the page; an img
      // loading the cover directly would keep its http address.
      await expect(artwork).toHaveAttribute('src', /^blob:/);
      const dot = (i: number) => byKey(home, `velcora_hero_dot_${i}`);
      await expect(dot(1)).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.4)');
      // The active dot is told by its width. Nothing is clicked before this, so only the
      // carousel's own turn can widen dot 1, and the limit of 12 seconds has to cover that wait.
      await expect
        .poll(async () => (await dot(1).boundingBox())?.width ?? 0, { timeout: 12_000 })
        .toBeGreaterThan(11);
      await expect(dot(1)).toHaveCSS('background-color', 'rgb(179, 6, 9)');
      await expect(tint).toHaveAttribute('data-color', 'ff8c2a4b');
      // The indicator brings the first back.
      await byKey(home, 'velcora_hero_indicator_0').click();
      await expect.poll(async () => (await dot(0).boundingBox())?.width ?? 0).toBeGreaterThan(11);

      // Paging: near the end of the "all" page the next guess page is asked for.
      await expect(byKey(home, 'velcora_guess_7001')).toBeVisible();
      // Counted once a guess card is visible, so the first page's request is already included and
      // only a further one can raise the number. The rule answers every request with hasMore true,
      // so paging may go on, hence "greater than" and not an exact count.
      const guessesBefore = (await standin.requests({ path: '/v1/home/guess' })).length;
      await scrollTo(page, 'velcora_discovery_scroll', 'end');
      await expect
        .poll(async () => (await standin.requests({ path: '/v1/home/guess' })).length)
        .toBeGreaterThan(guessesBefore);

      // Kept offsets: another tab and back again keeps where the page was.
      await scrollTo(page, 'velcora_discovery_scroll', 300);
      await byKey(home, 'velcora_menu_tab_m2').click();
      await expect(byKey(home, 'velcora_menu_tab_m2')).toHaveAttribute('aria-current', 'page');
      await byKey(home, 'velcora_menu_tab_all').click();
      await expect(byKey(home, 'velcora_menu_tab_all')).toHaveAttribute('aria-current', 'page');
      // Read once, without polling: the offset must already be back when the tab is marked as
      // current. The page also has to be long enough for 300, or the browser would have clamped
      // it.
      expect(await scrollTopOf(page, 'velcora_discovery_scroll')).toBe(300);

      // The drawer lists every menu; choosing one switches the tab.
      await byKey(home, 'menu_nav_more').click();
      const drawer = byKey(page, 'menu_nav_drawer');
      await expect(drawer).toBeVisible();
      await expectReadable(byKey(drawer, 'menu_nav_restore'), 'restore');
      await byKey(drawer, 'menu_nav_item_m3').click();
      await expect(byKey(home, 'velcora_menu_tab_m3')).toHaveAttribute('aria-current', 'page');
      await expect(drawer).toHaveCount(0);
      // The logo is another way back to the first tab, here from menu 3.
      await byKey(home, 'velcora_home').click();
      await expect(byKey(home, 'velcora_menu_tab_all')).toHaveAttribute('aria-current', 'page');

      // A banner tap reports the click and opens its link.
      await scrollTo(page, 'velcora_discovery_scroll', 0);
      // Forgets everything sent so far, so that the single click report expected below belongs to
      // this tap.
      await standin.clearRequests();
      await byKey(home, 'velcora_hero_artwork_0').click();
      await expect(page).toHaveURL(/\/library/);
      // The address may change before the report has arrived, so the count is polled.
      await expect
        .poll(async () => (await standin.requests({ path: '/v1/discovery/banners/click' })).length)
        .toBe(1);
      const [click] = await standin.requests({ path: '/v1/discovery/banners/click' });
      const body = JSON.parse(click?.body ?? '{}');
      // Parsed JSON keeps the order of such keys, so this pins both the set of fields and their
      // order. eventId is checked for presence only.
      expect(Object.keys(body)).toEqual(['bannerId', 'clientType', 'deviceId', 'eventId']);
      expect(body.bannerId).toBe(601);
      expect(body.clientType).toBe('app');
      expect(body.deviceId).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    });

    test('the hero tag badge scales with the slide', async ({ page, appUrl, standin }) => {
      await standin.rule({ path: '/v1/discovery/banners', action: ok(banners) });
      await page.goto(`${appUrl}/home`);
      const home = byKey(page, 'velcora_discovery_page');
      const tag = byKey(home, 'velcora_hero_tag_0');
      await expect(tag).toHaveText('独播', { timeout: 20_000 });
      // Computed lengths come as text such as "12px"; parseFloat stops at the unit and leaves 12.
      const px = (locator: Locator, property: string) =>
        locator.evaluate(
          (el, name) => Number.parseFloat(getComputedStyle(el).getPropertyValue(name)),
          property,
        );
      // The window is resized without a reload, so the badge has to follow a change of width on
      // the living page.
      for (const width of [390, 600]) {
        await page.setViewportSize({ width, height: 844 });
        const hero = (await byKey(home, 'velcora_hero').boundingBox())?.width ?? 0;
        // The scale comes from the measured hero, not from the window. A hero 585 px wide gives
        // 1.5, hence a badge font of 18 px, paddings of 15 and 3 px and a title of 36 px.
        const s = hero / 390;
        // 12, 10 and 2 of the badge, 24 of the title, each times the slide's scale.
        await expect.poll(() => px(tag, 'font-size')).toBeCloseTo(12 * s, 1);
        // Only the font size is polled; once it has settled, the other sizes are read a single
        // time. A precision of 1 allows a difference of less than 0.05 px.
        expect(await px(tag, 'padding-left')).toBeCloseTo(10 * s, 1);
        expect(await px(tag, 'padding-top')).toBeCloseTo(2 * s, 1);
        expect(await px(byKey(home, 'velcora_hero_title_0'), 'font-size')).toBeCloseTo(24 * s, 1);
      }
    });

    test('loading, a failure with retry, pull to refresh and the menu deep link', async ({
      page,
      appUrl,
      standin,
    }) => {
      // Both endpoints are refused, so neither can fill the page. The rules have no limit on their
      // use and last until removed, which is why their handles are kept.
      const refusals = [
        await standin.rule({ path: '/v1/page-config', action: failing }),
        await standin.rule({ path: '/home/overview', action: failing }),
      ];
      // Listening starts before the page opens because console messages are not replayed to a late
      // listener.
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await page.goto(`${appUrl}/home?menu=3`);
      const home = byKey(page, 'velcora_discovery_page');
      const error = byKey(home, 'velcora_home_error');
      await expect(error).toBeVisible({ timeout: 20_000 });
      await expectReadable(error.getByText('哎呀，网络异常，请重试'), 'error message');
      // Both rules must be gone before the tap, or the retry would meet the same failure.
      for (const refusal of refusals) await standin.removeRule(refusal.id);
      await byKey(error, 'velcora_data_error_retry').click();
      // The menus arrive and the deep link switches to menu 3 once.
      await expect(byKey(home, 'velcora_menu_tab_m3')).toHaveAttribute('aria-current', 'page', {
        timeout: 20_000,
      });
      // The address still asked for menu 3 when the page opened, but that must not pull the user
      // back after choosing another tab.
      await byKey(home, 'velcora_menu_tab_all').click();
      await expect(byKey(home, 'velcora_menu_tab_all')).toHaveAttribute('aria-current', 'page');
      await expect(byKey(home, 'velcora_guess_7001')).toBeVisible();

      // Pull to refresh reloads the overview and the banners.
      await standin.clearRequests();
      // The pull is driven over a DevTools protocol session, which Playwright offers for Chromium
      // browsers only. The recorded requests were cleared just before, so whatever the polls below
      // find was sent afterwards.
      const cdp = await page.context().newCDPSession(page);
      await touchPull(cdp);
      await expect
        .poll(async () => (await standin.requests({ path: '/v1/page-config' })).length)
        .toBeGreaterThan(0);
      await expect
        .poll(async () => (await standin.requests({ path: '/v1/discovery/banners' })).length)
        .toBeGreaterThan(0);
      expect(await scroller(page, 'velcora_discovery_scroll').count()).toBeGreaterThan(0);

      // The first usable home frame is marked once.
      await expect
        .poll(() => lines.filter((l) => l.includes('stage=first_home_interactive_frame')).length)
        .toBe(1);

      // The notice bar shows the other announcements on the "all" tab; closing empties it.
      const bar = byKey(home, 'discovery_notice_bar');
      // The bar may hold the same text more than once, and Playwright refuses to act on a locator
      // that matches several elements; first() settles on one.
      await expectReadable(bar.getByText('系统维护通知').first(), 'notice');
      await bar.getByRole('button', { name: '关闭公告' }).click();
      await expect(bar).toHaveCount(0);
    });
  });
}

test('the first content commits the shown page alone; the pages off stage follow, built while hidden', async ({
  page,
  appUrl,
}) => {
  // The pages present when the module list first appears, and every page seen at all.
  await page.addInitScript(() => {
    // atFirstContent is null until the module list appears and is then written once. all keeps
    // growing for as long as the page lives.
    const seen = { atFirstContent: null as string[] | null, all: new Set<string>() };
    (window as unknown as { menuPagesSeen: typeof seen }).menuPagesSeen = seen;
    const pages = () =>
      [
        ...document.querySelectorAll(
          '[data-key^="velcora_category_scroll_"], [data-key="velcora_discovery_scroll"]',
        ),
      ].map((el) => el.getAttribute('data-key') ?? '');
    // The callback runs once the script that changed the page has finished. Pages added in the
    // same commit as the module list are therefore in the snapshot, while those added by a later
    // one are not. The document itself is observed because little else exists yet when this script
    // runs.
    new MutationObserver(() => {
      const now = pages();
      for (const key of now) seen.all.add(key);
      if (seen.atFirstContent === null && document.querySelector('[data-key="home_module_list"]')) {
        seen.atFirstContent = now;
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(`${appUrl}/home`);
  const home = byKey(page, 'velcora_discovery_page');
  await expect(byKey(home, 'home_module_list')).toBeVisible({ timeout: 20_000 });
  const seen = () =>
    page.evaluate(() => {
      const s = (
        window as unknown as {
          menuPagesSeen: { atFirstContent: string[] | null; all: Set<string> };
        }
      ).menuPagesSeen;
      // Sorted, so that the comparison does not depend on the order in which the hidden pages were
      // built.
      return { atFirstContent: s.atFirstContent, all: [...s.all].sort() };
    });
  // No polling is needed, as the snapshot was fixed when the list appeared. A second key here
  // would mean that a page off stage had delayed the first content.
  expect((await seen()).atFirstContent).toEqual(['velcora_discovery_scroll']);
  // Built without a tap, hidden until chosen.
  await expect
    .poll(async () => (await seen()).all)
    .toEqual([
      'velcora_category_scroll_m2',
      'velcora_category_scroll_m3',
      'velcora_discovery_scroll',
    ]);
  await expect(byKey(home, 'velcora_category_scroll_m2')).toBeHidden();
  await byKey(home, 'velcora_menu_tab_m2').click();
  await expect(byKey(home, 'velcora_menu_tab_m2')).toHaveAttribute('aria-current', 'page');
  await expect(byKey(home, 'velcora_category_scroll_m2')).toBeVisible();
});

test('the first guess page is asked for after the frame that shows the module list', async ({
  page,
  appUrl,
  standin,
}) => {
  // Frames drawn with the module list in the page, as counted when the guess request leaves.
  await page.addInitScript(() => {
    // The first field rises with each frame that finds the module list; the second copies it when
    // the first guess request leaves and is not touched again.
    const probe = { framesWithContent: 0, atGuessRequest: null as number | null };
    (window as unknown as { guessProbe: typeof probe }).guessProbe = probe;
    // Queues itself anew for every frame. If the list arrives between two frames, the next tick
    // counts 1. A request sent in the same step as the list would record 0, and one sent after
    // that tick records at least 1.
    const tick = () => {
      if (document.querySelector('[data-key="home_module_list"]')) probe.framesWithContent += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const send = window.fetch.bind(window);
    // The wrapper notes the count before passing the call on unchanged, so the figure is that of
    // the moment of sending and the page still gets its normal answer.
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/v1/home/guess') && probe.atGuessRequest === null) {
        probe.atGuessRequest = probe.framesWithContent;
      }
      return send(input, init);
    };
  });
  // 18 cards keep the end of the page out of reach, so no request for a second page joins the one
  // expected below.
  await standin.rule({ path: '/v1/home/guess', action: ok(longGuessPage) });
  await page.goto(`${appUrl}/home`);
  await expect(byKey(page, 'home_module_list')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => (await standin.requests({ path: '/v1/home/guess' })).length)
    .toBe(1);
  const framesBefore = await page.evaluate(
    () => (window as unknown as { guessProbe: { atGuessRequest: number | null } }).guessProbe,
  );
  // A null, left when no guess request went through the wrapped fetch, fails here as well.
  expect(framesBefore.atGuessRequest).toBeGreaterThanOrEqual(1);
});

test('a short "all" page asks for the next guess page after the frame, without a scroll', async ({
  page,
  appUrl,
  standin,
}) => {
  // Where the page's scroll box stood when each guess request left.
  await page.addInitScript(() => {
    // One entry for each guess request, in the order of sending.
    const sent: Array<{ cursor: string; remaining: number; top: number }> = [];
    (window as unknown as { guessesSent: typeof sent }).guessesSent = sent;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/v1/home/guess')) {
        const root = document.querySelector('[data-key="velcora_discovery_scroll"]');
        // Unlike scrollTopOf this does not ask for overflowing content, since a short page may
        // have nothing to scroll. The keyed element may not exist yet either, hence the check for
        // null.
        const box = [root, ...(root?.querySelectorAll('*') ?? [])].find(
          (el) => el !== null && getComputedStyle(el).overflowY === 'auto',
        );
        const body = typeof init?.body === 'string' ? JSON.parse(init.body) : {};
        // remaining is the distance still hidden below the view: a content height of 1200 in a
        // view of 844 at offset 0 leaves 356. If no box is found, both figures are -1.
        sent.push({
          cursor: body.cursor ?? '',
          remaining: box ? box.scrollHeight - box.clientHeight - box.scrollTop : -1,
          top: box ? box.scrollTop : -1,
        });
      }
      return send(input, init);
    };
  });
  await page.goto(`${appUrl}/home`);
  const home = byKey(page, 'velcora_discovery_page');
  await expect(byKey(home, 'velcora_guess_7001')).toBeVisible({ timeout: 20_000 });
  // The stand-in's first page leaves the page short; its second page is the last.
  await expect(byKey(home, 'velcora_guess_7003')).toBeVisible();
  const sent = await page.evaluate(
    () =>
      (
        window as unknown as {
          guessesSent: Array<{ cursor: string; remaining: number; top: number }>;
        }
      ).guessesSent,
  );
  // Exactly two requests: the second carries the cursor q2, and none follows the last page.
  expect(sent.map((s) => s.cursor)).toEqual(['', 'q2']);
  const [, next] = sent;
  // Offset 0 shows that no scroll set off the second request. The remaining distance must lie from
  // 0 up to 500 px, so the end was already near; the -1 of a box not found fails too.
  expect(next?.top).toBe(0);
  expect(next?.remaining).toBeGreaterThanOrEqual(0);
  expect(next?.remaining).toBeLessThan(500);
  // The probe saw the calls leave the page; this checks the requests that arrived, which must
  // agree.
  const cursors = (await standin.requests({ path: '/v1/home/guess' })).map(
    (r) => (JSON.parse(r.body).cursor as string | undefined) ?? '',
  );
  expect(cursors).toEqual(['', 'q2']);
});

test('the two first banners share their artwork: a launch downloads it once, and again not as the carousel turns', async ({
  page,
  appUrl,
}) => {
  // The world's banners 501 and 502 both show /media/covers/banner.jpg.
  let downloads = 0;
  // Attached before the page opens, so the very first download counts. Only the path is compared,
  // whatever the host or query.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/media/covers/banner.jpg') downloads += 1;
  });
  await page.goto(`${appUrl}/home`);
  const home = byKey(page, 'velcora_discovery_page');
  // Waits until the image of slide i has real pixels. Each slide has its own img element, so both
  // must load although they share one file.
  const painted = (i: number) =>
    expect
      .poll(
        () =>
          byKey(home, `velcora_hero_image_${i}`).evaluate(
            (img) => (img as HTMLImageElement).naturalWidth,
          ),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
  await painted(0);
  // The carousel precaches the next banner's artwork before it turns to it.
  await expect(byKey(home, 'velcora_hero_indicator_1')).toHaveAttribute('aria-pressed', 'true', {
    timeout: 20_000,
  });
  await painted(1);
  await byKey(home, 'velcora_hero_indicator_0').click();
  await expect(byKey(home, 'velcora_hero_indicator_0')).toHaveAttribute('aria-pressed', 'true');
  await painted(0);
  // Read last, after both slides and a return to the first. A count of 2 would mean that the
  // second banner, or the turn back, had fetched the file again.
  expect(downloads).toBe(1);
});
