/*
 * Walks through one candidate's profile in page order: the text, the life media tiles, the
 * rotating frame viewer, a photo and finally the video. The steps build on each other, because
 * every dialog has to be closed before the next tile can be clicked. The recorded requests at the
 * end show that the whole visit needed one profile read and one play request.
 */
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// A candidate's profile page, opened from the casting page of edition 4, with the server's full
// record, the life photos and the life short played through the life-video play request.

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the idol character profile, in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows the full record and plays the life short', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(90_000);
      await page.goto(`${appUrl}/idol/preview?idolEditionId=4`);
      const casting = byKey(page, 'idol-stage-IdolEditionHomePage');
      await expect(casting).toBeVisible({ timeout: 20_000 });
      await byKey(casting, 'idol-candidate-401').click();

      const profile = byKey(page, 'idol-character-profile');
      await expect(profile).toBeVisible();
      await expectReadable(profile.getByRole('heading', { name: '角色档案' }), 'title');
      await expectReadable(profile.getByText('女主候选', { exact: true }), 'group');
      await expectReadable(profile.getByRole('heading', { name: '林晚' }), 'name');
      await expectReadable(profile.getByText(/^在旧书店长大的女孩/), 'first paragraph');
      // The second paragraph is absent, not just hidden, until the background is expanded.
      await expect(profile.getByText(/^十八岁那年/)).toHaveCount(0);
      await profile.getByRole('button', { name: '详细背景' }).click();
      await expectReadable(profile.getByText(/^十八岁那年/), 'second paragraph');
      for (const heading of ['外形设定', '体态', '三围参考（胸围／腰围／臀围）', '生活照片']) {
        await expectReadable(profile.getByRole('heading', { name: heading }), heading);
      }
      await expectReadable(profile.getByText('88cm / 60.5cm / E'), 'measurements');
      const tiles = byKey(profile, 'idol-life-media').getByRole('button');
      await expect(tiles).toHaveCount(3);
      await expect(tiles.nth(0)).toHaveAccessibleName('播放林晚生活短片');
      await expect(tiles.nth(2)).toHaveAccessibleName('查看林晚生活照片 2');
      const tile = await tiles.nth(1).boundingBox();
      // The three tiles share the width left after 72 pixels of spacing: (390 - 72) / 3 = 106. At
      // 147 to 110 the height comes to about 141.7.
      expect(tile?.width ?? 0).toBeCloseTo((390 - 72) / 3, 0);
      expect(tile?.height ?? 0).toBeCloseTo((((390 - 72) / 3) * 147) / 110, 0);
      await attachScreenshot(page, testInfo, `idol-profile-${scheme}`);

      // The 360-degree frames turn on their own once asked, and by one frame a key press.
      const viewer = byKey(profile, 'idol-frame-viewer');
      await expectReadable(profile.getByRole('heading', { name: '生活影像' }), 'viewer heading');
      const status = byKey(viewer, 'idol-viewer-status');
      await expect(status).toHaveText('点自动旋转或左右拖动查看生活影像');
      const viewerBox = await byKey(viewer, 'idol-frame-viewer-box').boundingBox();
      // The box keeps a ratio of three to four. A missing box gives 0 / 1 and fails.
      expect((viewerBox?.width ?? 0) / (viewerBox?.height ?? 1)).toBeCloseTo(0.75, 2);
      await viewer.getByRole('button', { name: '自动旋转' }).click();
      await expect(status).toHaveText('左右拖动或使用方向键旋转');
      const frame = byKey(viewer, 'idol-viewer-frame');
      const seen = new Set<string>();
      await expect
        .poll(async () => {
          // Each poll adds the frame shown at that moment, and the set drops repeats. More than
          // three different frames mean that the viewer keeps turning and did not just step once.
          seen.add((await frame.getAttribute('data-frame')) ?? '');
          return seen.size;
        })
        .toBeGreaterThan(3);
      await viewer.getByRole('button', { name: '暂停旋转' }).click();
      await expect(viewer.getByRole('button', { name: '自动旋转' })).toBeVisible();
      // The frame is read after the rotation has been paused; while turning, it could move on
      // between this read and the key press.
      const before = Number(await frame.getAttribute('data-frame'));
      // Key presses go to the focused element, so the box needs the focus before the arrow key can
      // turn it.
      await byKey(viewer, 'idol-frame-viewer-box').focus();
      await page.keyboard.press('ArrowRight');
      // There are twelve frames, numbered 0 to 11, and the step wraps: from 11 the next one is (11
      // + 1) % 12 = 0.
      await expect(frame).toHaveAttribute('data-frame', String((before + 1) % 12));
      await expectReadable(status, 'viewer status');
      await attachScreenshot(page, testInfo, `idol-viewer-${scheme}`);
      await viewer.getByRole('button', { name: '放大' }).click();
      const zoom = byKey(page, 'idol-frame-zoom');
      // The frame is looked up inside the zoom, since the viewer behind it uses the same key.
      await expect(byKey(zoom, 'idol-viewer-frame')).toBeVisible();
      await zoom.getByRole('button', { name: '关闭放大' }).click();
      await expect(zoom).toHaveCount(0);

      await tiles.nth(1).click();
      const photo = byKey(page, 'idol-photo-dialog');
      await expectReadable(photo.getByRole('heading', { name: '林晚' }), 'photo title');
      await byKey(photo, 'idol-photo-close').click();
      await expect(photo).toHaveCount(0);

      await tiles.nth(0).click();
      const dialog = byKey(page, 'idol-life-video-dialog');
      await expectReadable(dialog.getByRole('heading', { name: '林晚 · 生活短片' }), 'video title');
      await expect(byKey(dialog, 'idol-video-box')).toBeVisible({ timeout: 20_000 });
      const video = dialog.locator('video');
      // A visible video element may still be loading; a current time above 0 shows that it has
      // really started to play.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
        .toBeGreaterThan(0);
      // The short has to play with sound at full volume, not in the muted form that browsers allow
      // without a user gesture.
      expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.volume])).toEqual([
        false,
        1,
      ]);
      await attachScreenshot(page, testInfo, `idol-life-video-${scheme}`);
      await byKey(dialog, 'idol-video-tap').click();
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

      // Going back from the video closes the profile along with the dialog and ends on the casting
      // page, unlike the photo's close button, which returns to the profile.
      await byKey(dialog, 'idol-life-video-back').click();
      await expect(dialog).toHaveCount(0);
      await expect(profile).toHaveCount(0);
      await expect(casting).toBeVisible();

      const fetched = await standin.requests({ path: '/v1/idol/editions/4/characters/401' });
      expect(fetched.map((r) => r.query)).toEqual([{ clientType: 'app' }]);
      const plays = await standin.requests({
        path: '/v1/idol/editions/4/characters/401/life-video/play',
      });
      // Pausing the video and viewing the photo must not ask for playback again.
      expect(plays).toHaveLength(1);
    });
  });
}
