import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// The community feed's post cards, a like, a refused like and a post's video full screen, at a
// phone's size against the stand-in.

const card = (page: Page, postId: string) => byKey(page, `post_card_${postId}`);
const likeOf = (page: Page, postId: string) =>
  card(page, postId).getByRole('button', { name: '点赞' });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the community feed in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows post cards, likes a post, refuses a post under review and plays a video', async ({
      page,
      appUrl,
    }, testInfo) => {
      const likes: unknown[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/v1/interactions') && request.method() === 'POST') {
          likes.push(request.postDataJSON());
        }
      });
      await page.goto(`${appUrl}/short-video?section=interaction`);
      await expect(byKey(page, 'community_feed_list')).toBeVisible({ timeout: 20_000 });
      await expect(card(page, '7001')).toBeVisible();
      await expectReadable(card(page, '7001').getByText('雨夜追剧'), 'title');
      await expectReadable(card(page, '7001').getByText('小雨'), 'author');
      await expect(card(page, '7001').getByText('1.2万播放')).toBeVisible();
      await expect(card(page, '7002').getByText('未命名帖子')).toBeVisible();
      await expect(byKey(card(page, '7003'), 'post_card_review')).toHaveText('审核中');
      // The viewer's own post offers no follow.
      await expect(byKey(card(page, '7003'), 'post_card_follow')).toHaveCount(0);
      await expect(byKey(card(page, '7002'), 'post_card_follow')).toHaveText('关注');
      await attachScreenshot(page, testInfo, `community feed ${scheme}`);

      const like = likeOf(page, '7001');
      await expect(like).toHaveText('41');
      await expect(like).toHaveAttribute('aria-pressed', 'false');
      await like.click();
      await expect(like).toHaveAttribute('aria-pressed', 'true');
      await expect(like).toHaveText('42');
      await expect.poll(() => likes.length).toBe(1);
      expect(likes).toEqual([{ targetType: 'post', targetId: 7001, action: 'like', state: true }]);

      await likeOf(page, '7003').click();
      await expect(page.getByText('审核通过后才能点赞')).toBeVisible();
      expect(likes).toHaveLength(1);

      await byKey(card(page, '7001'), 'post_card_video').click();
      await expect(byKey(page, 'media_player_page')).toBeVisible();
      await expect(byKey(page, 'media_player_page').locator('h1')).toHaveText('雨夜追剧');
      const video = byKey(page, 'community_video_player').locator('video');
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
        .toBeGreaterThan(0.3);
      const box = await video.boundingBox();
      // A 16:9 video across the page.
      expect(box?.width ?? 0).toBeGreaterThan(300);
      expect(box?.height ?? 0).toBeCloseTo(((box?.width ?? 0) * 9) / 16, 0);
      await attachScreenshot(page, testInfo, `post video ${scheme}`);
    });
  });
}
