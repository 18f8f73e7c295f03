/*
 * Drives the comment features in a browser, once per colour scheme: on a post's own page, in the
 * sheet opened from a feed card, and in the same sheet over a long video. Where a comment is sent,
 * the result is checked twice, in what the page shows and in the body of the request. The listener
 * that records those bodies has to be attached before the page is used. The texts that get sent
 * end in the scheme's name, so the two runs do not match each other's comments.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// A post's page with its comment thread, and the comments sheet over the feed and over a long
// video, at a phone's size against the stand-in. Post 7002 holds 22 comments in pages of 20,
// the first ten with replies; each test posts its own texts, as the stand-in keeps them.

function postedBodies(page: Page): unknown[] {
  // The array is returned empty and filled later by the listener, so a caller keeps the reference
  // and reads it after acting. Requests sent before this call are not in it.
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/v1/comments')) {
      bodies.push(request.postDataJSON());
    }
  });
  return bodies;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`community comments in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('opens a post, pages its comments, likes one, replies to a reply and comments', async ({
      page,
      appUrl,
    }, testInfo) => {
      const posted = postedBodies(page);
      const tracked: string[] = [];
      // Attached before the navigation, since console messages printed earlier are not replayed to
      // a late listener.
      page.on('console', (message) => {
        if (message.text().startsWith('[PostTrack]')) tracked.push(message.text());
      });
      await page.goto(`${appUrl}/community/post/7002`);
      const detail = byKey(page, 'community_post_detail_page');
      await expect(detail).toBeVisible({ timeout: 20_000 });
      await expectReadable(detail.getByRole('heading', { name: '帖子详细' }), 'top bar');
      await expectReadable(detail.getByText('第一次发帖'), 'body');
      // An untitled post shows no title line.
      await expect(detail.getByText('未命名帖子')).toHaveCount(0);
      await expect(byKey(detail, 'community_post_detail_like')).toHaveText(/1\.2万/);
      await expect(byKey(detail, 'community_comment_input')).toHaveAttribute(
        'placeholder',
        '发布你的评论',
      );
      const thread = (id: string) => byKey(detail, `community_comment_thread_${id}`);
      await expectReadable(thread('8201').getByText('第1条评论'), 'comment');
      // Replies of the first threads come preloaded.
      await expect(thread('8201').getByText('回复 @阿青：回复1-1')).toBeVisible();
      await expect(thread('8201').getByText('查看更多回复')).toBeVisible();
      await expect(thread('8209').getByText('共1条回复')).toBeVisible();
      // Console events reach the test asynchronously, hence the poll. The whole array is compared,
      // so a message already logged twice would not match.
      await expect
        .poll(() => tracked)
        .toEqual(['[PostTrack] 详情触发帖子展示 postId=7002 video=false status=published']);
      await attachScreenshot(page, testInfo, `post detail ${scheme}`);

      // The post's own count, "" on the server, reads 0 and rises with what is published here.
      const header = detail.getByText(/^全部评论 \d+$/);
      await expect(header).toHaveText('全部评论 0');
      // Comment 8222 lies past the first page of 20, so its appearance shows that a second page
      // was appended. With nothing left to load, the button is gone.
      await byKey(detail, 'community_comment_more').click();
      await expect(thread('8222')).toBeVisible();
      await expect(byKey(detail, 'community_comment_more')).toHaveCount(0);

      // The inner lookup narrows the thread to the comment's own row, since a thread also holds
      // the rows of its replies, whose buttons are keyed alike.
      const like = byKey(byKey(thread('8205'), 'comment_row_8205'), 'comment_row_like');
      await expect(like).toHaveText(/4$/);
      await like.click();
      await expect(like).toHaveAttribute('aria-pressed', 'true');
      await expect(like).toHaveText(/5$/);

      // Answering a reply files the new one under its comment.
      await byKey(byKey(thread('8202'), 'comment_row_820201'), 'comment_row_reply').click();
      const input = byKey(detail, 'community_comment_input');
      await expect(input).toHaveAttribute('placeholder', '回复 老周');
      await expect(input).toBeFocused();
      const reply = `同意 ${scheme}`;
      await input.fill(reply);
      await byKey(detail, 'community_comment_send').click();
      await expect(page.getByText('回复已发布')).toBeVisible();
      await expect(thread('8202').getByText(`回复 @老周：${reply}`)).toBeVisible();
      // The parent sent is the reply that was answered, 820201, not its thread's comment 8202,
      // though the new text appears in thread 8202. The confirmation has been awaited by now, so
      // the request is already recorded.
      expect(posted.at(-1)).toMatchObject({
        targetType: 'post',
        targetId: 7002,
        content: reply,
        parentCommentId: 820201,
        replyToUserId: 3003,
      });

      // A reply counts like a comment: the header goes from 0 to 1 here and to 2 after the comment
      // below.
      await expect(header).toHaveText('全部评论 1');
      const text = `好看 ${scheme}`;
      await input.fill(text);
      await byKey(detail, 'community_comment_send').click();
      await expect(page.getByText('评论已发布')).toBeVisible();
      await expectReadable(detail.getByText(text), 'new comment');
      await expect(header).toHaveText('全部评论 2');
      await attachScreenshot(page, testInfo, `post comments ${scheme}`);
    });

    test('refuses an over-long comment and opens a post that does not load with a retry', async ({
      page,
      appUrl,
    }) => {
      await page.goto(`${appUrl}/community/post/7101`);
      const detail = byKey(page, 'community_post_detail_page');
      await expect(byKey(detail, 'community_detail_photo_3')).toBeVisible({ timeout: 20_000 });
      // Photo keys count from 0, so 3 is the fourth image, the one in the second row.
      const tiles = await Promise.all(
        [0, 3].map((i) => byKey(detail, `community_detail_photo_${String(i)}`).boundingBox()),
      );
      // Four images: a row of three and a row of one, square.
      expect(tiles[1]?.y ?? 0).toBeGreaterThan((tiles[0]?.y ?? 0) + (tiles[0]?.height ?? 0));
      // Zero digits of precision allow a difference of less than half a pixel.
      expect(tiles[0]?.width ?? 0).toBeCloseTo(tiles[0]?.height ?? 0, 0);
      await byKey(detail, 'community_detail_photo_4').click();
      await expect(page.getByText('视频处理中，请稍后再试')).toBeVisible();

      const input = byKey(detail, 'community_comment_input');
      // 200 characters and one emoji. The emoji takes two UTF-16 units, so the string's length is
      // 202, yet the message reports 1 over the limit: the page counts whole characters, not
      // units.
      await input.fill(`${'评'.repeat(200)}😀`);
      await expect(page.getByText('评论最多 200 字，已超出 1 字')).toBeVisible();
      // Trying to send must not lift the refusal. The message may then be on the page more than
      // once, and first() keeps the strict lookup from failing on several matches.
      await byKey(detail, 'community_comment_send').click();
      await expect(page.getByText('评论最多 200 字，已超出 1 字').first()).toBeVisible();

      await page.goto(`${appUrl}/community/post/7999000`);
      await expectReadable(page.getByText('加载失败，请重试'), 'failure');
      await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
      await expect(byKey(page, 'community_comment_input')).toHaveCount(0);
    });

    test('pages, likes and answers a reply in the comments sheet over the feed', async ({
      page,
      appUrl,
    }, testInfo) => {
      const posted = postedBodies(page);
      await page.goto(`${appUrl}/short-video?section=interaction`);
      const card = byKey(page, 'post_card_7002');
      await expect(card).toBeVisible({ timeout: 20_000 });
      await card.getByRole('button', { name: '评论' }).click();
      const sheet = byKey(page, 'comment_composer_sheet');
      await expect(sheet).toBeVisible();
      // Exact, because a substring lookup for 评论 would also match comment texts such as 第1条评论.
      await expectReadable(sheet.getByText('评论', { exact: true }), 'title');
      // 0.72 × 844 is 607.68, and a height less than 0.5 away from it is accepted. The 844 repeats
      // the viewport height set for this block, so the two have to change together.
      const box = await sheet.boundingBox();
      // 72% of the screen.
      expect(box?.height ?? 0).toBeCloseTo(0.72 * 844, 0);
      const row = (id: string) => byKey(sheet, `comment_row_${id}`);
      await expectReadable(row('8201').getByText('第1条评论'), 'comment');
      // Every comment with replies shows them at once.
      await expect(row('820101')).toBeVisible();
      await expect(row('821001')).toBeVisible();
      await expect(row('820120')).toBeVisible();
      // Replies are paged too: 820120 is there before the click, 820122 has to be there after it.
      await byKey(sheet, 'comment_composer_more_replies').first().click();
      await expect(row('820122')).toBeVisible();
      await byKey(sheet, 'comment_composer_more').click();
      await expect(row('8222')).toBeVisible();
      await attachScreenshot(page, testInfo, `comments sheet ${scheme}`);

      // Comment 8203 is liked here and 8205 in the post page test, so neither click changes the
      // number the other test expects.
      const like = byKey(row('8203'), 'comment_row_like');
      await expect(like).toHaveText(/2$/);
      await like.click();
      await expect(like).toHaveText(/3$/);

      await byKey(row('820201'), 'comment_row_reply').click();
      const input = byKey(sheet, 'comment_composer_input');
      await expect(input).toHaveAttribute('placeholder', '回复 老周');
      const reply = `顶一下 ${scheme}`;
      await input.fill(reply);
      await byKey(sheet, 'comment_composer_send').click();
      await expect(page.getByText('你已成功发布评论')).toBeVisible();
      await expect(sheet.getByText(`回复 @老周：${reply}`)).toBeVisible();
      // Unlike the post page, the sheet sends the thread's comment, 8202, as the parent of an
      // answer to reply 820201. The person answered is carried by replyToUserId.
      expect(posted.at(-1)).toMatchObject({
        targetType: 'post',
        targetId: 7002,
        parentCommentId: 8202,
        replyToUserId: 3003,
      });
      await expect(input).toHaveAttribute('placeholder', '说点什么');
      await byKey(sheet, 'comment_composer_close').click();
      // A count of 0 means the sheet has left the document; one that was merely hidden would fail
      // here.
      await expect(sheet).toHaveCount(0);
    });

    test('opens the comments sheet of a long video from its comment button', async ({
      page,
      appUrl,
    }) => {
      const posted = postedBodies(page);
      await page.goto(`${appUrl}/library/films/video/3001`);
      const button = byKey(page, 'film_comment');
      await expect(button).toBeVisible({ timeout: 20_000 });
      await button.click();
      const sheet = byKey(page, 'comment_composer_sheet');
      await expect(sheet).toBeVisible();
      const text = `片子不错 ${scheme}`;
      await byKey(sheet, 'comment_composer_input').fill(text);
      await byKey(sheet, 'comment_composer_send').click();
      await expect(page.getByText('你已成功发布评论')).toBeVisible();
      await expectReadable(sheet.getByText(text), 'new comment');
      // The same sheet now files the comment under the video: the type is lvideo and the id is the
      // one in the page's path.
      expect(posted.at(-1)).toMatchObject({ targetType: 'lvideo', targetId: 3001, content: text });
    });
  });
}
