/*
 * Fills in the compose page the way a user would and compares what the browser sends with what was
 * typed. The publishing test presses submit three times: the page refuses first for the missing
 * title, then for the missing agreement, and only the third press uploads the image and posts. Its
 * steps therefore depend on their order. The second test offers files that are not videos to the
 * video picker and expects a refusal that leaves no preview behind.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// Writing a post with a topic, a title, a body and an image, and publishing it, at a phone's
// size against the stand-in.

const png = readFileSync(new URL('../standin/media/covers/cover_b.png', import.meta.url));

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the post composer in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('checks the post, uploads an image and publishes it', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      const created: unknown[] = [];
      // Attached before the page opens, since requests sent earlier would not be seen. The method
      // and the path ending keep out feed reads, such as a GET of `/v1/posts?pageSize=20`.
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().endsWith('/v1/posts')) {
          created.push(request.postDataJSON());
        }
      });
      await page.goto(`${appUrl}/community/compose`);
      const compose = byKey(page, 'community_compose_page');
      await expect(compose).toBeVisible({ timeout: 20_000 });
      await expectReadable(compose.getByRole('heading', { name: '发布贴子' }), 'top bar');
      await expectReadable(compose.getByText('选择话题'), 'topics');
      await expect(byKey(compose, 'community_compose_topic_1')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // Picking topic 2 releases topic 1, which starts out pressed. That is why the posted
      // `topicIds` holds 2 alone.
      await byKey(compose, 'community_compose_topic_2').click();
      await expect(byKey(compose, 'community_compose_topic_1')).toHaveAttribute(
        'aria-pressed',
        'false',
      );

      // First refusal: the title is empty, so the page shows a message and moves the focus to the
      // field that needs filling.
      await byKey(compose, 'community_compose_submit_button').click();
      await expect(page.getByText('请输入标题')).toBeVisible();
      await expect(byKey(compose, 'community_compose_title_field')).toBeFocused();

      // The field stops at 50 perceived characters; the counter counts code points.
      const family = '👨‍👩‍👧';
      // The family emoji is one perceived character made of five code points, three people and two
      // joiners. Of the 51 filled in, 50 stay, and 50 × 5 gives the counter its 250.
      await byKey(compose, 'community_compose_title_field').fill(family.repeat(51));
      await expect(byKey(compose, 'community_compose_title_field')).toHaveValue(family.repeat(50));
      await expect(byKey(compose, 'community_compose_title_counter')).toHaveText('250/50');
      // `fill` replaces the emoji. The counter includes the spaces, 2 + 2 + 2 = 6, while the
      // posted title is expected as 好剧 without them.
      await byKey(compose, 'community_compose_title_field').fill('  好剧  ');
      await expect(byKey(compose, 'community_compose_title_counter')).toHaveText('6/50');
      await byKey(compose, 'community_compose_body_field').fill(`推荐一部 ${scheme}`);
      // For the light scheme the body is 4 + 1 + 5 characters, so the counter reads 10/1000; for
      // dark it reads 9/1000.
      await expect(byKey(compose, 'community_compose_body_counter')).toHaveText(
        `${String(`推荐一部 ${scheme}`.length)}/1000`,
      );

      // The wait starts before the click and is awaited after it. Started later, it could miss the
      // chooser event and hang until the timeout.
      const chooser = page.waitForEvent('filechooser');
      await byKey(compose, 'community_compose_add_image').click();
      await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: png });
      const tile = compose.locator('[data-key^="community_compose_media_preview_"]');
      await expect(tile).toHaveCount(1);
      // The picker's thumbnail fills the tile.
      await expect
        .poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      // Images and a video never go together.
      await expect(byKey(compose, 'community_compose_add_video')).toHaveCount(0);

      await byKey(compose, 'community_compose_submit_button').click();
      await expect(page.getByText('请先同意社区规范')).toBeVisible();
      await byKey(compose, 'community_compose_agree_checkbox').click();
      await attachScreenshot(page, testInfo, `composer ${scheme}`);

      // Answers the next upload with a fixed media id, so the post can be checked for exactly
      // 9301. It must be in place before the submit that starts the upload, and `times: 1` limits
      // it to that one call.
      await standin.rule({
        path: '/v1/media/uploads',
        method: 'POST',
        times: 1,
        action: { kind: 'respond', body: { code: 0, msg: 'ok', data: { mediaId: 9301 } } },
      });
      await byKey(compose, 'community_compose_submit_button').click();
      await expect(byKey(compose, 'community_compose_submit_button')).toHaveText('发布中…');
      await expect(page.getByText('正在上传图片…')).toBeVisible();
      await expect(page.getByText('发布成功')).toBeVisible({ timeout: 15_000 });
      // Submit was pressed three times, so a single post also proves that the two refused presses
      // sent nothing.
      expect(created).toHaveLength(1);
      expect(created[0]).toMatchObject({
        title: '好剧',
        content: `推荐一部 ${scheme}`,
        topicIds: [2],
        mediaIds: [9301],
      });
      // The shape of a random, version 4 UUID: the third group starts with 4 and the fourth with
      // 8, 9, a or b.
      expect((created[0] as { requestId: string }).requestId).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    });

    test('"add video" refuses a program and a page as not a video', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/community/compose`);
      const compose = byKey(page, 'community_compose_page');
      await expect(compose).toBeVisible({ timeout: 20_000 });
      const files = [
        {
          name: 'setup.exe',
          mimeType: 'application/x-msdownload',
          buffer: Buffer.from('MZ\x90\x00'),
        },
        { name: 'page.html', mimeType: 'text/html', buffer: Buffer.from('<!doctype html><p>x') },
      ];
      for (const file of files) {
        const chooser = page.waitForEvent('filechooser');
        await byKey(compose, 'community_compose_add_video').click();
        await (await chooser).setFiles(file);
        const toast = page.locator('[data-key="platform_toast"]', { hasText: '请选择视频文件' });
        await expect(toast).toBeVisible();
        await expectReadable(toast, `refusal of ${file.name}`);
        // The picture picker has a refusal of its own, and its wording must not appear for a
        // video.
        await expect(page.getByText('请选择图片文件')).toHaveCount(0);
        await expect(compose.locator('[data-key^="community_compose_media_preview_"]')).toHaveCount(
          0,
        );
        // The toast has to be gone before the next file is offered, or the first file's refusal
        // would satisfy the check for the second.
        await expect(toast).toHaveCount(0, { timeout: 10_000 });
      }
    });
  });
}
