/*
 * Tests how the player copes with the separately loaded script of its pause ad, by holding,
 * aborting or releasing the request for it. Each test turns the player's ads on and sets up its
 * interception before a player opens, then pauses playback and looks for the ad. The cases are a
 * slow fetch, a failed one, and leaving the player while the fetch is under way. In the last two a
 * second player has to fetch the code and show the ad.
 */
import type { Page } from '@playwright/test';
import { setPlayerAds, withPlayerAds } from './ad_server';
import { expect, test } from './fixtures';
import { openPlaying } from './offline_steps';
import { byKey, holdRequests, scriptsHolding } from './page_checks';

// The pause ad's code comes once the player shows its first picture, which is when it may first
// show: drama 1001 with the player's ads on (its 5 s pre-roll first).

const viewsCode = /\/pause_ad_code-[\w-]+\.js$/;
/** A key only the pause ad's own code holds. */
const viewsMarker = 'player_pause_ad_mask';

const surface = (page: Page) => byKey(page, 'playback_player_surface');
const firstIcon = (page: Page) =>
  byKey(page, 'player_overlay_icon_host_icon_player_overlay_float_001');

async function pause(page: Page): Promise<void> {
  // The toggle can be hidden while the video plays. A click on the surface, a third of the way in
  // from its left and top, then comes first to bring it up.
  if (!(await byKey(page, 'playback_pause_toggle').isVisible())) {
    const box = await surface(page).boundingBox();
    if (box === null) throw new Error('no surface');
    await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
  }
  await byKey(page, 'playback_pause_toggle').click();
  await expect(surface(page)).toHaveAttribute('data-playing', 'false');
}

async function fromHome(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/home`);
  await expect(byKey(page, 'velcora_card_m1-c11_1001').first()).toBeVisible({ timeout: 20_000 });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the pause ad's code, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });
    // Runs after a failed test too, so the ads setting is not left on for the next one.
    test.afterEach(async ({ appUrl }) => setPlayerAds(appUrl, false));

    test('the first picture comes while its code is held; once in, a pause shows one pause ad', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.slow();
      await withPlayerAds(standin, appUrl);
      const code = await holdRequests(page, viewsCode);
      await openPlaying(page, `${appUrl}/playback/1001`);
      await expect.poll(() => code.held()).toBeGreaterThan(0);
      // While the request is held no loaded script may contain the marker, which shows that the
      // code isn't bundled into another script.
      expect(await scriptsHolding(page, viewsMarker)).toEqual([]);
      await code.release();
      await pause(page);
      await expect(byKey(page, 'player_pause_ad')).toBeVisible({ timeout: 15_000 });
      await expect(byKey(page, 'player_pause_ad')).toHaveCount(1);
      expect(await scriptsHolding(page, viewsMarker)).toHaveLength(1);
    });

    test('a failed fetch shows no pause ad, the icons still float; the next player asks again and shows it', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.slow();
      await withPlayerAds(standin, appUrl);
      let failed = 0;
      await page.route(viewsCode, (route) => {
        failed += 1;
        return route.abort();
      });
      // Starting from the home page gives the later step back a page of the app to return to.
      await fromHome(page, appUrl);
      await openPlaying(page, `${appUrl}/playback/1001`, undefined, true);
      await expect.poll(() => failed).toBeGreaterThan(0);
      await expect(firstIcon(page)).toBeVisible({ timeout: 15_000 });
      await pause(page);
      await expect(byKey(page, 'player_pause_ad')).toHaveCount(0);
      // The interception is lifted before the second player opens, so that its request goes
      // through.
      await page.unroute(viewsCode);
      await page.goBack();
      await expect(surface(page)).toHaveCount(0);
      await openPlaying(page, `${appUrl}/playback/1001`, undefined, true);
      await pause(page);
      await expect(byKey(page, 'player_pause_ad')).toBeVisible({ timeout: 15_000 });
    });

    test('Back while its code comes leaves the player; the code arriving shows nothing, and the next player shows it', async ({
      page,
      appUrl,
      standin,
    }) => {
      test.slow();
      await withPlayerAds(standin, appUrl);
      const code = await holdRequests(page, viewsCode);
      await fromHome(page, appUrl);
      await openPlaying(page, `${appUrl}/playback/1001`, undefined, true);
      await expect.poll(() => code.held()).toBeGreaterThan(0);
      await page.goBack();
      await expect(surface(page)).toHaveCount(0);
      // The wait is set up before the release; started afterwards, it could miss a response that
      // had already arrived.
      const fetched = page.waitForResponse(viewsCode);
      await code.release();
      await fetched;
      await expect(byKey(page, 'player_pause_ad')).toHaveCount(0);
      await openPlaying(page, `${appUrl}/playback/1001`, undefined, true);
      await pause(page);
      await expect(byKey(page, 'player_pause_ad')).toBeVisible({ timeout: 15_000 });
    });
  });
}
