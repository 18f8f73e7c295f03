import type { Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey, scriptsHolding } from './page_checks';

/** What only the share sheet's code holds: its QR code's key, the QR encoder's own error. */
const shareSheetMarkers = ['share_qr_code', 'code length overflow'];

const surface = (page: Page) => byKey(page, 'playback_player_surface');

async function openPlaying(page: Page, appUrl: string, id: string): Promise<void> {
  await page.goto(`${appUrl}/playback/${id}`);
  await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
}

/** Brings the controls back when they hid. */
async function showControls(page: Page, key: string): Promise<void> {
  // isVisible answers at once instead of waiting, so hidden controls lead straight to the tap
  // below.
  if (await byKey(page, key).isVisible()) return;
  const box = await surface(page).boundingBox();
  if (box === null) throw new Error('no surface');
  // The tap lands a third of the way across and down, away from the centre. On a surface filling
  // the 390 by 844 viewport that is x 130 and y about 281.
  await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
  await expect(byKey(page, key)).toBeVisible();
}

/**
 * The exact match matters where one text contains another: the retry label 重试 also ends the
 * failure sentence in the same status, and a loose match could measure that sentence instead. On
 * failure the message names both colours.
 */
async function readable(page: Page, key: string, text: string): Promise<void> {
  const seen = await textContrast(byKey(page, key).getByText(text, { exact: true }).first());
  expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
    bodyTextContrast,
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`short-drama detail and share in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('the title opens the detail sheet, and its close closes it', async ({
      page,
      appUrl,
    }, testInfo) => {
      await openPlaying(page, appUrl, '3601');
      await showControls(page, 'playback_details_button');
      await byKey(page, 'playback_details_button').click();
      const sheet = byKey(page, 'playback_details_sheet');
      await expect(sheet).toBeVisible();
      await expect(byKey(page, 'playback_details_title')).toHaveText('选集之约');
      await expect(byKey(page, 'playback_description_text')).toHaveText('一段跨越星河的约定。');
      await expect(byKey(page, 'playback_details_metadata')).toHaveText(
        '@青柚工作室 · 00:12 · 热度980',
      );
      await readable(page, 'playback_details_sheet', '一段跨越星河的约定。');
      await readable(page, 'playback_details_sheet', '选集之约');
      const box = await sheet.boundingBox();
      // The sheet may take up to 70 % of the viewport: 844 × 0.7 is 590.8, and the added pixel
      // leaves room for rounding.
      expect(box?.height ?? 0).toBeLessThanOrEqual(844 * 0.7 + 1);
      await page.screenshot({ path: testInfo.outputPath(`drama-detail-${scheme}.png`) });
      await page.getByRole('button', { name: '关闭详情' }).click();
      await expect(sheet).toHaveCount(0);
    });

    test('a slow stream shows the loading ring over the video until it plays', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // Holds back only the first playlist answer, by 2.5 s, which gives the ring time to be seen
      // and photographed.
      await standin.rule({
        path: '/m3v/h264/master.m3u8',
        times: 1,
        action: { kind: 'delay', ms: 2500 },
      });
      // Navigates directly, since openPlaying would return only after playback had begun, when the
      // ring should already be gone.
      await page.goto(`${appUrl}/playback/1001`);
      const ring = byKey(page, 'playback_source_loading');
      await expect(ring).toBeVisible({ timeout: 10_000 });
      await page.screenshot({ path: testInfo.outputPath(`drama-loading-${scheme}.png`) });
      await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
      await expect(ring).toHaveCount(0);
      await expect(byKey(page, 'playback_failure')).toHaveCount(0);
    });

    test('share from the rail: loading, a failure with its retry, then the card with its link', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // Only the first request fails, so the same rule lets the retry further down succeed without
      // being cleared.
      await standin.rule({
        path: '/v1/share/info',
        times: 1,
        action: { kind: 'status', status: 500 },
      });
      await openPlaying(page, appUrl, '3601');
      await showControls(page, 'playback_action_share');
      await byKey(page, 'playback_action_share').click();
      await expect(byKey(page, 'playback_share_retry')).toBeVisible();
      await expect(byKey(page, 'playback_share_status')).toContainText('分享信息加载失败，请重试');
      await readable(page, 'playback_share_status', '重试');
      await page.screenshot({ path: testInfo.outputPath(`drama-share-failed-${scheme}.png`) });
      await byKey(page, 'playback_share_retry').click();
      const dialog = byKey(page, 'app_share_dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('青柚短剧');
      await expect(dialog).toContainText('优质的AI短剧平台');
      await expect(byKey(page, 'share_code')).toHaveText('邀请码MV2024AB');
      await expect(byKey(page, 'share_copy_link')).toBeEnabled();
      // The card can be used: readable buttons, the logo and close icon drawn, a scannable code
      // and "官方网址:" kept whole.
      await readable(page, 'share_copy_link', '复制链接');
      await readable(page, 'share_save_image', '保存图片');
      // naturalWidth stays 0 until an image has loaded, and also when loading fails, so this tells
      // a drawn picture from a mere img element. It is polled because loading may finish after the
      // dialog appears.
      for (const key of ['share_brand_logo', 'share_close']) {
        await expect
          .poll(() =>
            byKey(page, key)
              .locator('img')
              .evaluate((i: HTMLImageElement) => i.naturalWidth),
          )
          .toBeGreaterThan(0);
      }
      // Measures the image's own pixels and not its size on the page, so a tiny code stretched by
      // styling would fail.
      await expect
        .poll(() =>
          byKey(page, 'share_qr_code')
            .locator('img')
            .evaluate((i: HTMLImageElement) => i.naturalWidth),
        )
        .toBeGreaterThan(100);
      const prefix = await byKey(page, 'share_site').getByText('官方网址:').boundingBox();
      // A height under 20 pixels means the label stands on one line; wrapped, it would be about
      // twice as tall. A missing box counts as 99 and fails.
      expect(prefix?.height ?? 99).toBeLessThan(20);
      const asked = await standin.requests({ path: '/v1/share/info' });
      // Exactly two requests: the one answered with 500 and the retry. A silent automatic repeat
      // would add a third and fail.
      expect(asked.map((r) => r.query)).toEqual([{ contentId: '3601' }, { contentId: '3601' }]);
      await page.screenshot({ path: testInfo.outputPath(`drama-share-card-${scheme}.png`) });
      await byKey(page, 'share_close').click();
      await expect(dialog).toHaveCount(0);
    });
    test("a deep-linked drama fetches none of the share sheet's code before its first picture; a tap brings it", async ({
      page,
      appUrl,
    }) => {
      await openPlaying(page, appUrl, '3601');
      // Runs after playback has begun but before the share button is touched; an empty list means
      // no loaded script contains the marker.
      for (const marker of shareSheetMarkers) {
        expect(await scriptsHolding(page, marker), marker).toEqual([]);
      }
      await showControls(page, 'playback_action_share');
      await byKey(page, 'playback_action_share').click();
      await expect(byKey(page, 'share_code')).toHaveText('邀请码MV2024AB');
      // Waiting for the drawn code makes sure the encoder has been loaded and run before the
      // scripts are searched again.
      await expect
        .poll(() =>
          byKey(page, 'share_qr_code')
            .locator('img')
            .evaluate((i: HTMLImageElement) => i.naturalWidth),
        )
        .toBeGreaterThan(100);
      for (const marker of shareSheetMarkers) {
        // One script for each marker: none would mean the marker text no longer fits the code, and
        // two that the code is shipped twice.
        expect(await scriptsHolding(page, marker), marker).toHaveLength(1);
      }
    });

    test("a failed fetch of the share sheet's code shows the failure with its retry, which opens the sheet", async ({
      page,
      appUrl,
    }, testInfo) => {
      await openPlaying(page, appUrl, '3601');
      // Allows for the build suffix in the file name, such as share_sheet_code-Ab3_x.js. Kept in a
      // constant so that the block and its removal use the same pattern.
      const sheetCode = /\/share_sheet_code-[\w-]+\.js$/;
      // The script is fetched on the tap, so the block has to stand before it.
      await page.route(sheetCode, (route) => route.abort());
      await showControls(page, 'playback_action_share');
      await byKey(page, 'playback_action_share').click();
      await expect(byKey(page, 'playback_share_retry')).toBeVisible();
      await expect(byKey(page, 'playback_share_status')).toContainText('分享信息加载失败，请重试');
      await readable(page, 'playback_share_status', '重试');
      await page.screenshot({ path: testInfo.outputPath(`drama-share-code-failed-${scheme}.png`) });
      // Removed before the retry, or the second fetch would be aborted too.
      await page.unroute(sheetCode);
      // The retry has to fetch the script afresh; one that merely repeated the remembered failure
      // would never show the code.
      await byKey(page, 'playback_share_retry').click();
      await expect(byKey(page, 'share_code')).toHaveText('邀请码MV2024AB');
      await byKey(page, 'share_close').click();
      await expect(byKey(page, 'app_share_dialog')).toHaveCount(0);
    });
  });
}
