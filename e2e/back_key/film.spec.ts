/*
 * Runs seven overlays of the film page through openThenBack, for a film opened by a link and for
 * one opened inside the running app. With both moves and both colour schemes that makes 7 × 2 × 2
 * × 2 = 56 tests. The two ways in differ in what lies under the film in the history, which the
 * later tests use by pressing Back a second time. The pre-roll has a group of its own, as it needs
 * ads switched on before the page opens and off again afterwards.
 */
import type { Page } from '@playwright/test';
import { openFilmOnceAdsReady, setPlayerAds, startAdSdk } from '../ad_server';
import { expect, test } from '../fixtures';
import { byKey, unlockCardArmed } from '../page_checks';
import { type BackRow, bothMoves, openThenBack, pathOf, pressBack } from './back_rows';

// The system Back on the film page: each sheet, dialog or fullscreen over it closes first and
// the film stays, whether a link opened the page (nothing of the app under it) or a page of the
// app did. The pre-roll is no layer: Back leaves the page.

const surface = (page: Page) => byKey(page, 'long_video_player_surface');
/**
 * The wider element of the film page: the paywall row expects it to stay, and a count of zero is
 * the proof that the page was left.
 */
const view = (page: Page) => byKey(page, 'long_video_player_view');

/** Film 3001 as a link opens it: the app's first page. */
async function filmByLink(page: Page, appUrl: string, id = '3001'): Promise<void> {
  await page.goto(`${appUrl}/library/films/video/${id}`);
  // Only 3001 is waited for until it plays. The rows for the locked films 3201 and 3204 pass their
  // own id and wait for the unlock card instead.
  if (id === '3001')
    await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
}

/** Film 3001 opened from the featured tab, inside the running app. */
async function filmFromApp(page: Page, appUrl: string, id = '3001'): Promise<void> {
  await page.goto(`${appUrl}/featured`);
  await expect(byKey(page, 'featured_search')).toBeVisible({ timeout: 20_000 });
  // Moves within the loaded app, where page.goto would load it anew. pushState fires no popstate
  // by itself, so the event is sent by hand for the app to notice the new address. The featured
  // page stays one entry below, which is where a Back out of the film lands.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/library/films/video/${id}`);
  if (id === '3001')
    await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
}

/** Brings the auto-hidden chrome back when it hid, then taps `key`. */
async function tapControl(page: Page, key: string): Promise<void> {
  if (!(await byKey(page, key).isVisible())) await byKey(page, 'film_touch_layer').click();
  await byKey(page, key).click();
}

/**
 * Fullscreen is an attribute of the view, not an element of its own. The locator matches while the
 * attribute is true, so leaving fullscreen leaves it without a match, which toBeHidden accepts
 * although the view is still there.
 */
const fullscreenOn = (page: Page) =>
  page.locator('[data-key="long_video_player_view"][data-fullscreen="true"]');

const rows: BackRow[] = [];
// The as const keeps each pair a tuple, so screen is typed as a function; otherwise both parts
// would be typed as either a string or a function and the calls below would not compile.
for (const [from, screen] of [
  ['opened by a link', filmByLink],
  ['opened from the app', filmFromApp],
] as const) {
  rows.push(
    {
      name: `the more panel (${from})`,
      screen,
      open: (page) => tapControl(page, 'film_more'),
      closes: (page) => byKey(page, 'film_more_panel'),
      stays: surface,
    },
    {
      name: `the line sheet (${from})`,
      screen,
      open: (page) => tapControl(page, 'film_switch'),
      closes: (page) => byKey(page, 'playback_line_sheet'),
      stays: surface,
    },
    {
      name: `the share dialog (${from})`,
      screen,
      open: (page) => tapControl(page, 'film_share'),
      closes: (page) => byKey(page, 'share_dialog_route'),
      stays: surface,
    },
    {
      name: `the comment sheet (${from})`,
      screen,
      open: (page) => tapControl(page, 'film_comment'),
      closes: (page) => byKey(page, 'comment_composer_sheet'),
      stays: surface,
    },
    {
      name: `fullscreen (${from})`,
      screen,
      open: (page) => tapControl(page, 'film_fullscreen'),
      closes: fullscreenOn,
      stays: surface,
    },
    {
      name: `the paywall of a locked film (${from})`,
      screen: (page, appUrl) => screen(page, appUrl, '3201'),
      // Taps nothing, since the paywall comes up by itself. It may therefore hold its history
      // entry before openThenBack reads the starting index; the index then never grows, and the
      // layer tag is what lets the wait there pass.
      open: (page) => unlockCardArmed(page),
      closes: (page) => byKey(page, 'playback_unlock_card'),
      stays: view,
    },
    {
      name: `the pay sheet over the paywall (${from})`,
      // The armed paywall is part of the screen, so the Back must close the pay sheet above it and
      // leave the unlock card visible.
      screen: async (page, appUrl) => {
        await screen(page, appUrl, '3204');
        await unlockCardArmed(page);
      },
      open: (page) => byKey(page, 'playback_coin_unlock_button').click(),
      closes: (page) => byKey(page, 'film_pay_sheet'),
      stays: (page) => byKey(page, 'playback_unlock_card'),
    },
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the system back on the film page, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });
    for (const row of rows) {
      for (const move of row.moves ?? bothMoves) {
        test(`${row.name} closes first (${move})`, async ({ page, appUrl }) => {
          test.setTimeout(60_000);
          // The app address is passed on here, as these screens build their links from that
          // argument.
          await openThenBack(page, row, move, appUrl);
        });
      }
    }
  });
}

test.describe('the system back on the film page', () => {
  test.use({ colorScheme: 'dark', viewport: { width: 390, height: 844 } });

  test('a second back after the sheet leaves the film for the page under it', async ({
    page,
    appUrl,
  }) => {
    await filmFromApp(page, appUrl);
    await tapControl(page, 'film_more');
    await expect(byKey(page, 'film_more_panel')).toBeVisible();
    await pressBack(page, 'goBack');
    // Waiting for the panel to go ties the first Back to the panel, so the second one can be
    // judged on its own as the Back that leaves the film.
    await expect(byKey(page, 'film_more_panel')).toHaveCount(0);
    await pressBack(page, 'goBack');
    await expect(view(page)).toHaveCount(0);
    expect(pathOf(page)).toBe('/featured');
  });

  test('the share dialog goes with the page it was opened over', async ({ page, appUrl }) => {
    await filmFromApp(page, appUrl);
    await tapControl(page, 'film_share');
    await expect(byKey(page, 'share_dialog_route')).toBeVisible();
    await pressBack(page, 'goBack');
    // Nothing is checked between the two presses: what counts is the end state, with the app on
    // /featured and no dialog left over it.
    await pressBack(page, 'goBack');
    await expect.poll(() => pathOf(page)).toBe('/featured');
    await expect(byKey(page, 'share_dialog_route')).toHaveCount(0);
  });
});

test.describe('the system back over the film pre-roll', () => {
  test.use({ colorScheme: 'dark', viewport: { width: 390, height: 844 } });
  // Belongs to this group alone, the only one in the film tests that turns ads on. It also runs
  // after a failure, so the ads do not reach later tests at the same app address.
  test.afterEach(async ({ appUrl }) => setPlayerAds(appUrl, false));

  test('leaves the page, as the pre-roll is no layer of it', async ({ page, appUrl, standin }) => {
    // Triples the time limit, as the SDK start, the wait for ads and the countdown come on top of
    // the usual page load.
    test.slow();
    await startAdSdk(standin);
    await setPlayerAds(appUrl, true);
    await openFilmOnceAdsReady(page, appUrl);
    await expect(byKey(page, 'player_preroll_countdown')).toBeVisible({ timeout: 20_000 });
    await pressBack(page, 'goBack');
    await expect(view(page)).toHaveCount(0);
    // A single Back during the countdown has to reach the films tab of the library. pathOf keeps
    // the query, so the tab is checked along with the path.
    await expect.poll(() => pathOf(page)).toBe('/library?tab=films');
  });
});
