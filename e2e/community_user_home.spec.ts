/*
 * Opens another user's page and uses it as a visitor would, once per colour scheme. One test
 * follows the user, loads the second page of posts and opens a post from it. The other replaces
 * the post list with one published and one reviewing work and compares what a click on each does.
 * That rule has to be set before the page is opened, or the first list would come without it.
 */
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// Another user's home page: the profile, the follow and the posts with paging, at a phone's size
// against the stand-in. User 3001 wrote the posts 7001 and 7004, a page each; the AI works are
// served by the test itself.

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a user's home page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows the profile, follows the user, pages the posts and opens one', async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(`${appUrl}/community/user/3001`);
      const home = byKey(page, 'user_home_page');
      await expect(home).toBeVisible({ timeout: 20_000 });
      await expectReadable(byKey(home, 'community_profile_header').getByText('小雨'), 'nickname');
      await expectReadable(home.getByText('爱看短剧'), 'bio');
      // The count covers both of the user's posts, although 7004 only comes with the second page.
      await expect(byKey(home, 'user_home_post_count')).toHaveText('全部帖子 2');
      await expect(byKey(home, 'profile_post_card_7001')).toBeVisible();
      await attachScreenshot(page, testInfo, `user home ${scheme}`);

      const follow = byKey(home, 'user_home_follow_button');
      // The test relies on no starting state: it reads the label before the click and expects the
      // opposite afterwards. 已关注 becomes +关注, and any other label becomes 已关注.
      const before = (await follow.textContent()) ?? '';
      await follow.click();
      await expect(follow).toHaveText(before === '已关注' ? '+关注' : '已关注');

      await home.getByRole('button', { name: '加载更多' }).click();
      await expect(byKey(home, 'profile_post_card_7004')).toBeVisible();

      await byKey(home, 'profile_post_card_7004').getByText('更多内容').click();
      await expect(byKey(page, 'community_post_detail_page')).toBeVisible();
      await expect(byKey(page, 'community_post_detail_page').getByText('第二页')).toBeVisible();
    });

    test("plays an AI work's video after the loading toast, and opens nothing of a work under review", async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // Both works below are given the same media id, 9101, so a play request made for the
      // reviewing one would show in the request count at the end.
      const work = (postId: string, status: string, mediaId: string) => ({
        postId,
        title: '',
        source: 'ai_work',
        status,
        author: { userId: '3001', nickname: '小雨' },
        videos: [{ mediaId, coverUrl: '', durationMs: 12000 }],
      });
      await standin.rule({
        path: '/v1/users/3001/posts',
        method: 'GET',
        action: {
          kind: 'respond',
          body: {
            code: 0,
            msg: 'ok',
            data: {
              list: [work('8801', 'published', '9101'), work('8802', 'reviewing', '9101')],
              hasMore: false,
              nextCursor: '',
            },
          },
        },
      });
      await page.goto(`${appUrl}/community/user/3001`);
      const home = byKey(page, 'user_home_page');
      // Toasts share one key and are told apart by their text, so an earlier toast still on screen
      // cannot satisfy a later check.
      const toast = (text: string) =>
        page.locator('[data-key="platform_toast"]', { hasText: text });
      const reviewing = byKey(home, 'profile_post_card_8802');
      await expect(reviewing).toBeVisible({ timeout: 20_000 });
      await reviewing.click();
      await expect(toast('作品审核中')).toBeVisible();
      await expectReadable(toast('作品审核中'), 'review toast');

      await byKey(home, 'profile_post_card_8801').click();
      await expect(toast('正在加载视频…')).toBeVisible();
      await expect(byKey(page, 'media_player_page')).toBeVisible({ timeout: 10_000 });
      await expect(byKey(page, 'media_player_page').locator('h1')).toHaveText('AI 作品');
      const video = byKey(page, 'community_video_player').locator('video');
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
        .toBeGreaterThan(0.3);
      // One request after clicks on both cards: the reviewing work asked for nothing, and the
      // player did not ask a second time.
      expect(await standin.requests({ path: '/v1/media/9101/play' })).toHaveLength(1);
      await attachScreenshot(page, testInfo, `user home AI work video ${scheme}`);
      await byKey(page, 'community_video_back').click();
      await expect(home).toBeVisible();
    });
  });
}
