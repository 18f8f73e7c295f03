/*
 * Follows the comment sheet through the late arrival of its own script, in both colour schemes:
 * not yet fetched, slow, failing, or left behind by a back press. Each test waits for
 * `openPlaying` first, sets any hold or block on the script next, and only then calls
 * `openComments`. That order matters, because the tap is what sends the request, and a rule set
 * after it could miss it. The script's presence is read from a marker text in the loaded scripts,
 * its network traffic from a file name pattern.
 */
import type { Page } from '@playwright/test';
import { pressBack } from './back_key/back_rows';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey, holdRequests, scriptsHolding } from './page_checks';

// The drama's comment sheet brings its code with its first opening: a deep-linked drama 1001
// that plays, then its comment icon.

const sheetCode = /\/comment_sheet_code-[\w-]+\.js$/;
/** A key only the sheet's own code holds. */
const sheetMarker = 'playback_comment_editor_backdrop';

const surface = (page: Page) => byKey(page, 'playback_player_surface');
/**
 * The waiting frame has its own key, apart from the finished sheet's, so a test can tell which of
 * the two is drawn.
 */
const waiting = (page: Page) => byKey(page, 'playback_comment_sheet_waiting');
const retry = (page: Page) => page.getByRole('button', { name: '评论加载失败，点击重试' });

async function openPlaying(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/playback/1001`);
  await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
}

/** Brings the controls back when they hid, then taps the comment icon. */
async function openComments(page: Page): Promise<void> {
  const icon = byKey(page, 'playback_action_comment_icon');
  // The tap lands a third of the way in from the surface's left and top. A 390 by 844 surface at
  // the origin would be tapped near (130, 281), away from its centre.
  if (!(await icon.isVisible())) {
    const box = await surface(page).boundingBox();
    if (box === null) throw new Error('no surface');
    await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
  }
  // The click waits until the icon can be clicked, which also covers the time the controls need to
  // come back.
  await icon.click();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the drama comment sheet's code, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test("a playing drama has fetched none of the sheet's code; the first sheet brings it", async ({
      page,
      appUrl,
    }) => {
      await openPlaying(page, appUrl);
      // An empty list here gives the later count of one its meaning: the script came with the
      // sheet, not with the player.
      expect(await scriptsHolding(page, sheetMarker)).toEqual([]);
      await openComments(page);
      await expect(byKey(page, 'playback_comment_sheet')).toBeVisible();
      await expect(byKey(page, 'playback_comment_input').first()).toBeVisible();
      expect(await scriptsHolding(page, sheetMarker)).toHaveLength(1);
    });

    test('while its code comes the sheet shows at once with a spinner, then its comments', async ({
      page,
      appUrl,
    }, testInfo) => {
      await openPlaying(page, appUrl);
      const code = await holdRequests(page, sheetCode);
      await openComments(page);
      await expect(waiting(page)).toBeVisible();
      await expect(waiting(page).getByRole('status', { name: '加载中' })).toBeVisible();
      await expect(waiting(page)).toContainText('评论');
      // The sheet's frame stands on the foot of the screen, over the player.
      const box = await waiting(page).boundingBox();
      // 844 is the viewport height set above. A missing box adds up to 0 and fails the comparison.
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBe(844);
      await page.screenshot({ path: testInfo.outputPath(`comment-code-loading-${scheme}.png`) });
      await code.release();
      await expect(byKey(page, 'playback_comment_sheet')).toBeVisible();
      // The waiting frame must go once the sheet stands, so the two are not left stacked.
      await expect(waiting(page)).toHaveCount(0);
      await expect(byKey(page, 'playback_comment_sheet')).toHaveCount(1);
    });

    test('a failed fetch shows the failed load with its retry, which opens the sheet', async ({
      page,
      appUrl,
    }, testInfo) => {
      await openPlaying(page, appUrl);
      // The block stays in place until `unroute`, so the first retry below fails as well and only
      // the second can succeed.
      await page.route(sheetCode, (route) => route.abort());
      await openComments(page);
      await expect(retry(page)).toBeVisible();
      const seen = await textContrast(retry(page));
      expect(
        seen.ratio,
        `${seen.text}: ${seen.color} on ${seen.background}`,
      ).toBeGreaterThanOrEqual(bodyTextContrast);
      await page.screenshot({ path: testInfo.outputPath(`comment-code-failed-${scheme}.png`) });
      // A second failure keeps the failure and its retry.
      await retry(page).click();
      await expect(retry(page)).toBeVisible();
      await page.unroute(sheetCode);
      await retry(page).click();
      await expect(byKey(page, 'playback_comment_sheet')).toBeVisible();
      await expect(waiting(page)).toHaveCount(0);
    });

    test('the system back while its code comes closes the sheet; the player stays, and the code opens nothing', async ({
      page,
      appUrl,
    }) => {
      await openPlaying(page, appUrl);
      const code = await holdRequests(page, sheetCode);
      await openComments(page);
      await expect(waiting(page)).toBeVisible();
      await pressBack(page, 'goBack');
      await expect(waiting(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/playback\/1001/);
      await expect(surface(page)).toBeVisible();
      // Listening starts before the release, or a quick response could pass unheard and the wait
      // would time out.
      const fetched = page.waitForResponse(sheetCode);
      await code.release();
      await fetched;
      await expect(byKey(page, 'playback_comment_sheet')).toHaveCount(0);
      // A dismissed opening must not spoil the next one: the same icon still brings exactly one
      // sheet.
      await openComments(page);
      await expect(byKey(page, 'playback_comment_sheet')).toHaveCount(1);
    });
  });
}
