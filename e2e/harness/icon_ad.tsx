// The icon ad view in a real browser: tiles whose images come from the stand-in over HTTP, one
// that fails and hides, impressions counted once and a tapped tile opening its landing once.
// Exposed on `window.iconAdHarness` for e2e/icon_ad.spec.ts.
import { createRoot } from 'react-dom/client';
import { createContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { IconAdWidget } from '../../src/features/ads/icon_ad_widget';
import { iconAd, unaskedAdSource, webLanding } from '../../src/features/ads/testing/icon_ads';
import { appRouterProvider } from '../../src/navigation/app_router_provider';
import { ThemeProvider } from '../../src/ui/theme/theme_provider';

/**
 * Shows two preset ads of one creative each, one with a picture that should load and one with a
 * picture path meant to be missing. The router in the container is replaced by a recorder, so a
 * route pushed through it is noted and not opened. Impressions and pushed routes collect in two
 * arrays that the window harness copies out.
 */
const line = new URLSearchParams(location.search).get('line') ?? '';
const cover = (path: string) => `${line}/v1/media/cover-image?path=${encodeURIComponent(path)}`;

const pushed: string[] = [];
const impressions: string[] = [];

/**
 * The landing fields are spread last, so they would win over an earlier field of the same name.
 * The ad id also gives the trace id: "good" becomes "t-good".
 */
const icon = (adId: string, title: string, imageUrl: string) =>
  iconAd({
    adSlotKey: 'icon_home_top_main_001',
    creatives: [{ adId, traceId: `t-${adId}`, imageUrl, title, ...webLanding(adId) }],
    cachedAt: new Date(),
    requestId: 'r-icons',
  });

const ads = [
  icon('good', '青柚', cover('/media/covers/banner.jpg')),
  icon('gone', '失效', cover('/media/covers/missing.jpg')),
];

const container = createContainer({
  overrides: [
    appRouterProvider.overrideWithValue({
      push: async (location: string) => {
        pushed.push(location);
        return undefined;
      },
    } as never),
  ],
});

const dark = matchMedia('(prefers-color-scheme: dark)').matches;
createRoot(document.getElementById('stage') as HTMLElement).render(
  <ProviderScope container={container}>
    <ThemeProvider brightness={dark ? 'dark' : 'light'}>
      <IconAdWidget
        slotKey="icon_home_top_main_001"
        presetAds={ads}
        count={2}
        source={unaskedAdSource}
        iconSize={64}
        onImpression={(a) => impressions.push(a.firstCreative.adId)}
      />
    </ThemeProvider>
  </ProviderScope>,
);

/**
 * Copies are returned, so a result taken before a tap can be compared with one taken after it.
 */
const harness = {
  pushed: (): string[] => [...pushed],
  impressions: (): string[] => [...impressions],
};

declare global {
  interface Window {
    iconAdHarness: typeof harness;
  }
}

window.iconAdHarness = harness;
// Marks that rendering was requested, not that the pictures have loaded or failed.
document.body.dataset.ready = 'true';
