/*
 * Checks Back on the short-drama player in a 390 by 844 viewport, in both colour schemes. The
 * table's rows go through openThenBack and are then followed by further Backs until the path is
 * /home, which shows that no spare history entry was left on the way. The tests after the table
 * cover the library, the payment prompts, a reload, clean mode and the pre-roll, with steps of
 * their own. Ad slots are set per app address rather than per page, so a hook switches them off
 * after each test.
 */
import type { Page } from '@playwright/test';
import type { StandinControlApi } from '../../standin/control';
import { setPlayerAds, startAdSdk } from '../ad_server';
import { expect, test } from '../fixtures';
import { openDirect } from '../money_interruptions/drama_unlock_steps';
import { byKey, unlockCardArmed } from '../page_checks';
import { type BackRow, bothMoves, entryTag, openThenBack, pathOf, pressBack } from './back_rows';

// The system Back on the short-drama player: each sheet, dialog or editor over it closes first
// and the player stays; with nothing over it, Back returns to the page the player was opened
// from. Clean mode and the pre-roll are no layers: Back leaves the player.

const surface = (page: Page) => byKey(page, 'playback_player_surface');

/** From home, drama 1001's card opens the player, which plays. */
async function playerFromHome(page: Page): Promise<void> {
  // Resolves /home against the page's current address, so the page must already be on the app. On
  // a fresh about:blank page the URL constructor would throw, which is why callers load appUrl
  // first.
  await page.goto(new URL('/home', page.url()).href);
  const card = byKey(page, 'velcora_card_m1-c11_1001').first();
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.click();
  await expect(page).toHaveURL(/\/playback\/1001/);
  await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
}

/** Brings the controls back when they hid, then taps `key`. */
async function tapControl(page: Page, key: string): Promise<void> {
  // isVisible answers at once without waiting, so hidden controls lead to a tap on the surface
  // first. The click at the end does wait for its target to be ready.
  if (!(await byKey(page, key).isVisible())) {
    const box = await surface(page).boundingBox();
    if (box === null) throw new Error('no surface');
    // Taps a third of the way in from the left and top, not the centre. A surface filling the 390
    // by 844 viewport would be tapped at about (130, 281).
    await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
  }
  await byKey(page, key).click();
}

const openComments = (page: Page) => tapControl(page, 'playback_action_comment_icon');

/**
 * None of these rows gives landsOn, so after the first Back the path must still be the one the
 * screen had, /playback/1001.
 */
const rows: readonly BackRow[] = [
  {
    name: 'the comment sheet',
    screen: playerFromHome,
    open: openComments,
    closes: (page) => byKey(page, 'playback_comment_sheet'),
    stays: surface,
  },
  {
    name: 'the comment editor, and only it',
    // The comment sheet belongs to the screen here, so the first Back must take the editor off and
    // leave the sheet. With the sheet opened in the open step, the row could not tell the two
    // layers apart.
    screen: async (page) => {
      await playerFromHome(page);
      await openComments(page);
      await expect(byKey(page, 'playback_comment_sheet')).toBeVisible();
    },
    open: (page) => byKey(page, 'playback_comment_input').first().click(),
    closes: (page) => byKey(page, 'playback_comment_editor'),
    stays: (page) => byKey(page, 'playback_comment_sheet'),
  },
  {
    name: 'the play-settings panel',
    screen: playerFromHome,
    open: (page) => tapControl(page, 'playback_settings_button'),
    closes: (page) => byKey(page, 'playback_settings_sheet'),
    stays: surface,
  },
  {
    name: 'the episode picker',
    screen: playerFromHome,
    open: (page) => tapControl(page, 'playback_episode_preview'),
    closes: (page) => byKey(page, 'playback_episode_sheet'),
    stays: surface,
  },
  {
    name: 'the line selector',
    screen: playerFromHome,
    open: (page) => tapControl(page, 'playback_action_switch_icon'),
    closes: (page) => byKey(page, 'playback_line_sheet'),
    stays: surface,
  },
  {
    name: 'the share dialog',
    screen: playerFromHome,
    open: (page) => tapControl(page, 'playback_action_share'),
    closes: (page) => byKey(page, 'share_dialog_route'),
    stays: surface,
  },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`Back over the short-drama player in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    for (const row of rows) {
      for (const move of row.moves ?? bothMoves) {
        test(`${row.name} closes first (${move})`, async ({ page, appUrl }) => {
          test.setTimeout(60_000);
          // Gives playerFromHome an app address to resolve /home against; openThenBack is called
          // without one, and these screens ignore that argument.
          await page.goto(appUrl);
          await openThenBack(page, row, move);
          // Under the editor the sheet closes next; then Back leaves the player for the page it
          // was opened from.
          if (row.name.startsWith('the comment editor')) {
            // The editor row needs three Backs in all: the first, inside openThenBack, closes the
            // editor, this one the sheet, and the last leaves the player. The path stays
            // /playback/1001 until that last one.
            await pressBack(page, move);
            await expect(byKey(page, 'playback_comment_sheet')).toHaveCount(0);
            await expect.poll(() => pathOf(page)).toBe('/playback/1001');
            await expect(surface(page)).toBeVisible();
          }
          await pressBack(page, move);
          await expect.poll(() => pathOf(page)).toBe('/home');
          // The overlay must be gone from the page altogether, not just hidden, once the player
          // has been left.
          await expect(row.closes(page)).toHaveCount(0);
        });
      }
    }

    // Both ways must end on the same page. pathOf includes the query, so the exact match with
    // /library also means that none was added.
    for (const way of ['its back button', 'the system Back'] as const) {
      test(`the player opened from the drama library returns there by ${way}`, async ({
        page,
        appUrl,
      }) => {
        await page.goto(`${appUrl}/library`);
        const card = byKey(page, 'velcora_library_card_3002').first();
        await expect(card).toBeVisible({ timeout: 20_000 });
        await card.click();
        await expect.poll(() => pathOf(page)).toBe('/playback/3002');
        await expect(byKey(page, 'playback_page')).toBeVisible();
        if (way === 'the system Back') await pressBack(page, 'goBack');
        else await byKey(page, 'playback_back').click();
        await expect.poll(() => pathOf(page)).toBe('/library');
        await expect(byKey(page, 'velcora_library_page')).toBeVisible();
        await expect(byKey(page, 'playback_page')).toHaveCount(0);
      });
    }

    test('the payment prompt closes and the player stays', async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/home`);
      await byKey(page, 'velcora_guess_7001').click({ timeout: 20_000 });
      await expect(page).toHaveURL(/\/playback\/7001/);
      await tapControl(page, 'playback_episode_preview');
      // Picking episode 2 in the picker is what brings up the unlock card, so the picker has been
      // used before Back is pressed on the card.
      await byKey(page, 'playback_episode_2').click();
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
      await unlockCardArmed(page);
      await pressBack(page, 'goBack');
      await expect(byKey(page, 'playback_unlock_card')).toHaveCount(0);
      await expect(page).toHaveURL(/\/playback\/7001/);
      // The frame is still on 700102, the episode just picked: Back dismisses the prompt but does
      // not undo the choice and return to the first episode.
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '700102');
    });

    test("the unlock's pay sheet closes first; the card and the player stay", async ({
      page,
      appUrl,
      standin,
    }) => {
      // Episode 4 of 7001 costs 500 coins; the guest has 120, so its coin unlock opens the sheet.
      await openDirect(page, appUrl, '700104');
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(byKey(page, 'unlock_pay_submit')).toHaveText('支付并解锁');
      await pressBack(page, 'goBack');
      await expect(byKey(page, 'film_pay_sheet')).toHaveCount(0);
      await expect(page).toHaveURL(/\/playback\/7001/);
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible();
      expect(await standin.requests({ path: '/v1/recharge/orders', method: 'POST' })).toEqual([]);
      // The sheet opens again from the card.
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(byKey(page, 'unlock_pay_submit')).toHaveText('支付并解锁');
      // Exactly one sheet after reopening shows that the first one was not left mounted beneath
      // it.
      await expect(byKey(page, 'unlock_pay_sheet')).toHaveCount(1);
      // Closed another way, the sheet leaves no entry of its own behind.
      await byKey(page, 'film_pay_sheet_barrier').click({ position: { x: 20, y: 20 } });
      await expect(byKey(page, 'film_pay_sheet')).toHaveCount(0);
      // A leftover layer entry would use up the next Back with nothing to close. The tag is polled
      // because history can settle a little after the sheet has gone.
      await expect.poll(async () => (await entryTag(page)).layer).toBe(false);
    });

    test('a reload with the comment sheet open: the first Back leaves the player', async ({
      page,
      appUrl,
    }) => {
      await page.goto(appUrl);
      await playerFromHome(page);
      await openComments(page);
      await expect(byKey(page, 'playback_comment_sheet')).toBeVisible();
      await page.reload();
      await expect(surface(page)).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'playback_comment_sheet')).toHaveCount(0);
      // The browser keeps history.state over a reload, so the sheet's entry could outlive the
      // sheet. Waiting for index 1 with no layer makes sure the player's own entry is current
      // before Back is pressed. toEqual is needed since entryTag returns a new object on each
      // poll.
      await expect.poll(() => entryTag(page)).toEqual({ index: 1, layer: false });
      await pressBack(page, 'goBack');
      await expect.poll(() => pathOf(page)).toBe('/home');
      await expect(byKey(page, 'home_page')).toBeVisible();
    });

    test('clean mode is no layer: Back leaves the player', async ({ page, appUrl }) => {
      await page.goto(appUrl);
      await playerFromHome(page);
      await tapControl(page, 'playback_settings_button');
      await byKey(page, 'playback_settings_clean').click();
      // The missing action rail is the sign that clean mode is on. The single Back that follows
      // must reach /home, so the settings panel opened on the way may not keep a history entry
      // either.
      await expect(byKey(page, 'playback_action_rail')).toHaveCount(0);
      await pressBack(page, 'goBack');
      await expect.poll(() => pathOf(page)).toBe('/home');
      await expect(byKey(page, 'home_page')).toBeVisible();
    });

    test('the pre-roll is no layer: Back leaves the player', async ({ page, appUrl, standin }) => {
      await withPreroll(standin, appUrl);
      // Goes through the card by hand because playerFromHome waits until the surface reports that
      // it is playing, while this test needs to press Back during the pre-roll countdown.
      await page.goto(`${appUrl}/home`);
      const card = byKey(page, 'velcora_card_m1-c11_1001').first();
      await expect(card).toBeVisible({ timeout: 20_000 });
      await card.click();
      await expect(byKey(page, 'player_preroll_countdown')).toBeVisible({ timeout: 20_000 });
      await pressBack(page, 'goBack');
      await expect.poll(() => pathOf(page)).toBe('/home');
      await expect(byKey(page, 'video_preroll_ad')).toHaveCount(0);
    });
  });
}

/** The ad SDK started against the stand-in, with the player's ad slots filled for this app. */
async function withPreroll(standin: StandinControlApi, appUrl: string): Promise<void> {
  // Runs before the page is opened, so the ads are in place by the time the player starts.
  await startAdSdk(standin);
  await setPlayerAds(appUrl, true);
}

// Runs after failed tests too, so a pre-roll test that stops halfway does not leave ads on for the
// tests after it.
test.afterEach(async ({ appUrl }) => setPlayerAds(appUrl, false));
