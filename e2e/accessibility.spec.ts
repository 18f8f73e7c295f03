import type { Page } from '@playwright/test';
import { wcagViolations } from './axe_scan';
import { expect, test } from './fixtures';
import { enterNewcomerWorld, type NewcomerOptions } from './newcomer_world';
import { byKey, unlockCardArmed } from './page_checks';

// Every tab and the pages reached from them, scanned for WCAG 2 A and AA problems.
const tabs = ['/home', '/library', '/featured', '/short-video', '/profile'];
const pages = [
  '/membership-tab',
  '/membership/activity',
  '/discover',
  '/discover?type=drama',
  '/discover?board=hot',
  '/search',
  '/search?keyword=%E7%BA%A6',
  '/search?q=%E9%80%86%E5%85%89',
  '/search?legacy=1&q=%E9%80%86%E5%85%89',
  '/search/player/7001',
  '/home/more',
  '/velcora/discovery',
  '/app/menu/3',
  '/tag?name=%E7%88%B1%E6%83%85&kind=drama',
  '/idol/preview',
  '/idol/preview?idolEditionId=4',
  '/idol/preview?idolEditionId=5',
  '/idol/preview?idolEditionId=2',
  '/idol/preview?idolEditionId=7',
  '/library/films/more',
  '/library/films/video/4020',
  '/library/films/video/4001',
  '/drama/3601',
  '/playback/3601',
  '/playback/1001',
  '/short-video/player/1',
  '/short-video?section=interaction',
  '/community/me',
  '/community/compose',
  '/community/compose/image-preview',
  '/community/compose/video-preview',
  '/community/user/1',
  '/community/post/1',
  '/community/post/7101',
  '/downloads/player',
  '/ai-records',
  '/profile/account-settings',
  '/profile/bind-account',
  '/profile/bind-phone',
  '/profile/change-password',
  '/profile/edit',
  '/profile/fans',
  '/profile/following',
  '/profile/identity-card',
  '/profile/my-comments',
  '/profile/switch-account',
  '/settings',
  '/debug',
  '/debug/route-preview',
  '/debug/pellinwood',
  '/component-gallery',
  '/component-gallery/app-empty-view',
  '/component-gallery/app-image',
  '/component-gallery/app-loading-view',
  '/component-gallery/app-skeleton',
  '/component-gallery/app-share',
  '/component-gallery/app-paged-list-view',
  '/component-gallery/app-refresh-list-view',
  '/component-gallery/app-list-state-view',
  '/component-gallery/app-load-more-footer',
  '/component-gallery/app-error-view',
  '/component-gallery/app-offline-view',
  '/component-gallery/character-list-demo',
  '/debug/list-display-demo',
  '/discover/character/1',
  '/wallet/coin-ledger',
  '/wallet/membership',
  '/wallet/membership-recharge-history',
  '/wallet/recharge',
  '/wallet/recharge-history',
];

const surface = (page: Page) => byKey(page, 'playback_player_surface');

/** Brings the player's controls back when they hid. */
async function showControls(page: Page, key: string): Promise<void> {
  if (await byKey(page, key).isVisible()) return;
  const box = await surface(page).boundingBox();
  if (box === null) throw new Error('no surface');
  await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
  await expect(byKey(page, key)).toBeVisible();
}

/** Waits for the episode to play: a case on a player takes longer than a page. */
async function playing(page: Page): Promise<void> {
  test.slow();
  await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
}

/** Once the player plays, taps its controls in turn. */
const controls =
  (...keys: string[]) =>
  async (page: Page): Promise<void> => {
    await playing(page);
    for (const key of keys) {
      await showControls(page, key);
      await byKey(page, key).click();
    }
  };

/** Once the unlock card takes presses, taps `key` on it (or nothing). */
const unlockCard =
  (key?: string) =>
  async (page: Page): Promise<void> => {
    await unlockCardArmed(page);
    if (key !== undefined) await byKey(page, key).click();
  };

/** Once the preroll has ended and the episode plays, `then`. */
const afterPreroll =
  (then: (page: Page) => Promise<void>) =>
  async (page: Page): Promise<void> => {
    // The preroll runs its course first.
    test.slow();
    await expect(byKey(page, 'player_preroll_countdown')).toHaveCount(0, { timeout: 20_000 });
    await playing(page);
    await then(page);
  };

const noAds = { launchSplash: false, homePopups: false, playerAds: false, playerFloating: false };

interface ScanCase {
  readonly title: string;
  readonly location: string;
  /** The stand-in's ad fixtures and the newcomer's notices; the plain world when absent. */
  readonly world?: NewcomerOptions;
  /** Brings the state up; its view is then the `shown` key. */
  readonly open?: (page: Page) => Promise<void>;
  readonly shown: string;
  /**
   * How long the screen settles before the scan: a page for its first answers, so the scan sees
   * its content; a layer for its entrance, so colours are read at rest.
   */
  readonly settleMs: number;
  /** The newcomer's announcement may come over the page: scanned while up, then put away. */
  readonly announcement?: true;
  /** An API path the stand-in leaves unanswered, so the page stays in its loading state. */
  readonly held?: string;
}

const title = (what: string) => `${what} has no WCAG 2.0/2.1 A or AA violation`;

/** A page as it opens, with the ad SDK and the notices of a newcomer. */
const pageCase = (location: string): ScanCase => ({
  title: title(location),
  location,
  // Inline and floating ads on; the layers that cover a page are cases of their own.
  world: { ads: { ...noAds, playerFloating: true } },
  shown: 'app_router',
  settleMs: 2500,
  announcement: true,
});

/** A state of a page (a layer over it, or its loading), scanned while up. */
const stateCase = (
  name: string,
  location: string,
  shown: string,
  state: Pick<ScanCase, 'world' | 'open' | 'held'> = {},
): ScanCase => ({
  title: title(`${name} on ${location}`),
  location,
  shown,
  settleMs: 600,
  ...state,
});

const cases: readonly ScanCase[] = [
  ...[...tabs, ...pages].map(pageCase),
  stateCase('the AI templates while they load', '/short-video', 'app_router', {
    held: '/v1/ai/scenes',
    open: async (page) => {
      await expect(page.getByRole('progressbar').first()).toBeVisible({ timeout: 20_000 });
    },
  }),
  stateCase('the episode panel', '/playback/3601', 'playback_episode_sheet', {
    open: controls('playback_episode_preview'),
  }),
  stateCase('the comment sheet', '/playback/1001', 'playback_comment_sheet', {
    open: controls('playback_pause_toggle', 'playback_action_comment_icon'),
  }),
  stateCase('the play settings panel', '/playback/3601', 'playback_settings_sheet', {
    open: controls('playback_settings_button'),
  }),
  stateCase('the line sheet', '/playback/3601', 'playback_line_sheet', {
    open: controls('playback_action_switch_icon'),
  }),
  stateCase('the share sheet', '/playback/3601', 'app_share_dialog', {
    open: controls('playback_action_share'),
  }),
  stateCase('the drama unlock card', '/playback/7001?episodeId=700102', 'playback_unlock_card', {
    open: unlockCard(),
  }),
  stateCase('the drama pay sheet', '/playback/7001?episodeId=700104', 'unlock_pay_sheet', {
    open: unlockCard('playback_coin_unlock_button'),
  }),
  stateCase(
    'the bundle unlock dialog',
    '/playback/7001?episodeId=700102',
    'playback_bundle_unlock_dialog',
    { open: unlockCard('playback_trial_bundle_unlock') },
  ),
  stateCase('the film unlock card', '/library/films/video/3204', 'playback_unlock_card', {
    open: unlockCard(),
  }),
  stateCase('the film pay sheet', '/library/films/video/3204', 'unlock_pay_sheet', {
    open: unlockCard('playback_coin_unlock_button'),
  }),
  stateCase('the update dialog', '/home', 'app_upgrade_dialog', {
    world: { update: true, ads: noAds },
  }),
  stateCase('the announcement dialog', '/home', 'home_announcement_dialog', {
    world: { ads: noAds },
  }),
  stateCase('the launch splash ad', '/home', 'splash_ad', {
    world: { ads: { ...noAds, launchSplash: true } },
  }),
  stateCase('the recommended-apps popup', '/home', 'home_icon_popup_dialog', {
    world: { ads: { ...noAds, homePopups: true } },
    open: async (page) => {
      await byKey(page, 'home_announcement_acknowledge').click({ timeout: 20_000 });
    },
  }),
  stateCase('the player preroll', '/playback/1001', 'video_preroll_ad', {
    world: { ads: { ...noAds, playerAds: true } },
  }),
  stateCase('the player icon ads and floating slot', '/playback/1001', 'player_overlay_icon_ad', {
    world: { ads: { ...noAds, playerAds: true, playerFloating: true } },
    open: afterPreroll(async (page) => {
      await expect(
        byKey(page, 'player_overlay_icon_host_icon_player_overlay_float_002'),
      ).toBeVisible({ timeout: 15_000 });
    }),
  }),
  stateCase('the pause ad', '/playback/1001', 'player_pause_ad', {
    world: { ads: { ...noAds, playerAds: true } },
    open: afterPreroll(controls('playback_pause_toggle')),
  }),
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessibility in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    for (const scan of cases) {
      test(scan.title, async ({ page, appUrl, standin }) => {
        const switchOff =
          scan.world === undefined ? null : await enterNewcomerWorld(standin, appUrl, scan.world);
        try {
          if (scan.held !== undefined) {
            await standin.rule({ path: scan.held, action: { kind: 'hang' } });
          }
          await page.goto(`${appUrl}${scan.location}`);
          await scan.open?.(page);
          await expect(byKey(page, scan.shown).first()).toBeVisible({ timeout: 20_000 });
          await page.waitForTimeout(scan.settleMs);
          const cover = byKey(page, 'home_announcement_dialog');
          if (scan.announcement === true && (await cover.isVisible())) {
            expect(await wcagViolations(page)).toEqual([]);
            await byKey(page, 'home_announcement_acknowledge').click();
            await expect(cover).toHaveCount(0);
          }
          expect(await wcagViolations(page)).toEqual([]);
        } finally {
          await switchOff?.();
        }
      });
    }
  });
}
