/*
 * Walks through the controls around a playing film, the pay sheet of a locked film and the
 * community video page, once per colour scheme. The film and media tests open the app by URL, and
 * several record matching requests, so that an action is checked both on the page and by what was
 * sent. The pay sheet runs in a harness page instead, against a server that `beforeAll` starts and
 * `afterAll` closes. The film's controls hide by themselves, so tests call `showChrome` before
 * using them after a wait.
 */
import type { Page } from '@playwright/test';
import { type Standin, startStandin } from '../standin/server';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';

// The pay sheet's harness talks to a stand-in of this file's own.
let ownStandin: Standin;

test.beforeAll(async () => {
  // One line is enough here, as the pay test reads only `lines[0]`. The hook runs once per worker,
  // so the light and dark tests in that worker share the server.
  ownStandin = await startStandin({ quiet: true, lineCount: 1 });
});
test.afterAll(async () => {
  await ownStandin.close();
});

/**
 * Playback can take a while to start, hence the 20 seconds. The film tests call this after opening
 * the page and again after a line switch.
 */
async function expectPlaying(page: Page): Promise<void> {
  await expect(page.locator('[data-key="long_video_player_surface"]')).toHaveAttribute(
    'data-playing',
    'true',
    { timeout: 20_000 },
  );
}

/** Brings the auto-hidden chrome back with a tap on the video. */
async function showChrome(page: Page): Promise<void> {
  // The rail stands for the whole chrome here. The tap is left out when the rail is already
  // visible, so the helper can be called in either state.
  if (await page.locator('[data-key="film_action_rail"]').isVisible()) return;
  await page.locator('[data-key="film_touch_layer"]').click();
  await expect(page.locator('[data-key="film_action_rail"]')).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the film chrome in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('shows the toolbar, rail and progress; likes and favourites the film', async ({
      page,
      appUrl,
    }) => {
      // The listener is attached before the page opens, so no interaction goes unrecorded. `posts`
      // fills in the order of the requests, which the comparison at the end relies on.
      const posts: unknown[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/v1/interactions')) posts.push(request.postDataJSON());
      });
      await page.goto(`${appUrl}/library/films/video/3001`);
      await expectPlaying(page);
      await expect(page.locator('[data-key="film_toolbar_back"]')).toHaveAttribute(
        'aria-label',
        '返回',
      );
      await expect(page.locator('[data-key="film_more"]')).toBeVisible();
      await expect(page.locator('[data-key="film_fullscreen"]')).toHaveText('全屏观看');
      await expect(page.locator('[data-key="film_tags"]')).toContainText(' · ');
      await expect(page.locator('[data-key="long_video_controls"]')).toBeVisible();
      const like = page.locator('[data-key="film_like"]');
      // Film 3001 is liked with 42 likes; the stand-in counts 41 once this account unliked it.
      await expect(like).toHaveAttribute('aria-pressed', 'true');
      await expect(like).toContainText('42');
      // The label is the last span in each button. Its colours go into the message, so a failed
      // ratio tells which pair was too close.
      for (const key of ['film_like', 'film_favorite', 'film_share', 'film_switch']) {
        const seen = await textContrast(page.locator(`[data-key="${key}"] span`).last());
        expect(seen.ratio, `${key}: ${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
          bodyTextContrast,
        );
      }

      await like.click();
      await expect(page.getByText('已取消点赞')).toBeVisible();
      await expect(like).toHaveAttribute('aria-pressed', 'false');
      // Waiting for the message may have outlasted the chrome, so it is brought back before the
      // next click.
      await showChrome(page);
      const favorite = page.locator('[data-key="film_favorite"]');
      await favorite.click();
      await expect(page.getByText('已收藏本集')).toBeVisible();
      await expect(favorite).toContainText('已收藏');
      // Exactly two posts in click order: a third one or a swap would fail, while other fields in
      // a body are ignored. The like carries `state: false` because the film started out liked, so
      // the click withdrew it.
      expect(posts).toEqual([
        expect.objectContaining({
          targetType: 'lvideo',
          targetId: 3001,
          action: 'like',
          state: false,
        }),
        expect.objectContaining({
          targetType: 'lvideo',
          targetId: 3001,
          action: 'favorite',
          state: true,
        }),
      ]);
    });

    test('the more panel sets the speed and switches the play line', async ({ page, appUrl }) => {
      const plays: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/v1/long-videos/3001/play')) plays.push(request.url());
      });
      await page.goto(`${appUrl}/library/films/video/3001`);
      await expectPlaying(page);
      await showChrome(page);
      await page.locator('[data-key="film_more"]').click();
      const panel = page.locator('[data-key="film_more_panel"]');
      await expect(panel).toBeVisible();
      await expect(panel).toHaveAttribute('data-layout', 'portrait');
      await expect(page.locator('[data-key="film_more_title"]')).toHaveText('更多');
      await expect(page.locator('[data-key="film_more_mute"]')).toHaveCount(0);
      const normal = page.locator('[data-key="film_rate_1.0"]');
      await expect(normal).toHaveText('1x');
      await expect(normal).toHaveAttribute('aria-pressed', 'true');
      await page.locator('[data-key="film_rate_1.5"]').click();
      await expect(page.locator('[data-key="film_rate_1.5"]')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(normal).toHaveAttribute('aria-pressed', 'false');
      const panelBox = await panel.boundingBox();
      // At most 80 % of the 844 px screen height, 675.2 px, with 1 px to spare for rounding.
      expect(panelBox?.height ?? 0).toBeLessThanOrEqual(844 * 0.8 + 1);
      const seen = await textContrast(page.locator('[data-key="film_more_share"]'));
      expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
        bodyTextContrast,
      );

      await page.locator('[data-key="playback_line_chip_line_b"]').click();
      await expect(page.getByText('已切换到线路二')).toBeVisible({ timeout: 20_000 });
      // Opening the film can already have asked for a play URL, so only the last request tells the
      // new line. The message is awaited first, so that the switch is complete by the time the
      // list is read.
      expect(plays.at(-1)).toContain('line=line_b');
      await page.locator('[data-key="film_more_close"]').click();
      await expect(panel).toHaveCount(0);

      // The rail's line switch opens the line sheet; its selected row switches back.
      await expectPlaying(page);
      await showChrome(page);
      await page.locator('[data-key="film_switch"]').click();
      await expect(page.locator('[data-key="playback_line_sheet"]')).toBeVisible();
      // The line was chosen in the more panel, so this also shows that the sheet follows a choice
      // made elsewhere.
      await expect(page.locator('[data-key="playback_line_line_b"]')).toHaveAttribute(
        'aria-current',
        'true',
      );
      await page.locator('[data-key="playback_line_line_a"]').click();
      await expect(page.locator('[data-key="playback_line_sheet"]')).toHaveCount(0);
      await expect(page.getByText('已切换到线路一')).toBeVisible({ timeout: 20_000 });
      await expectPlaying(page);
    });

    test('a locked film shows the pay sheet with its member price', async ({
      page,
      harnessUrl,
    }) => {
      await page.goto(new URL('film_chrome_pay.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
      const base = ownStandin.lines[0]?.baseUrl ?? '';
      // The callback runs in the browser and cannot see the test's variables, so they go in as
      // arguments. The token carries the scheme, which gives the light and dark runs different
      // ones.
      await page.evaluate(([b, t]) => window.filmPayHarness.open(b ?? '', t ?? ''), [
        base,
        `tok-film-pay-${scheme}`,
      ] as const);
      const sheet = page.locator('[data-key="film_pay_sheet"]');
      await expect(sheet).toBeVisible();
      for (const tab of ['episode', 'series', 'member']) {
        await expect(page.locator(`[data-key="unlock_pay_tab_${tab}"]`)).toBeVisible();
      }
      await expect(page.locator('[data-key="unlock_pay_tab_member"]')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      const hint = page.getByText('开通会员后，本片仅需 60 金币');
      await expect(hint).toBeVisible();
      const seen = await textContrast(hint);
      expect(seen.ratio, `${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
        bodyTextContrast,
      );
      // The barrier dismisses the sheet with no tab.
      await page
        .locator('[data-key="film_pay_sheet_barrier"]')
        .click({ position: { x: 10, y: 10 } });
      // The click above aims 10 px inside the barrier's top left corner, since the default point,
      // its centre, can lie under the sheet.
      await expect(page.locator('body')).toHaveAttribute('data-result', 'none');
      await expect(sheet).toHaveCount(0);
    });

    test('the media player page fetches a play URL and plays the community video', async ({
      page,
      appUrl,
    }) => {
      const plays: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/v1/media/5/play')) plays.push(request.url());
      });
      await page.goto(
        `${appUrl}/community/video-player?postId=p1&mediaId=5&title=${encodeURIComponent('社区视频')}`,
      );
      await expect(page.locator('[data-key="media_player_page"]')).toBeVisible();
      await expect(page.locator('[data-key="media_player_page"] h1')).toHaveText('社区视频');
      const video = page.locator('[data-key="community_video_player"] video');
      // An advancing `currentTime` shows that the video really plays; an element that only loaded
      // would stay at 0.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
        .toBeGreaterThan(0.3);
      expect(plays).toHaveLength(1);
      await expect(page.locator('[data-key="community_video_retry"]')).toHaveCount(0);
    });

    test('the media player page says so when the play answer is for another video', async ({
      page,
      appUrl,
    }) => {
      // The play answer for this id names a different video, so the page has to refuse it and
      // offer a retry instead of playing the wrong one.
      await page.goto(`${appUrl}/community/video-player?postId=p1&mediaId=9404&overlay=1`);
      await expect(page.getByText('视频加载失败，请返回重试')).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('[data-key="community_video_retry"]')).toBeVisible();
      await expect(page.locator('[data-key="community_video_overlay_close"]')).toHaveAttribute(
        'aria-label',
        '关闭视频',
      );
    });
  });
}
