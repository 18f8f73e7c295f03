/*
 * Exercises the community tab as a set of nested pages: sections at the top, main tabs that also
 * slide sideways, and feed scopes inside one of them. The page's own requests are recorded with
 * `requestsTo`, which shows when a list is fetched afresh and when it is kept. Much of the code
 * waits for a slide to come to rest before the next gesture, because a tab can be marked as
 * selected while its page is still moving. The remaining tests follow changes to a post or an
 * author back into the lists.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// The community tab: its sections and main tabs, the following feed losing an unfollowed
// author's cards, and the creations ranking with its two boards, at a phone's size.

const card = (page: Page, postId: string) => byKey(page, `post_card_${postId}`);
/**
 * `hasText` matches part of the text, so a message is found even with more around it.
 */
const toast = (page: Page, text: string) =>
  page.locator('[data-key="platform_toast"]', { hasText: text });

/**
 * Records the query of requests to one path and hands back the array while it is still empty; the
 * listener goes on filling it. It must be called before the page opens. A feed read gives
 * '?pageSize=20&scope=all', and a request without a query gives an empty string. The method is not
 * looked at, so a POST to the same path is recorded too.
 */
function requestsTo(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === path) seen.push(url.search);
  });
  return seen;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the community tab in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('opens on the AI section, builds the community once and follows the main tabs', async ({
      page,
      appUrl,
    }, testInfo) => {
      const feeds = requestsTo(page, '/v1/posts');
      await page.goto(`${appUrl}/short-video`);
      const aiTab = byKey(page, 'community_section_tab_ai');
      await expect(aiTab).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
      await expectReadable(aiTab, 'section tab');
      // The community section's container is there from the start but stays empty until the
      // section is first opened.
      await expect(byKey(page, 'community_section_community')).toBeEmpty();
      await expect(byKey(page, 'community_compose_fab')).toHaveCount(0);

      await byKey(page, 'community_section_tab_community').click();
      await expectReadable(page.getByText('让欲望被理解，让想法被看见'), 'slogan');
      await expect(byKey(page, 'community_main_tab_1')).toHaveAttribute('aria-selected', 'true');
      await expect(card(page, '7001')).toBeVisible();
      // The first number of the key is the feed scope. The second goes up when the same scope is
      // reloaded, as the publishing test below shows with 0-1.
      await expect(byKey(page, 'community-feed-0-0')).toBeVisible();
      await expect(byKey(page, 'community_compose_fab')).toBeVisible();
      await expect(card(page, '7002').getByText('未命名帖子')).toHaveCount(0);
      await attachScreenshot(page, testInfo, `community tab ${scheme}`);

      await byKey(page, 'community_main_tab_2').click();
      await expect(byKey(page, 'community_main_tab_2')).toHaveAttribute('aria-selected', 'true');
      // The main pages lie side by side, so the check is that the ranking is on screen, not just
      // in the document.
      await expect(byKey(page, 'community_rank_pane')).toBeInViewport();
      await expect(byKey(page, 'community_compose_fab')).toHaveCount(0);
      await byKey(page, 'community_main_tab_1').click();
      await expect(byKey(page, 'community_compose_fab')).toBeVisible();
      // A swipe across the pages moves the tabs with it.
      const pages = byKey(page, 'community_main_pages');
      // Scroll offset divided by page width gives the page's position: 390 / 390 = 1 for main tab
      // 1. Two digits allow a difference below 0.005, about 2 pixels at this width, so the slide
      // has to be practically over before the wheel turns.
      await expect
        .poll(() => pages.evaluate((el) => el.scrollLeft / el.clientWidth))
        .toBeCloseTo(1, 2);
      const box = await pages.boundingBox();
      if (box === null) throw new Error('the main pages are not laid out');
      // The wheel acts on what is under the pointer. Moving it sideways by one page width takes
      // the offset from 390 to 780, which is the page of main tab 2.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(box.width, 0);
      await expect(byKey(page, 'community_main_tab_2')).toHaveAttribute('aria-selected', 'true');
      await expect(byKey(page, 'community_compose_fab')).toHaveCount(0);
      await byKey(page, 'community_main_tab_1').click();
      await expect(byKey(page, 'community_compose_fab')).toBeVisible();
      await expect
        .poll(() => pages.evaluate((el) => el.scrollLeft / el.clientWidth))
        .toBeCloseTo(1, 2);

      // Switching sections keeps both built: the feed is not asked for again.
      await aiTab.click();
      // The compose button belongs to the community feed, so it goes away with the section and
      // also on the ranking tab.
      await expect(byKey(page, 'community_compose_fab')).toHaveCount(0);
      await byKey(page, 'community_section_tab_community').click();
      await expect(card(page, '7001')).toBeVisible();
      // Exact equality after tab clicks, a swipe and a section switch: the feed was asked for once
      // in all that time.
      expect(feeds).toEqual(['?pageSize=20&scope=all']);

      // 推荐 → 关注 → 推荐 makes a fresh list each time.
      await byKey(page, 'community_feed_scope_1').click();
      await expect(byKey(page, 'community-feed-1-0')).toBeVisible();
      await byKey(page, 'community_feed_scope_0').click();
      await expect(card(page, '7002')).toBeVisible();
      // Only the first three requests are compared, so reads that come after them do not matter
      // here. Returning to 推荐 must ask the server again and not show the earlier list.
      expect(feeds.slice(0, 3)).toEqual([
        '?pageSize=20&scope=all',
        '?pageSize=20&scope=following',
        '?pageSize=20&scope=all',
      ]);
    });

    // A switch right after a tap on 社区 comes while the pages are still sliding back from 创作榜.
    for (const [how, away, back] of [
      ['the bottom tabs', 'velcora_nav_发现', 'velcora_nav_社区'],
      ['the community’s sections', 'community_section_tab_ai', 'community_section_tab_community'],
    ] as const) {
      // Runs once for the bottom tabs and once for the sections. `away` is the key that leaves the
      // page and `back` the key that returns to it.
      test(`a switch of ${how} mid-slide comes back on the page the slide was heading for`, async ({
        page,
        appUrl,
      }) => {
        await page.goto(`${appUrl}/short-video?section=interaction`);
        await expect(card(page, '7001')).toBeVisible({ timeout: 20_000 });
        const pages = byKey(page, 'community_main_pages');
        const box = await pages.boundingBox();
        if (box === null) throw new Error('the main pages are not laid out');
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        // Brings the pages to the ranking first, so that the tap on main tab 1 below has a slide
        // to start.
        await page.mouse.wheel(box.width, 0);
        await expect(byKey(page, 'community_main_tab_2')).toHaveAttribute('aria-selected', 'true');

        // The switch comes one frame into the slide, sooner than two taps of a test can.
        await page.evaluate((awayKey) => {
          // Looked up in advance, then clicked from inside the page in the animation frame after
          // the tab's own click. `once` removes the listener after that, so later clicks on the
          // tab are ordinary ones.
          const away = document.querySelector<HTMLElement>(`[data-key="${awayKey}"]`);
          document
            .querySelector('[data-key="community_main_tab_1"]')
            ?.addEventListener('click', () => requestAnimationFrame(() => away?.click()), {
              once: true,
            });
        }, away);
        await byKey(page, 'community_main_tab_1').click();
        // `toBeHidden` accepts a button that is still in the document but not visible, which
        // `toHaveCount(0)` would refuse. That leaves room for pages that are kept while out of
        // sight.
        await expect(byKey(page, 'community_compose_fab')).toBeHidden();
        // With the pages out of sight there is nothing on screen to wait for, so a fixed pause
        // lets the time of the interrupted slide go by before returning.
        await page.waitForTimeout(400);
        await byKey(page, back).click();

        // The selected tab, the scroll position and the compose button must all agree on the page
        // that was tapped. A slide cut short could leave them telling different stories.
        await expect(byKey(page, 'community_main_tab_1')).toHaveAttribute('aria-selected', 'true');
        await expect
          .poll(() => pages.evaluate((el) => el.scrollLeft / el.clientWidth))
          .toBeCloseTo(1, 2);
        await expect(byKey(page, 'community_compose_fab')).toBeVisible();
        // Changing the feed scope afterwards must still work, and must not move the main tab.
        await byKey(page, 'community_feed_scope_1').click();
        await expect(byKey(page, 'community-feed-1-0')).toBeVisible();
        await expect(byKey(page, 'community_main_tab_1')).toHaveAttribute('aria-selected', 'true');
      });
    }

    test('reloads the feed from its first page after a post was published', async ({
      page,
      appUrl,
    }) => {
      const feeds = requestsTo(page, '/v1/posts');
      await page.goto(`${appUrl}/short-video?section=interaction`);
      await expect(byKey(page, 'community-feed-0-0')).toBeVisible({ timeout: 20_000 });
      await byKey(page, 'community_compose_fab').click();
      const compose = byKey(page, 'community_compose_page');
      // Title, body and agreement are enough to publish; no topic or image is chosen here.
      await byKey(compose, 'community_compose_title_field').fill('新帖子');
      await byKey(compose, 'community_compose_body_field').fill(`社区里的新帖子 ${scheme}`);
      await byKey(compose, 'community_compose_agree_checkbox').click();
      await byKey(compose, 'community_compose_submit_button').click();
      await expect(toast(page, '发布成功')).toBeVisible({ timeout: 15_000 });
      // Same scope, next number: the list has been built anew after publishing.
      await expect(byKey(page, 'community-feed-0-1')).toBeVisible();
      await expect(card(page, '7001')).toBeVisible();
      // One read on opening and one after publishing. The filter is needed because the publishing
      // POST goes to the same path and is recorded as an empty string.
      expect(feeds.filter((q) => q === '?pageSize=20&scope=all')).toHaveLength(2);
    });

    test('a post opened from the feed hands its like back to the card', async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/short-video?section=interaction`);
      // The time limit belongs to the click, which waits for the text to appear, so no separate
      // wait for the feed is needed.
      await card(page, '7001').getByText('这一集太好哭了').click({ timeout: 20_000 });
      const detail = byKey(page, 'community_post_detail_page');
      const detailLike = byKey(detail, 'community_post_detail_like');
      await expect(detailLike).toHaveAttribute('aria-pressed', 'false');
      await detailLike.click();
      await expect(detailLike).toHaveAttribute('aria-pressed', 'true');
      await byKey(detail, 'community_post_detail_back_button').click();
      await expect(detail).toHaveCount(0);
      // Only the detail page was touched, so the pressed state and the 42 on the card must have
      // come from there.
      const cardLike = card(page, '7001').getByRole('button', { name: '点赞' });
      await expect(cardLike).toHaveAttribute('aria-pressed', 'true');
      await expect(cardLike).toHaveText('42');
    });

    test('follows from the feed, and an unfollow in 关注 drops the author’s cards', async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(`${appUrl}/short-video?section=interaction`);
      const follow = byKey(card(page, '7002'), 'post_card_follow');
      await expect(follow).toHaveText('关注', { timeout: 20_000 });
      await follow.click();
      await expect(toast(page, '关注成功')).toBeVisible();
      await expect(follow).toHaveText('已关注');
      await expectReadable(follow, 'followed button');

      await byKey(page, 'community_feed_scope_1').click();
      await expect(card(page, '7001')).toBeVisible();
      // This card was on screen in 推荐, so its absence shows that the list has really changed over.
      await expect(card(page, '7002')).toHaveCount(0);
      const unfollow = byKey(card(page, '7001'), 'post_card_follow');
      await expect(unfollow).toHaveText('已关注');
      await unfollow.click();
      await expect(toast(page, '已取消关注')).toBeVisible();
      // The unfollowed author's card must go while the list stays open. It was the last one, so
      // the empty state takes its place.
      await expect(card(page, '7001')).toHaveCount(0);
      const empty = byKey(page, 'community_feed_empty');
      await expectReadable(empty.getByText('还没有关注的动态'), 'empty title');
      await expect(empty.getByText('在推荐里关注喜欢的博主，动态会出现在这里')).toBeVisible();
      await attachScreenshot(page, testInfo, `following feed emptied ${scheme}`);
    });

    test('lists both boards of the creations ranking and opens a ranked post', async ({
      page,
      appUrl,
    }, testInfo) => {
      // Recorded from before the page opens, so that the check near the end sees the first read of
      // both boards.
      const ranks = requestsTo(page, '/v1/creations/rank');
      await page.goto(`${appUrl}/short-video?section=interaction`);
      await byKey(page, 'community_main_tab_2').click({ timeout: 20_000 });
      const pane = byKey(page, 'community_rank_pane');
      // The row is looked up at each use, so after a change of board the same id finds the row of
      // the board now shown.
      const row = (id: string) => byKey(pane, `community_rank_item_${id}`);
      await expect(row('7001')).toBeVisible();
      await expectReadable(row('7001').getByText('雨夜追剧'), 'ranked title');
      await expect(byKey(row('7001'), 'community_rank_badge')).toHaveText('1');
      // Heat is shortened with w, which stands for ten thousand: 12.3w is about 123,000. The other
      // rows cover the edges: 2w has no decimal, 9999 is just below the limit and stays in full,
      // and 0 is shown as it is.
      await expect(byKey(row('7001'), 'community_rank_heat')).toHaveText('12.3w');
      await expect(byKey(row('7001'), 'community_rank_tag_悬疑')).toBeVisible();
      await expect(byKey(row('7002'), 'community_rank_heat')).toHaveText('2w');
      await expect(byKey(row('7004'), 'community_rank_heat')).toHaveText('9999');
      await expect(byKey(row('7101'), 'community_rank_badge')).toHaveText('4');
      await expect(byKey(row('7101'), 'community_rank_heat')).toHaveText('0');
      await expect(row('7101')).toHaveAttribute('data-rank-theme', 'grey');
      await attachScreenshot(page, testInfo, `creations ranking ${scheme}`);

      await byKey(pane, 'community_rank_board_image').click();
      await expect(byKey(pane, 'community_rank_board_image')).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // Post 7002 is on both boards with different heat, 2w under video and 9w under image, so
      // this value proves that the image board's own data is shown.
      await expect(byKey(row('7002'), 'community_rank_heat')).toHaveText('9w');
      await byKey(pane, 'community_rank_board_video').click();
      await expect(row('7001')).toBeVisible();
      // Requests with a cursor fetch further pages and are left out. Video was opened twice but
      // appears once, so returning to a board must reuse the list it already has.
      expect(ranks.filter((q) => !q.includes('cursor'))).toEqual([
        '?type=video&pageSize=8',
        '?type=image&pageSize=8',
      ]);

      await row('7001').click();
      await expect(byKey(page, 'community_post_detail_page')).toBeVisible();
      await expect(byKey(page, 'community_post_detail_page').getByText('雨夜追剧')).toBeVisible();
    });
  });
}
