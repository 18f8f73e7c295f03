import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// The signed-in user's community page: the header, the three tabs, one sort for all of them,
// and the way in from the community tab's avatar, at a phone's size against the stand-in.

function queriesOf(page: Page, path: string): string[] {
  // Holds the query strings in the order of the requests, with their leading "?", or "" for a
  // request without a query. The path must match in full, so longer paths under it are left out.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === path) seen.push(url.search);
  });
  return seen;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the community profile in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows the profile, its posts and comments, and sorts the received comments by likes', async ({
      page,
      appUrl,
    }, testInfo) => {
      const received = queriesOf(page, '/v1/comments/received');
      await page.goto(`${appUrl}/short-video?section=interaction`);
      await byKey(page, 'community_header_avatar').click({ timeout: 20_000 });
      const profile = byKey(page, 'community_profile_page');
      await expect(profile).toBeVisible();
      const header = byKey(profile, 'community_profile_header');
      await expectReadable(header.getByText('青柚用户10001'), 'nickname');
      await expect(header.getByText('关注')).toBeVisible();
      await expect(byKey(profile, 'my_community_tab_0')).toHaveAttribute('aria-selected', 'true');
      await expect(byKey(profile, 'profile_post_card_7003')).toBeVisible();
      await expectReadable(byKey(profile, 'my_community_tab_0'), 'tab');
      await attachScreenshot(page, testInfo, `community profile ${scheme}`);

      await byKey(profile, 'my_community_tab_1').click();
      await expect(byKey(profile, 'my_community_tab_1')).toHaveAttribute('aria-selected', 'true');
      // A plain visibility check would also pass for a card lying off the screen, so the viewport
      // check is what shows that the tab's page has come in.
      await expect(byKey(profile, 'my_comment_card_c2')).toBeInViewport();
      await expectReadable(byKey(profile, 'my_comment_card_c2').getByText('帖子的评论'), 'comment');

      await byKey(profile, 'my_community_tab_2').click();
      await expect(byKey(profile, 'my_comment_card_9301')).toBeInViewport();
      await expect(
        byKey(profile, 'my_comment_card_9302').getByText('回复了你的评论'),
      ).toBeVisible();
      await expect(
        byKey(profile, 'my_comment_card_9303').getByText('来源尚未接入或已下线'),
      ).toBeVisible();

      await byKey(profile, 'community_sort_menu').click();
      await byKey(profile, 'community_sort_hottest').click();
      await expect(byKey(profile, 'community_sort_menu')).toContainText('最多点赞');
      // Limited to the third tab's page, as the cards of the second tab share the key prefix. The
      // keys come in document order, which gives the order of the list.
      const ids = () =>
        byKey(profile, 'my_community_page_2')
          .locator('[data-key^="my_comment_card_"]')
          .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-key')));
      await expect
        .poll(ids)
        .toEqual(['my_comment_card_9303', 'my_comment_card_9302', 'my_comment_card_9301']);
      // The first load names its sort, newest, while sorting by likes sends no sort parameter at
      // all. The comparison covers the whole list, so a third request made by now would fail it.
      expect(received).toEqual(['?pageSize=20&sort=newest', '?pageSize=20']);
      await byKey(profile, 'my_comment_card_9303').getByText('原内容暂时打不开').click();
      await expect(
        page.locator('[data-key="platform_toast"]', { hasText: '原内容暂时打不开' }),
      ).toBeVisible();
      await attachScreenshot(page, testInfo, `received comments by likes ${scheme}`);
    });

    test('opens on the received tab from its query and pops back to the shell', async ({
      page,
      appUrl,
    }) => {
      const posts = queriesOf(page, '/v1/users/10001/posts');
      await page.goto(`${appUrl}/community/me?tab=received`);
      const profile = byKey(page, 'community_profile_page');
      await expect(byKey(profile, 'my_community_tab_2')).toHaveAttribute('aria-selected', 'true', {
        timeout: 20_000,
      });
      await expect(byKey(profile, 'my_comment_card_9301')).toBeInViewport();
      // Opened on the received tab, the page has not asked for the user's posts by the time the
      // received card is on screen.
      expect(posts).toEqual([]);
      await byKey(profile, 'community_profile_back').click();
      // Opened directly, the page sits on the shell's home, which back returns to.
      await expect(page).toHaveURL(/\/home$/);
    });

    test("plays an AI work's video after the loading toast, and names an empty play URL", async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // The title is empty, and the player is expected to show AI 作品 as its heading instead. 12000
      // ms makes a 12-second video.
      const aiWork = {
        postId: '8801',
        title: '',
        source: 'ai_work',
        status: 'published',
        author: { userId: '10001', nickname: '青柚用户10001' },
        videos: [{ mediaId: '9101', coverUrl: '', durationMs: 12000 }],
      };
      // Set before the navigation, so the page's first request for posts already gets this single
      // work.
      await standin.rule({
        path: '/v1/users/10001/posts',
        method: 'GET',
        action: {
          kind: 'respond',
          body: { code: 0, msg: 'ok', data: { list: [aiWork], hasMore: false, nextCursor: '' } },
        },
      });
      await page.goto(`${appUrl}/community/me`);
      const profile = byKey(page, 'community_profile_page');
      const card = byKey(profile, 'profile_post_card_8801');
      await expect(card).toBeVisible({ timeout: 20_000 });
      const toast = (text: string) =>
        page.locator('[data-key="platform_toast"]', { hasText: text });

      await card.click();
      await expect(toast('正在加载视频…')).toBeVisible();
      await expectReadable(toast('正在加载视频…'), 'loading toast');
      // The play request waits for the toast.
      await expect(byKey(page, 'media_player_page')).toHaveCount(0);
      // The count of 0 above is met at once when there is no player, so it checks the moment the
      // toast is up. This line then gives the player 10 seconds to appear.
      await expect(byKey(page, 'media_player_page')).toBeVisible({ timeout: 10_000 });
      await expect(byKey(page, 'media_player_page').locator('h1')).toHaveText('AI 作品');
      const video = byKey(page, 'community_video_player').locator('video');
      // A playback time past 0.3 seconds shows that the video runs; the element alone could be
      // there with nothing playing.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
        .toBeGreaterThan(0.3);
      // One play request: the page plays the answer it was opened with.
      expect(await standin.requests({ path: '/v1/media/9101/play' })).toHaveLength(1);
      await attachScreenshot(page, testInfo, `AI work video ${scheme}`);
      await byKey(page, 'community_video_back').click();
      await expect(card).toBeVisible();

      await standin.rule({
        path: '/v1/media/9101/play',
        method: 'GET',
        times: 1,
        action: {
          kind: 'respond',
          body: { code: 0, msg: 'ok', data: { mediaId: '9101', playUrl: '' } },
        },
      });
      await card.click();
      await expect(toast('播放地址为空')).toBeVisible({ timeout: 10_000 });
      await expectReadable(toast('播放地址为空'), 'error toast');
      await expect(byKey(page, 'media_player_page')).toHaveCount(0);
    });
  });
}
