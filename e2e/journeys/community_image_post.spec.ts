import { expect, test } from '../fixtures';
import { expectPostPicturesLoaded, postWithImage, schemes, signInAtHome } from './journey_steps';

// Posting in the community with an image: the upload's media id goes into the post as the
// integer the server gave, and the post, back on the feed, shows the uploaded picture from the
// address the upload answered.

for (const scheme of schemes) {
  test.describe(`a community post with an image (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('the uploaded image is posted by its media id and shown on the feed', async ({
      page,
      appUrl,
      standin,
    }) => {
      await signInAtHome(page, appUrl, standin);
      await postWithImage(page, appUrl, '好剧推荐', `今晚看完了 ${scheme}`);

      const uploads = await standin.requests({ path: '/v1/media/uploads', method: 'POST' });
      expect(uploads).toHaveLength(1);
      const [post] = await standin.requests({ path: '/v1/posts', method: 'POST' });
      expect(JSON.parse(post?.body ?? '{}')).toMatchObject({
        title: '好剧推荐',
        content: `今晚看完了 ${scheme}`,
        mediaIds: [1001],
      });

      // The new post leads the feed, with the picture the person picked.
      const card = page.locator('[data-key="post_card_7201"]');
      await expect(card).toContainText(`今晚看完了 ${scheme}`, { timeout: 20_000 });
      await expectPostPicturesLoaded(page, '7201', 1);
      const src = await card.locator('img').first().getAttribute('src');
      expect(src).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f-]{36}$/);
    });
  });
}
