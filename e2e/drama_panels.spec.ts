/*
 * Opens the sheets and panels of the short-drama player at phone size and works through them:
 * episode picker, play settings, line choice and comments. Each test starts playback with
 * openPlaying, then calls showControls before pressing an overlay control, because the controls
 * may have hidden in the meantime. The tests check what the panel shows and then its effect on the
 * player, the toast or the requests sent. The comment test is one long sequence in which later
 * steps build on the text and open sheets left by earlier ones.
 */
import type { Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

const surface = (page: Page) => byKey(page, 'playback_player_surface');
const video = (page: Page) => page.locator('[data-key="playback_player_surface"] video');
const toast = (page: Page) => byKey(page, 'app_toast_overlay');

async function openPlaying(page: Page, appUrl: string, id: string): Promise<void> {
  await page.goto(`${appUrl}/playback/${id}`);
  await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
}

/** Brings the controls back when they hid. */
async function showControls(page: Page, key: string): Promise<void> {
  // isVisible answers at once, so a control already on screen costs no tap. Otherwise one tap on
  // the picture is made, and the wait below confirms that the control came back.
  if (await byKey(page, key).isVisible()) return;
  const box = await surface(page).boundingBox();
  if (box === null) throw new Error('no surface');
  await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
  await expect(byKey(page, key)).toBeVisible();
}

/**
 * Checks the contrast of one exact text inside the keyed element. first() is needed because a
 * locator that matches several elements would throw when it is read.
 */
async function readable(page: Page, key: string, text: string): Promise<void> {
  const seen = await textContrast(byKey(page, key).getByText(text, { exact: true }).first());
  expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
    bodyTextContrast,
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`short-drama panels in the ${scheme} scheme`, () => {
    // A fixed portrait size, so layout and tap positions do not depend on the default window.
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('the episode picker shows each access badge and opens another episode', async ({
      page,
      appUrl,
      standin,
    }) => {
      // The member benefits are a member's to see.
      await standin.grantMembership({ days: 30, planName: '月度会员' });
      // Membership was granted before this navigation, so the page's first data is already a
      // member's.
      await openPlaying(page, appUrl, '3601');
      await showControls(page, 'playback_episode_preview');
      await byKey(page, 'playback_episode_preview').click();
      const sheet = byKey(page, 'playback_episode_sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet).toContainText('选集 · 选集之约');
      await expect(sheet).toContainText('全 7 集');
      // With 7 episodes, five columns give one full row and a second row of two.
      await expect(byKey(page, 'playback_episode_grid')).toHaveAttribute('data-columns', '5');
      await expect(byKey(page, 'playback_member_video_notice')).toHaveText(
        '您已享受会员权益，金币折扣6折',
      );
      await expect(byKey(page, 'playback_episode_lock_1')).toHaveCount(0);
      await expect(byKey(page, 'playback_episode_lock_3')).toHaveText('会员免费');
      await expect(byKey(page, 'playback_episode_lock_4')).toHaveText('VIP');
      await expect(byKey(page, 'playback_episode_lock_5')).toHaveText('待解锁');
      // 6折 means paying 60 percent, so the list price of 50 becomes 50 × 0.6 = 30. The reduced
      // price, the list price and the badge are separate elements, checked one by one.
      await expect(byKey(page, 'playback_episode_lock_6')).toHaveText('30金币');
      await expect(byKey(page, 'playback_episode_list_price_6')).toHaveText('50金币');
      await expect(byKey(page, 'playback_episode_badge_6')).toHaveText('会员6折');
      await expect(byKey(page, 'playback_episode_lock_7')).toHaveText('20金币');
      await expect(byKey(page, 'playback_episode_1')).toHaveAttribute('aria-pressed', 'true');
      // The spoken label starts with the visible texts in their order, then adds the episode
      // number and the locked state.
      await expect(byKey(page, 'playback_episode_6')).toHaveAttribute(
        'aria-label',
        '6 30金币 50金币 会员6折，第6集，未解锁',
      );
      await readable(page, 'playback_episode_sheet', '全 7 集');

      await byKey(page, 'playback_episode_2').click();
      await expect(sheet).toHaveCount(0);
      // Choosing an episode closes the sheet, and the episode bar is what shows that the player
      // moved on.
      await expect(byKey(page, 'playback_episode_preview')).toContainText('第2集', {
        timeout: 10_000,
      });
      await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
    });

    test('the play-settings panel changes speed, line and clean mode', async ({ page, appUrl }) => {
      await openPlaying(page, appUrl, '1001');
      await showControls(page, 'playback_settings_button');
      await byKey(page, 'playback_settings_button').click();
      const panel = byKey(page, 'playback_settings_sheet');
      await expect(panel).toBeVisible();
      await readable(page, 'playback_settings_sheet', '清屏模式');
      // Keys carry the speed with its decimal, so normal speed is 1.0 here and not 1.
      await expect(byKey(page, 'playback_speed_1.0')).toHaveAttribute('aria-pressed', 'true');
      await expect(byKey(page, 'playback_speed_1.25')).toHaveText('1.25x');
      // Outside fullscreen there is no sound row.
      await expect(byKey(page, 'playback_settings_mute')).toHaveCount(0);

      await byKey(page, 'playback_speed_1.5').click();
      await expect(toast(page)).toContainText('已切换为1.5倍速');
      await expect(byKey(page, 'playback_speed_1.5')).toHaveAttribute('aria-pressed', 'true');
      // The toast and the pressed chip show what the panel believes; the element's playbackRate
      // shows what the video does.
      await expect
        .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate))
        .toBe(1.5);

      await expect(byKey(page, 'playback_line_chip_line_a')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // The panel is still open after the speed change, so the line can be picked without showing
      // the controls again.
      await byKey(page, 'playback_line_chip_line_b').click();
      await expect(byKey(page, 'playback_line_chip_line_b')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(toast(page)).toContainText('已切换到线路二');
      await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });

      // Unlike a speed or line choice, clean mode closes the panel, since its purpose is an
      // uncovered picture.
      await byKey(page, 'playback_settings_clean').click();
      await expect(panel).toHaveCount(0);
      await expect(toast(page)).toContainText('已开启清屏模式');
      await expect(byKey(page, 'playback_action_rail')).toHaveCount(0);
    });

    test("the rail's line sheet switches line", async ({ page, appUrl }) => {
      await openPlaying(page, appUrl, '1001');
      await showControls(page, 'playback_action_rail');
      await byKey(page, 'playback_action_switch_icon').click();
      const sheet = byKey(page, 'playback_line_sheet');
      await expect(sheet).toBeVisible();
      // The sheet marks the line in use with aria-current, where the chips in the settings panel
      // use aria-pressed. It also closes once a line is chosen.
      await expect(byKey(page, 'playback_line_line_a')).toHaveAttribute('aria-current', 'true');
      await byKey(page, 'playback_line_line_b').click();
      await expect(sheet).toHaveCount(0);
      await expect(toast(page)).toContainText('已切换到线路二');
      await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
    });

    test('the comment sheet reads, likes, replies, posts and keeps a draft', async ({
      page,
      appUrl,
      standin,
    }) => {
      await openPlaying(page, appUrl, '1001');
      // Paused, so the 12 s episode cannot end and move the sheet to the next one's draft.
      await showControls(page, 'playback_pause_toggle');
      await byKey(page, 'playback_pause_toggle').click();
      await expect(surface(page)).toHaveAttribute('data-playing', 'false');
      // Checked again because the rail is a different control from the pause toggle and may not be
      // on screen.
      await showControls(page, 'playback_action_rail');
      await byKey(page, 'playback_action_comment_icon').click();
      const sheet = byKey(page, 'playback_comment_sheet');
      await expect(sheet).toBeVisible();
      await expect(byKey(page, 'playback_comment_list')).toContainText('这一集太好看了');
      await expect(byKey(page, 'playback_comment_list')).toContainText(
        '回复 @追剧人：第二集更精彩',
      );
      await readable(page, 'playback_comment_list', '这一集太好看了');

      const like = byKey(page, 'playback_comment_like_502');
      // The stand-in keeps likes across runs: the tap flips whatever it shows.
      const likesBefore = Number(await like.textContent());
      // Read before the tap, together with the count, because the expected result depends on both.
      const wasLiked = (await like.getAttribute('aria-pressed')) === 'true';
      await like.click();
      // From 8 likes and not yet liked, the tap gives 9 and the label 9，取消点赞. The label names what
      // the next tap will do, so it is the opposite of the action just taken.
      const likesAfter = String(likesBefore + (wasLiked ? -1 : 1));
      // Named by the count it shows first.
      await expect(like).toHaveAttribute(
        'aria-label',
        `${likesAfter}，${wasLiked ? '点赞评论' : '取消点赞'}`,
      );
      await expect(like).toHaveText(likesAfter);

      // A reply to the first thread.
      await byKey(page, 'playback_comment_row_501')
        .locator('[data-key="playback_comment_reply"]')
        .click();
      // The editor and the composer row both contain an element keyed playback_comment_input, so
      // each lookup is scoped to its parent. A lookup over the whole page could match two.
      const editor = byKey(page, 'playback_comment_editor');
      await expect(editor).toBeVisible();
      const editorInput = editor.locator('[data-key="playback_comment_input"]');
      await expect(editorInput).toHaveAttribute('placeholder', '回复 @星河迷');
      await editorInput.fill('说得对');
      await editor.locator('[data-key="playback_comment_publish"]').click();
      await expect(byKey(page, 'playback_comment_success')).toHaveText('发布成功');
      await expect(byKey(page, 'playback_comment_list')).toContainText('说得对');
      // The editor closes by itself after the success message; nothing is pressed here, hence the
      // longer limit.
      await expect(editor).toHaveCount(0, { timeout: 5000 });

      // A draft survives closing the sheet.
      const rowInput = byKey(page, 'playback_comment_composer_row').locator(
        '[data-key="playback_comment_input"]',
      );
      // Clicking the row's input opens the editor, and the typing happens there.
      await rowInput.click();
      await expect(editor).toBeVisible();
      await editorInput.fill('还没写完');
      // Escape closes one layer at a time: the first press takes the editor, the second the sheet
      // beneath it.
      await page.keyboard.press('Escape');
      await expect(editor).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await showControls(page, 'playback_action_rail');
      await byKey(page, 'playback_action_comment_icon').click();
      // The text was typed in the editor but is read from the row, so both must show the same
      // draft.
      await expect(rowInput).toHaveValue('还没写完');

      // Over 200 code points (an emoji counts once) is refused with the overflow.
      await rowInput.click();
      // 200 characters and one emoji make 201 code points, 1 over the limit. The emoji takes two
      // UTF-16 units, so counting by string length would give 202 and report 2 over.
      await editorInput.fill(`${'字'.repeat(200)}😀`);
      await expect(toast(page)).toContainText('评论最多 200 字，已超出 1 字');
      const posts = async () =>
        (await standin.requests({ path: '/v1/comments', method: 'POST' })).length;
      // The reply sent earlier is also a POST to this path, so the test compares with a count
      // taken just before the press instead of with zero.
      const before = await posts();
      await editor.locator('[data-key="playback_comment_publish"]').click();
      expect(await posts()).toBe(before);
      // Closes the editor but leaves the sheet open, so the row can be clicked again.
      await page.keyboard.press('Escape');

      // Posting it puts it first.
      await rowInput.click();
      // fill replaces the whole value, so the refused text is gone before posting. Enter sends
      // this one, where the reply used the button.
      await editorInput.fill('新的评论');
      await editorInput.press('Enter');
      await expect(byKey(page, 'playback_comment_success')).toBeVisible();
      // The child selector takes the list's direct rows, leaving out divs nested inside a comment.
      await expect(byKey(page, 'playback_comment_list').locator('> div').first()).toContainText(
        '新的评论',
      );
    });
  });
}
