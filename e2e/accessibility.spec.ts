import type { Page } from '@playwright/test';
import { wcagViolations } from './axe_scan';
import { expect, test } from './fixtures';
import { enterNewcomerWorld, type everyAd } from './newcomer_world';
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
  '/short-video?section=community',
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

async function playing(page: Page): Promise<void> {
  await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
}

async function tapControl(page: Page, key: string): Promise<void> {
  await showControls(page, key);
  await byKey(page, key).click();
}

interface OverlayState {
  readonly name: string;
  readonly location: string;
  /** The stand-in's ad fixtures and the newcomer's notices, for the states that need them. */
  readonly newcomer?: { readonly update?: boolean; readonly ads?: typeof everyAd };
  /** Brings the state up; its view is then the `shown` key. */
  readonly open: (page: Page) => Promise<void>;
  readonly shown: string;
}

const noAds = { launchSplash: false, homePopups: false, playerAds: false, playerFloating: false };

// The layers that come over a page, each scanned while up.
const overlays: readonly OverlayState[] = [
  {
    name: 'the episode panel',
    location: '/playback/3601',
    open: async (page) => {
      await playing(page);
      await tapControl(page, 'playback_episode_preview');
    },
    shown: 'playback_episode_sheet',
  },
  {
    name: 'the comment sheet',
    location: '/playback/1001',
    open: async (page) => {
      await playing(page);
      await tapControl(page, 'playback_pause_toggle');
      await tapControl(page, 'playback_action_comment_icon');
    },
    shown: 'playback_comment_sheet',
  },
  {
    name: 'the play settings panel',
    location: '/playback/3601',
    open: async (page) => {
      await playing(page);
      await tapControl(page, 'playback_settings_button');
    },
    shown: 'playback_settings_sheet',
  },
  {
    name: 'the line sheet',
    location: '/playback/3601',
    open: async (page) => {
      await playing(page);
      await tapControl(page, 'playback_action_switch_icon');
    },
    shown: 'playback_line_sheet',
  },
  {
    name: 'the share sheet',
    location: '/playback/3601',
    open: async (page) => {
      await playing(page);
      await tapControl(page, 'playback_action_share');
    },
    shown: 'app_share_dialog',
  },
  {
    name: 'the drama unlock card',
    location: '/playback/7001?episodeId=700102',
    open: async (page) => {
      await unlockCardArmed(page);
    },
    shown: 'playback_unlock_card',
  },
  {
    name: 'the drama pay sheet',
    location: '/playback/7001?episodeId=700104',
    open: async (page) => {
      await unlockCardArmed(page);
      await byKey(page, 'playback_coin_unlock_button').click();
    },
    shown: 'film_pay_sheet',
  },
  {
    name: 'the bundle unlock dialog',
    location: '/playback/7001?episodeId=700102',
    open: async (page) => {
      await unlockCardArmed(page);
      await byKey(page, 'playback_trial_bundle_unlock').click();
    },
    shown: 'playback_bundle_unlock_dialog',
  },
  {
    name: 'the film unlock card',
    location: '/library/films/video/3204',
    open: async (page) => {
      await unlockCardArmed(page);
    },
    shown: 'playback_unlock_card',
  },
  {
    name: 'the film pay sheet',
    location: '/library/films/video/3204',
    open: async (page) => {
      await unlockCardArmed(page);
      await byKey(page, 'playback_coin_unlock_button').click();
    },
    shown: 'film_pay_sheet',
  },
  {
    name: 'the update dialog',
    location: '/home',
    newcomer: { update: true, ads: noAds },
    open: async () => {},
    shown: 'app_upgrade_dialog',
  },
  {
    name: 'the announcement dialog',
    location: '/home',
    newcomer: { ads: noAds },
    open: async () => {},
    shown: 'home_announcement_dialog',
  },
  {
    name: 'the launch splash ad',
    location: '/home',
    newcomer: { ads: { ...noAds, launchSplash: true } },
    open: async () => {},
    shown: 'splash_ad',
  },
  {
    name: 'the recommended-apps popup',
    location: '/home',
    newcomer: { ads: { ...noAds, homePopups: true } },
    open: async (page) => {
      await byKey(page, 'home_announcement_acknowledge').click({ timeout: 20_000 });
    },
    shown: 'home_icon_popup_dialog',
  },
  {
    name: 'the player preroll',
    location: '/playback/1001',
    newcomer: { ads: { ...noAds, playerAds: true } },
    open: async () => {},
    shown: 'video_preroll_ad',
  },
  {
    name: 'the player icon ads and floating slot',
    location: '/playback/1001',
    newcomer: { ads: { ...noAds, playerAds: true, playerFloating: true } },
    open: async (page) => {
      await expect(byKey(page, 'player_preroll_countdown')).toHaveCount(0, { timeout: 20_000 });
      await playing(page);
      await expect(
        byKey(page, 'player_overlay_icon_host_icon_player_overlay_float_002'),
      ).toBeVisible({ timeout: 15_000 });
    },
    shown: 'player_overlay_icon_ad',
  },
  {
    name: 'the pause ad',
    location: '/playback/1001',
    newcomer: { ads: { ...noAds, playerAds: true } },
    open: async (page) => {
      await expect(byKey(page, 'player_preroll_countdown')).toHaveCount(0, { timeout: 20_000 });
      await playing(page);
      await tapControl(page, 'playback_pause_toggle');
    },
    shown: 'player_pause_ad',
  },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessibility in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test.describe('pages, with the ad SDK and the notices of a newcomer', () => {
      let switchOff: (() => Promise<void>) | null = null;
      test.beforeEach(async ({ standin, appUrl }) => {
        // Inline and floating ads on; the layers that cover a page are scanned below.
        switchOff = await enterNewcomerWorld(standin, appUrl, {
          ads: { ...noAds, playerFloating: true },
        });
      });
      test.afterEach(async () => {
        await switchOff?.();
      });

      for (const location of [...tabs, ...pages]) {
        test(`${location} has no WCAG 2.0/2.1 A or AA violation`, async ({ page, appUrl }) => {
          await page.goto(`${appUrl}${location}`);
          await expect(page.locator('[data-key="app_router"]')).toBeVisible({ timeout: 20_000 });
          // Let the first answers arrive, so the scan sees the page with its content.
          await page.waitForTimeout(2500);
          const cover = page.locator('[data-key="home_announcement_dialog"]');
          if (await cover.isVisible()) {
            expect(await wcagViolations(page)).toEqual([]);
            await byKey(page, 'home_announcement_acknowledge').click();
            await expect(cover).toHaveCount(0);
          }
          expect(await wcagViolations(page)).toEqual([]);
        });
      }
    });

    test.describe('overlay states', () => {
      let switchOff: (() => Promise<void>) | null = null;
      test.afterEach(async () => {
        await switchOff?.();
        switchOff = null;
      });

      for (const state of overlays) {
        test(`${state.name} on ${state.location} has no WCAG 2.0/2.1 A or AA violation`, async ({
          page,
          appUrl,
          standin,
        }) => {
          if (state.newcomer !== undefined) {
            switchOff = await enterNewcomerWorld(standin, appUrl, state.newcomer);
          }
          await page.goto(`${appUrl}${state.location}`);
          await state.open(page);
          await expect(byKey(page, state.shown).first()).toBeVisible({ timeout: 20_000 });
          // Past its entrance, so colours are read at rest.
          await page.waitForTimeout(600);
          expect(await wcagViolations(page)).toEqual([]);
        });
      }
    });
  });
}
