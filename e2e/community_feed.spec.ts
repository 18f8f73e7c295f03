/*
 * Opens the feed directly through `section=interaction` and acts on its cards by post id.
 * Listeners attached before navigation collect the bodies of POST requests into arrays, and later
 * steps compare these with what the page shows. One test covers likes and video playback, the
 * other sharing and commenting. Post 7001 carries most of the steps, so its counts depend on the
 * order in which they run.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// The community feed's post cards, a like, a refused like, a post's video full screen, a share and
// a comment, at a phone's size against the stand-in.

const card = (page: Page, postId: string) => byKey(page, `post_card_${postId}`);
/**
 * The button is found by its accessible name 点赞, while its text is the number of likes. That is
 * why the checks below can read a count such as 41 from it.
 */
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
      // Has to be attached before the page opens. The array goes on filling during the test, so
      // its length at a given step tells how many likes were sent up to there.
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
      // A post without a title shows its text, never the stand-in title.
      await expect(card(page, '7002').getByText('第一次发帖')).toBeVisible();
      await expect(card(page, '7002').getByText('未命名帖子')).toHaveCount(0);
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
      // The card may change before the request is seen here, so the length is polled first. The
      // exact comparison after it then demands one like and no other fields.
      await expect.poll(() => likes.length).toBe(1);
      expect(likes).toEqual([{ targetType: 'post', targetId: 7001, action: 'like', state: true }]);

      // Post 7003 is still under review, so its like is refused with a message. The list staying
      // at one entry shows that no request was sent for it.
      await likeOf(page, '7003').click();
      await expect(page.getByText('审核通过后才能点赞')).toBeVisible();
      expect(likes).toHaveLength(1);

      await byKey(card(page, '7001'), 'post_card_video').click();
      await expect(byKey(page, 'media_player_page')).toBeVisible();
      await expect(byKey(page, 'media_player_page').locator('h1')).toHaveText('雨夜追剧');
      // A visible player may still be standing still, so the playback time must pass 0.3 seconds.
      const video = byKey(page, 'community_video_player').locator('video');
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
        .toBeGreaterThan(0.3);
      const box = await video.boundingBox();
      // A 16:9 video across the page.
      expect(box?.width ?? 0).toBeGreaterThan(300);
      // With 0 digits the two may differ by less than half a pixel: at 390 wide the target is
      // 219.375. A missing box counts as 0 and already fails at the width check above.
      expect(box?.height ?? 0).toBeCloseTo(((box?.width ?? 0) * 9) / 16, 0);
      await attachScreenshot(page, testInfo, `post video ${scheme}`);
    });

    test('shares a post with its invite link and publishes a comment from the card', async ({
      page,
      appUrl,
    }, testInfo) => {
      // The page's clipboard is read back further down, which needs this permission; without it
      // `readText` would be rejected.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      const shares: unknown[] = [];
      const comments: unknown[] = [];
      page.on('request', (request) => {
        // Other methods are dropped first, so that only bodies of POST requests are parsed.
        if (request.method() !== 'POST') return;
        if (request.url().endsWith('/v1/watch/share')) shares.push(request.postDataJSON());
        if (request.url().endsWith('/v1/comments')) comments.push(request.postDataJSON());
      });
      await page.goto(`${appUrl}/short-video?section=interaction`);
      await expect(card(page, '7001')).toBeVisible({ timeout: 20_000 });

      await byKey(card(page, '7001'), 'post_card_share').click();
      const sheet = byKey(page, 'app_share_dialog');
      await expect(sheet).toBeVisible();
      await expectReadable(sheet.getByText('青柚短剧'), 'app name');
      await expect(sheet.getByText('邀请好友一起看短剧')).toBeVisible();
      await expect(byKey(sheet, 'share_code')).toContainText('QY10001');
      await attachScreenshot(page, testInfo, `post share ${scheme}`);
      await byKey(sheet, 'share_copy_link').click();
      await expect(page.getByText('链接已复制')).toBeVisible();
      // Read after the 链接已复制 message, when the copy has been made. The invite code stands in the
      // link twice, in the path and in the query.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        'https://share.standin.invalid/invite/QY10001?inviteCode=QY10001',
      );
      await expect.poll(() => shares.length).toBe(1);
      // A share sends the post id as the text '7001', while likes and comments send the number
      // 7001. The comparison tells the two apart, so the types must stay as they are.
      expect(shares[0]).toMatchObject({ targetType: 'post', targetId: '7001' });
      await byKey(page, 'share_close').click();
      await expect(sheet).toHaveCount(0);

      // A locator looks its element up afresh at each use, so this one serves both for the 3
      // before the comment and for the 4 after it.
      const count = card(page, '7001').getByRole('button', { name: '评论' });
      await expect(count).toHaveText('3');
      await count.click();
      const composer = byKey(page, 'comment_composer_sheet');
      await expect(composer).toBeVisible();
      await expectReadable(composer.getByText('好哭'), 'comment');
      const input = byKey(composer, 'comment_composer_input');
      await expect(input).toHaveAttribute('placeholder', '说点什么');
      // The stand-in keeps comments across tests, so each scheme posts its own.
      const text = `太好看了 ${scheme}`;
      await input.fill(text);
      await expectReadable(byKey(composer, 'comment_composer_send'), 'send');
      await byKey(composer, 'comment_composer_send').click();
      await expect(page.getByText('你已成功发布评论')).toBeVisible();
      // Searched inside the sheet, so the new comment has to appear in the open list and not
      // merely be accepted.
      await expect(composer.getByText(text)).toBeVisible();
      await attachScreenshot(page, testInfo, `comment sheet ${scheme}`);
      expect(comments).toHaveLength(1);
      expect(comments[0]).toMatchObject({
        targetType: 'post',
        targetId: 7001,
        content: text,
      });
      // A click goes to the middle of an element by default, where the sheet could be in the way.
      // This point is half of the 390 pixel width and close to the top edge.
      await byKey(page, 'comment_composer_barrier').click({ position: { x: 195, y: 40 } });
      await expect(composer).toHaveCount(0);
      // The card behind the sheet must have taken over the new comment without a reload.
      await expect(count).toHaveText('4');
    });
  });
}
