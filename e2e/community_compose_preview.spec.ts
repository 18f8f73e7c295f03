/*
 * Attaches files on the compose page, opens them full screen and returns, in both colour schemes.
 * The picture test follows the page title and the visible page as it moves between two images; the
 * video test uses a clip that cannot be decoded, so the failure message and its retry are what get
 * checked. Both end by going back, which must remove the preview.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// The composer's full-screen previews of an attached picture and of an attached video, at a
// phone's size against the stand-in.

const png = readFileSync(new URL('../standin/media/covers/cover_b.png', import.meta.url));
/**
 * A second picture in another format, so the preview is tried with a PNG and a JPEG side by side.
 */
const jpg = readFileSync(new URL('../standin/media/covers/cover_a.jpg', import.meta.url));

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the composer's previews in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows the tapped picture of two, swipes to the other and goes back', async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(`${appUrl}/community/compose`);
      const compose = byKey(page, 'community_compose_page');
      await expect(compose).toBeVisible({ timeout: 20_000 });
      const chooser = page.waitForEvent('filechooser');
      await byKey(compose, 'community_compose_add_image').click();
      // Both files go through one chooser, and their order decides the page numbers: `a.png`
      // becomes 1/2 and `b.jpg` 2/2.
      await (await chooser).setFiles([
        { name: 'a.png', mimeType: 'image/png', buffer: png },
        { name: 'b.jpg', mimeType: 'image/jpeg', buffer: jpg },
      ]);
      const opens = byKey(compose, 'community_compose_media_open');
      await expect(opens).toHaveCount(2);
      // `nth` counts from zero, so this taps the second picture. The preview must open there, with
      // the title 2/2, and not at the first.
      await opens.nth(1).click();

      const preview = byKey(page, 'community_compose_image_preview');
      await expect(preview).toBeVisible();
      await expectReadable(preview.getByRole('heading', { name: '2/2' }), 'title');
      // `data-page-index` counts from zero while the title counts from one. The image's
      // `naturalWidth` stays 0 until it has loaded, so a value above 0 shows a real picture.
      const second = preview.locator('[data-page-index="1"] img');
      await expect
        .poll(() => second.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      // Both pages can be in the document together, so being present is not enough; the tapped one
      // has to be on screen.
      await expect(second).toBeInViewport();
      await attachScreenshot(page, testInfo, `image preview ${scheme}`);
      // Scrolling the first page into view takes the place of a finger's swipe, and the title must
      // follow to 1/2.
      await preview.locator('[data-page-index="0"]').scrollIntoViewIfNeeded();
      await expect(preview.getByRole('heading', { name: '1/2' })).toBeVisible();

      await byKey(preview, 'community_compose_preview_back').click();
      await expect(preview).toHaveCount(0);
      // Closing the preview must leave both attachments in the composer.
      await expect(opens).toHaveCount(2);
    });

    test('shows a video that cannot play with its retry', async ({ page, appUrl }, testInfo) => {
      await page.goto(`${appUrl}/community/compose`);
      const compose = byKey(page, 'community_compose_page');
      await expect(compose).toBeVisible({ timeout: 20_000 });
      const chooser = page.waitForEvent('filechooser');
      await byKey(compose, 'community_compose_add_video').click();
      // The first four bytes give a box length of 24: the 4 + 8 + 4 bytes built here and the first
      // 8 characters of the text.
      await (await chooser).setFiles({
        name: 'clip.mp4',
        mimeType: 'video/mp4',
        // An MP4 by its first box, so it is taken as a video, and broken after it.
        buffer: Buffer.concat([
          Buffer.from([0, 0, 0, 24]),
          Buffer.from('ftypisom'),
          Buffer.from([0, 0, 2, 0]),
          Buffer.from('not a video at all'),
        ]),
      });
      const open = byKey(compose, 'community_compose_media_open');
      await expect(open).toHaveCount(1, { timeout: 15_000 });
      await open.click();

      const preview = byKey(page, 'community_compose_video_preview');
      await expect(preview).toBeVisible();
      const retry = byKey(preview, 'community_compose_video_retry');
      await expect(retry).toBeVisible({ timeout: 15_000 });
      // Either wording is accepted, since the clip may fail while loading or when playback starts.
      await expectReadable(
        preview.getByText(/视频加载失败，请返回重试|播放失败，请返回重试/),
        'failure',
      );
      await attachScreenshot(page, testInfo, `video preview failure ${scheme}`);
      await retry.click();
      // The same broken bytes are tried again, so the retry must still be offered afterwards.
      await expect(retry).toBeVisible({ timeout: 15_000 });
      await byKey(preview, 'community_compose_preview_back').click();
      await expect(preview).toHaveCount(0);
    });
  });
}
