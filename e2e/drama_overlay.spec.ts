/*
 * Drives a playing short drama in the browser and checks the controls drawn over the picture:
 * auto-hide, pause and play, seeking, the speed hold, likes, favourites and clean mode. Both tests
 * run once per colour scheme and begin with openPlaying, which waits until the player reports that
 * it is playing. Results are read from two sides, the overlay's text and attributes and the video
 * element itself, so a label that changes without the video following is noticed. The first test
 * installs Playwright's clock and steps it to fire the overlay's timers.
 */
import type { Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

const video = (page: Page) => page.locator('[data-key="playback_player_surface"] video');
const surface = (page: Page) => byKey(page, 'playback_player_surface');
const toast = (page: Page) => byKey(page, 'app_toast_overlay');

/**
 * A muted element keeps its volume number, so muted is reported as 0 here. The result is a
 * snapshot of one moment; callers waiting for a change have to poll it.
 */
const videoState = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({
    rate: v.playbackRate,
    volume: v.muted ? 0 : v.volume,
    paused: v.paused,
  }));

/**
 * Navigation can finish before the video runs, so the player's own data-playing attribute is the
 * signal to go on. The limit of 20 s leaves room for a slow first load.
 */
async function openPlaying(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/playback/1001`);
  await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
}

/** Taps the middle of the picture, away from the overlay's controls. */
async function tapSurface(page: Page): Promise<void> {
  // An element that is not visible has no box, and the throw names that cause instead of failing
  // on a null property.
  const box = await surface(page).boundingBox();
  if (box === null) throw new Error('no surface');
  // A raw mouse click goes to whichever layer is topmost at that point. With a 390 by 844 box at
  // the origin it lands at about x 130, y 281.
  await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
}

async function openSettings(page: Page): Promise<void> {
  // count() answers at once without waiting, so this asks whether the controls are on screen right
  // now. The tap is made when they have gone, and the click below then waits for the button to
  // return.
  if ((await byKey(page, 'playback_settings_button').count()) === 0) await tapSurface(page);
  await byKey(page, 'playback_settings_button').click();
  await expect(byKey(page, 'playback_settings_sheet')).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`short-drama overlay in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('title and episode, auto-hide, pause and play, seeking, and the speed hold', async ({
      page,
      appUrl,
    }) => {
      // The clock must be in place before the page loads, so that timers the page starts are ones
      // runFor can fire.
      await page.clock.install();
      await openPlaying(page, appUrl);
      await expect(byKey(page, 'playback_title')).toHaveText('第1集');
      await expect(byKey(page, 'playback_episode_preview')).toHaveText('第1集 · 全5集');
      await expect(byKey(page, 'playback_information')).toContainText('星河之约');
      await expect(byKey(page, 'playback_information')).toContainText('一段跨越星河的约定。');
      // The elapsed time is left open because the video is running, while the total is fixed at 12
      // s.
      await expect(byKey(page, 'playback_time_label')).toContainText(/^播放 · \d\d:\d\d \/ 00:12$/);
      await expect(byKey(page, 'playback_back_button')).toHaveAttribute('title', '返回');
      await expect(byKey(page, 'playback_settings_button')).toHaveAttribute('title', '播放设置');

      // 4 s of playing: the controls go; back and the episode bar stay.
      await page.clock.runFor(4100);
      // Count 0 means the element has left the DOM; one that was merely made transparent would
      // fail here.
      for (const key of [
        'playback_title',
        'playback_settings_button',
        'playback_information',
        'playback_action_rail',
        'playback_pause_toggle',
        'playback_progress_bar',
      ]) {
        await expect(byKey(page, key)).toHaveCount(0);
      }
      await expect(byKey(page, 'playback_back_button')).toBeVisible();
      await expect(byKey(page, 'playback_episode_preview')).toBeVisible();
      await tapSurface(page);
      await expect(byKey(page, 'playback_title')).toBeVisible();

      // Pause, then play again, with the centre toggles.
      await byKey(page, 'playback_pause_toggle').click();
      await expect(surface(page)).toHaveAttribute('data-playing', 'false');
      await expect(byKey(page, 'playback_time_label')).toContainText(/^已暂停 · /);
      // The centre button has a different key in each state, so finding this one already shows
      // that the overlay switched.
      const play = byKey(page, 'playback_play_toggle');
      await expect(play).toHaveAttribute('aria-label', '播放');
      await play.click();
      await expect(surface(page)).toHaveAttribute('data-playing', 'true');
      // Paused again so that the time stands still, which lets the seek checks below compare exact
      // label text.
      await byKey(page, 'playback_pause_toggle').click();
      await expect(surface(page)).toHaveAttribute('data-playing', 'false');

      // A tap three quarters along the bar seeks to 9 s of the 12 s episode.
      const bar = byKey(page, 'playback_progress_bar');
      // Measured once and used for both seeks, so the bar has to stay where it is between them.
      const b = await bar.boundingBox();
      if (b === null) throw new Error('no progress bar');
      await page.mouse.click(b.x + b.width * 0.75, b.y + b.height / 2);
      await expect(byKey(page, 'playback_time_label')).toHaveText('已暂停 · 00:09 / 00:12');
      // The label alone could show the target without the video moving. Rounding accepts a
      // position from 8.5 s up to just under 9.5 s.
      await expect
        .poll(() => video(page).evaluate((v: HTMLVideoElement) => Math.round(v.currentTime)))
        .toBe(9);

      // Seek back to the start for the hold.
      await page.mouse.click(b.x + 1, b.y + b.height / 2);
      // One pixel in keeps the click inside the bar. On a bar 300 px wide that is 12 / 300 = 0.04
      // s, which still reads 00:00.
      await expect(byKey(page, 'playback_time_label')).toHaveText('已暂停 · 00:00 / 00:12');
      // A tap is no swipe: the feed leaves the episode's page to take the next press.
      await expect(byKey(page, 'playback_episode_active_page')).not.toHaveCSS(
        'pointer-events',
        'none',
      );

      // Holding the paused picture plays at 2.0; lifting restores 1.0.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      // The clock now stands still, so page timers advance through runFor alone. Its stopping
      // point was taken from the page's own Date.now(), which runFor had already pushed ahead of
      // real time.
      const box = await surface(page).boundingBox();
      if (box === null) throw new Error('no surface');
      // The press may land on an overlay layer above the picture: the page sees it either way.
      await page.evaluate(() => {
        // The list hangs on window so that later evaluate calls can still read it.
        const w = window as unknown as { presses: string[] };
        w.presses = [];
        for (const type of ['pointerdown', 'pointerup']) {
          // Capture on window runs before handlers further down the tree, so one that stops
          // propagation cannot hide the press.
          window.addEventListener(type, () => w.presses.push(type), { capture: true });
        }
      });
      // Joined into a string because toBe compares arrays by identity, not by content.
      const presses = () =>
        page.evaluate(() => (window as unknown as { presses: string[] }).presses.join(','));
      await page.mouse.move(box.x + box.width / 3, box.y + box.height / 3);
      await page.mouse.down();
      // The page must have seen the press before the clock moves; otherwise the 600 ms could pass
      // before any hold timer exists.
      await expect.poll(presses).toBe('pointerdown');
      await page.clock.runFor(600);
      const hint = byKey(page, 'playback_double_speed_hint');
      await expect(hint).toBeVisible();
      await expect(hint).toContainText('2.0倍速播放中');
      await expect(byKey(page, 'playback_information')).toHaveCount(0);
      await expect(byKey(page, 'playback_action_rail')).toHaveCount(0);
      await expect.poll(async () => (await videoState(page)).rate).toBe(2);
      // The picture was paused before the press, so this shows that the hold itself starts
      // playback.
      await expect.poll(async () => (await videoState(page)).paused).toBe(false);
      await page.mouse.up();
      await expect.poll(presses).toBe('pointerdown,pointerup');
      await expect(hint).toHaveCount(0);
      await expect.poll(async () => (await videoState(page)).rate).toBe(1);
      await page.clock.resume();
      await expect(byKey(page, 'playback_episode_preview')).toBeVisible();
    });

    test('likes and favourites change at once and come back after a reload; mute and clean mode', async ({
      page,
      appUrl,
    }) => {
      await openPlaying(page, appUrl);
      // Locators look the element up again at each use, so these two still work after the reload
      // below.
      const like = byKey(page, 'playback_action_like');
      const favorite = byKey(page, 'playback_action_favorite');
      await expect(like).toHaveText('12');
      await expect(favorite).toHaveText('收藏');
      await expect(byKey(page, 'playback_action_like_icon')).toBeAttached();
      await like.click();
      await expect(like).toHaveText('13');
      await expect(byKey(page, 'playback_action_like_selected_icon')).toBeAttached();
      await expect(toast(page)).toContainText('已点赞当前视频');
      await favorite.click();
      await expect(favorite).toHaveText('已收藏');
      await expect(byKey(page, 'playback_action_favorite_selected_icon')).toBeAttached();
      await expect(toast(page)).toContainText('已收藏本集');

      await page.reload();
      await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
      // The reload drops the page's memory, so 13 shows that the like was kept outside it. The
      // next tap takes it back to 12.
      await expect(like).toHaveText('13');
      await expect(favorite).toHaveText('已收藏');
      await like.click();
      await expect(like).toHaveText('12');
      await expect(toast(page)).toContainText('已取消点赞');

      // The play-settings panel: sound only in fullscreen (drama_panels.spec.ts mutes there).
      await openSettings(page);
      const title = byKey(page, 'playback_settings_sheet').getByText('更多', { exact: true });
      const seen = await textContrast(title);
      // The message carries both colours, so a failure shows which pair was too close.
      expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
        bodyTextContrast,
      );
      await expect(byKey(page, 'playback_settings_mute')).toHaveCount(0);

      // Clean mode from the panel; the exit-clean button leaves it.
      await byKey(page, 'playback_settings_clean').click();
      await expect(byKey(page, 'playback_settings_sheet')).toHaveCount(0);
      await expect(toast(page)).toContainText('已开启清屏模式');
      await expect(byKey(page, 'playback_information')).toHaveCount(0);
      await expect(byKey(page, 'playback_action_rail')).toHaveCount(0);
      // Clean mode removes the information and the action rail, so this button is the way back
      // that the test uses.
      const exit = byKey(page, 'playback_exit_clean');
      await expect(exit).toHaveAttribute('title', '退出清屏');
      await exit.click();
      await expect(toast(page)).toContainText('已退出清屏模式');
      await expect(byKey(page, 'playback_information')).toBeVisible();
    });
  });
}
