import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// Another user's home page: the profile, the follow and the posts with paging, at a phone's size
// against the stand-in. User 3001 wrote the posts 7001 and 7004, a page each.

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
      await expect(byKey(home, 'user_home_post_count')).toHaveText('全部帖子 2');
      await expect(byKey(home, 'profile_post_card_7001')).toBeVisible();
      await attachScreenshot(page, testInfo, `user home ${scheme}`);

      const follow = byKey(home, 'user_home_follow_button');
      const before = (await follow.textContent()) ?? '';
      await follow.click();
      await expect(follow).toHaveText(before === '已关注' ? '+关注' : '已关注');

      await home.getByRole('button', { name: '加载更多' }).click();
      await expect(byKey(home, 'profile_post_card_7004')).toBeVisible();

      await byKey(home, 'profile_post_card_7004').getByText('更多内容').click();
      await expect(byKey(page, 'community_post_detail_page')).toBeVisible();
      await expect(byKey(page, 'community_post_detail_page').getByText('第二页')).toBeVisible();
    });
  });
}
