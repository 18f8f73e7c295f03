import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';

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

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessibility in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    for (const location of [...tabs, ...pages]) {
      test(`${location} has no WCAG 2 A or AA violation`, async ({ page, appUrl }) => {
        await page.goto(`${appUrl}${location}`);
        await expect(page.locator('[data-key="app_router"]')).toBeVisible({ timeout: 20_000 });
        // Let the first answers arrive, so the scan sees the page with its content.
        await page.waitForTimeout(2500);
        const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
        const found = result.violations.map(
          (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
        );
        expect(found).toEqual([]);
      });
    }
  });
}
