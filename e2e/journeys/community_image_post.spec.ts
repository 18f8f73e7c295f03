import { expect, test } from '../fixtures';
import { postWithImage, schemes, signInAtHome } from './journey_steps';

// Posting in the community with an image: the upload's media id goes into the post as the
// integer the server gave.

for (const scheme of schemes) {
  test.describe(`a community post with an image (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('the uploaded image is posted by its media id', async ({ page, appUrl, standin }) => {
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
    });
  });
}
