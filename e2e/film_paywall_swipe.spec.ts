import type { CDPSession, Locator, Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey, unlockCardArmed } from './page_checks';
import { framesWithoutPicture, sampleLuma } from './picture_samples';
import { framesPresented } from './video_frames';

/** The title of the film on screen (previews of its neighbours have theirs). */
const title = (page: Page) =>
  page.locator('[data-key="film_swipe_current"] [data-key="film_title"]');
/**
 * Scoped to the player surface, so a video element elsewhere on the page, such as one in a
 * neighbour's preview, does not match.
 */
const video = (page: Page) => page.locator('[data-key="long_video_player_surface"] video');

/** The film plays its own pooled video: decoded frames, a picture size. */
async function expectPlaying(page: Page): Promise<void> {
  // Waits first for the page's own claim to be playing; the long limit covers loading, so the
  // checks after it can use shorter ones.
  await expect(byKey(page, 'long_video_player_surface')).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });
  await expect(video(page)).toHaveCount(1);
  // videoWidth is 0 until the element has read the metadata, so it is polled instead of read once.
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  // The playing flag and a picture size could both hold over a still picture. At least four
  // presented frames show that it moves.
  expect(await framesPresented(video(page), 800)).toBeGreaterThan(3);
}

async function expectReadable(target: Locator): Promise<void> {
  const seen = await textContrast(target);
  // The message carries the text and both colours, so a failure names the pair that was too close.
  expect(seen.ratio, `${seen.text}: ${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
    bodyTextContrast,
  );
}

/** A finger on the middle of the screen from `fromY` to `toY`, moves 16 ms apart. */
async function drag(cdp: CDPSession, fromY: number, toY: number, steps = 12): Promise<void> {
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let i = 1; i <= steps; i++) {
    // Moves are evenly spaced and the last one lands exactly on toY. From 640 to 180 in 12 steps
    // each is about 38.3 px, so the first is at about 601.7.
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // Without the pause all moves would arrive nearly at once. Twelve of them take at least 192
    // ms, which gives the swipe a finite speed.
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  // A touchEnd must carry no points: the empty list means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Shows the chrome again when it has hidden itself. */
async function showChrome(page: Page): Promise<void> {
  const touch = byKey(page, 'film_touch_layer');
  // isVisible answers at once, whereas a click on an absent layer would wait until it timed out.
  // With no layer showing, the title check below decides alone.
  if (await touch.isVisible()) await touch.click();
  await expect(title(page)).toBeVisible();
}

// The const assertion keeps the literal types that colorScheme accepts. The scheme is also part of
// the group's title, which keeps the titles of the two rounds distinct.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the film paywall and feed in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a short balance opens the pay sheet on the episode tab instead of unlocking', async ({
      page,
      appUrl,
      standin,
    }) => {
      // 500 coins against the viewer's 120.
      await page.goto(`${appUrl}/library/films/video/3204`);
      await expect(byKey(page, 'payment_film_3204')).toHaveAttribute(
        'data-gate',
        'coin_episode_gate',
      );
      const card = byKey(page, 'playback_unlock_card');
      await expect(card).toHaveAttribute('aria-label', '金币解锁本片');
      const coin = byKey(page, 'playback_coin_unlock_button');
      await expect(coin).toContainText('解锁本片');
      await expect(coin).toContainText('500金币');
      await expect(byKey(page, 'playback_unlock_recharge_button')).toHaveText('余额不足，去充值');
      await expectReadable(byKey(page, 'playback_unlock_recharge_button'));
      await page.screenshot({ path: test.info().outputPath(`paywall-short-${scheme}.png`) });

      await unlockCardArmed(page);
      await coin.click();
      const sheet = byKey(page, 'film_pay_sheet');
      await expect(sheet).toBeVisible();
      await expect(byKey(page, 'unlock_pay_tab_episode')).toHaveAttribute('aria-pressed', 'true');
      // Read only after the sheet is up, when the press has been handled. An empty list shows that
      // the press opened the sheet and sent no unlock.
      expect(await standin.requests({ path: '/v1/unlock' })).toEqual([]);
      // Its barrier closes it with nothing bought; the card stays.
      await byKey(page, 'film_pay_sheet_barrier').click({ position: { x: 10, y: 10 } });
      // A count of 0 needs the sheet gone from the document, which is stricter than being hidden.
      await expect(sheet).toHaveCount(0);
      await expect(card).toBeVisible();
    });

    test('a locked film unlocks with coins, plays, and a swipe moves on', async ({
      page,
      appUrl,
      standin,
    }) => {
      // The long waits alone can add up to 65 s: 15 for the card to go, 20 for each of two playing
      // checks and 10 for the next title.
      test.setTimeout(90_000);
      // A member is offered the member price beside the list price.
      await standin.grantMembership({ days: 30, planName: '月度会员' });
      await page.goto(`${appUrl}/library/films/video/3201`);
      // Locked: the shared unlock card with the film's price, no picture.
      const prompt = byKey(page, 'payment_film_3201');
      await expect(prompt).toHaveAttribute('data-gate', 'coin_episode_gate');
      const card = byKey(page, 'playback_unlock_card');
      await expect(card).toHaveAttribute('aria-label', '金币解锁本片');
      const coin = byKey(page, 'playback_coin_unlock_button');
      await expect(coin).toContainText('解锁本片');
      await expect(coin).toContainText('60金币');
      await expect(coin).toContainText('80金币');
      // 120 coins cover the price of 60, so the recharge button that the short balance brings up
      // must be absent here.
      await expect(byKey(page, 'playback_unlock_recharge_button')).toHaveCount(0);
      await expect(byKey(page, 'playback_unlock_close_button')).toHaveAttribute(
        'aria-label',
        '关闭解锁弹窗',
      );
      await expectReadable(card.locator('h2'));
      await expectReadable(coin);
      await page.screenshot({ path: test.info().outputPath(`paywall-${scheme}.png`) });

      // 60 of the viewer's 120 coins: the coin option unlocks, access is decided anew and the
      // film plays.
      await unlockCardArmed(page);
      await coin.click();
      await expect(card).toHaveCount(0, { timeout: 15_000 });
      await expectPlaying(page);
      const unlocks = await standin.requests({ path: '/v1/unlock' });
      // Only the latest unlock is compared, and toMatchObject lets the body hold further fields.
      expect(unlocks.map((r) => JSON.parse(r.body) as unknown).at(-1)).toMatchObject({
        targetType: 'lvideo',
        targetId: 3201,
      });
      await expect(title(page)).toHaveText('付费影片 3201');

      // A swipe up moves to the next film of the list.
      const cdp = await page.context().newCDPSession(page);
      await drag(cdp, 640, 180);
      await showChrome(page);
      // The title locator looks inside the current page only, so a neighbour's preview with this
      // title cannot satisfy it. The check retries while the swipe settles.
      await expect(title(page)).toHaveText('影片 3202', { timeout: 10_000 });
      await expectPlaying(page);
    });

    test('a swipe up hands the picture to the prepared standby of the next film', async ({
      page,
      appUrl,
    }) => {
      const switchLines: string[] = [];
      // Attached before the page loads, so switch lines logged early are kept as well. They are
      // searched near the end of the test.
      page.on('console', (message) => {
        const text = message.text();
        if (text.includes('tag=playback_switch')) switchLines.push(text);
      });
      await page.goto(`${appUrl}/library/films/video/3001`);
      await expectPlaying(page);
      const standby = byKey(page, 'film_standby_frame');
      // The swipe has to wait for this: until the standby shows video there is no prepared picture
      // to hand over.
      await expect(standby).toHaveAttribute('data-shows', 'video', { timeout: 15_000 });
      const cdp = await page.context().newCDPSession(page);
      // While the pages move, the outgoing film shows its frozen picture and the incoming one
      // the standby's.
      await page.evaluate(() => {
        // The object stays on the page's window, so a later evaluate can read what the observer
        // noted during the swipe.
        const seen = { frames: false };
        (window as unknown as { handoffSeen: typeof seen }).handoffSeen = seen;
        const check = (): void => {
          const frozen = document.querySelector(
            '[data-handoff="true"] [data-key="film_frozen_frame"][data-shows="video"]',
          );
          const incoming = document.querySelector(
            '[data-key="film_swipe_neighbour"] [data-key="film_standby_frame"][data-shows="video"]',
          );
          // Both pictures must be found in the same check. The flag is never set back, so one such
          // moment is enough, however short.
          if (frozen !== null && incoming !== null) seen.frames = true;
        };
        // Attributes are watched as well as added nodes, because the selectors depend on data
        // attributes that can change on existing elements. Reacting to mutations catches states
        // that polling from the test could miss.
        new MutationObserver(check).observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
        });
      });
      // The middle of the picture, away from the chrome: sampled from the landing of the next
      // film (the pages' gap between the two pictures has passed) until it plays on its own.
      const box = await video(page).boundingBox();
      if (box === null) throw new Error('no video box');
      // The inner 60% of the width and 40% of the height. A box of 390 by 220 gives a clip of 234
      // by 88, starting 78 in and 66 down.
      const clip = {
        x: box.x + box.width * 0.2,
        y: box.y + box.height * 0.3,
        width: box.width * 0.6,
        height: box.height * 0.4,
      };
      // Taken before the swipe, as the measure for the samples after it.
      const before = await sampleLuma(page, clip, 100);
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Deliberately not awaited yet: the watch has to run during the swipe. Its 2200 outlasts the
      // drag's 192, the pause of 260 and the sampling of 1500, together 1952.
      const watched = framesWithoutPicture(page, centre, 2_200);
      await drag(cdp, 640, 180);
      // Sampling any earlier could catch the gap between the two pages inside the clip and count
      // it as a lost picture.
      await page.waitForTimeout(260);
      const during = await sampleLuma(page, clip, 1_500);
      expect(await watched, 'frames without the picture').toEqual([]);
      // A third of the darkest earlier sample leaves room for a next film that is darker: a
      // minimum of 60 gives a floor of 20.
      const floor = Math.min(...before) / 3;
      // A floor above 4 needs every earlier sample above 12. With a nearly black start the
      // comparison would prove little.
      expect(floor, `picture before the swipe: ${before.join(', ')}`).toBeGreaterThan(4);
      // Guards the next check: Math.min of an empty list is Infinity, which would pass without any
      // sample.
      expect(during.length).toBeGreaterThan(5);
      expect(Math.min(...during), `luma after the swipe: ${during.join(', ')}`).toBeGreaterThan(
        floor,
      );
      expect(
        await page.evaluate(
          () => (window as unknown as { handoffSeen: { frames: boolean } }).handoffSeen.frames,
        ),
      ).toBe(true);
      await expect(byKey(page, 'film_swipe_current')).toHaveAttribute('data-handoff', 'false');
      await showChrome(page);
      await expect(title(page)).toHaveText('影片 3101', { timeout: 10_000 });
      await expectPlaying(page);
      // Console messages reach the test asynchronously, hence the poll. The pattern takes the text
      // after "stage=" up to the next space; a line without it gives undefined and matches
      // nothing.
      await expect
        .poll(() => switchLines.map((line) => /stage=(\S+)/.exec(line)?.[1]))
        .toContain('target_first_frame');
      // A swipe down goes back to the first film; another one finds no film before it.
      await drag(cdp, 180, 640);
      await showChrome(page);
      await expect(title(page)).toHaveText('影片 3001', { timeout: 10_000 });
      // Swipes wait while the film loads.
      await expectPlaying(page);
      // The first film is on screen again, so this swipe has nowhere to go and must answer with
      // the notice.
      await drag(cdp, 180, 640);
      await expect(byKey(page, 'app_snack_bar')).toHaveText('已经是第一部了');
      await page.screenshot({ path: test.info().outputPath(`swiped-${scheme}.png`) });
    });

    test('fullscreen, clean mode and the long-press double speed', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/library/films/video/3001`);
      await expectPlaying(page);
      const view = byKey(page, 'long_video_player_view');

      // Long press: double speed with its label until release.
      const cdp = await page.context().newCDPSession(page);
      const box = await byKey(page, 'film_video_bounds').boundingBox();
      const x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
      const y = (box?.y ?? 0) + (box?.height ?? 0) / 4;
      // No touchEnd follows yet, so the finger stays down and the press lasts through the label
      // and rate checks.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      const label = byKey(page, 'film_speed_hold_label');
      await expect(label).toHaveText('2 倍速播放中');
      // The label is only text; the element's own rate shows that playback really runs at double
      // speed.
      await expect
        .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate))
        .toBe(2);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect(label).toHaveCount(0);
      await expect
        .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate))
        .toBe(1);

      // Clean mode from the more panel; a tap brings the chrome back.
      await showChrome(page);
      await byKey(page, 'film_more').click();
      await byKey(page, 'film_more_clean').click();
      await expect(view).toHaveAttribute('data-immersive', 'true');
      await expect(title(page)).toHaveCount(0);
      await byKey(page, 'film_touch_layer').click();
      await expect(view).toHaveAttribute('data-immersive', 'false');

      // Fullscreen starts immersive; a tap shows the chrome, whose back leaves fullscreen.
      await showChrome(page);
      await byKey(page, 'film_fullscreen').click();
      await expect(view).toHaveAttribute('data-fullscreen', 'true');
      await expect(view).toHaveAttribute('data-immersive', 'true');
      // The tap goes to the layer keyed film_speed_hold, and being short it is no long press.
      // first() keeps the click from failing when several elements have the key.
      await byKey(page, 'film_speed_hold').first().click();
      await expect(view).toHaveAttribute('data-immersive', 'false');
      const back = byKey(page, 'film_toolbar_back');
      await expect(back).toHaveAttribute('aria-label', '退出全屏');
      await back.click();
      await expect(view).toHaveAttribute('data-fullscreen', 'false');
      // Entering and leaving fullscreen must not have left the film paused.
      await expect(byKey(page, 'long_video_player_surface')).toHaveAttribute(
        'data-playing',
        'true',
      );
    });
  });
}
