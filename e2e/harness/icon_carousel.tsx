// The icon ad view's carousel in a real browser: three icons from the stand-in over HTTP, one on
// show at a time, paging by itself and under the finger, opening its landing, with its close. For
// e2e/icon_carousel.spec.ts, on `window.iconCarouselHarness`.
import { createRoot } from 'react-dom/client';
import { createContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { IconAdWidget } from '../../src/features/ads/icon_ad_widget';
import { iconAd, unaskedAdSource, webLanding } from '../../src/features/ads/testing/icon_ads';
import { appRouterProvider } from '../../src/navigation/app_router_provider';
import { AdDisplayRule } from '../../src/sdk/ads/ad_display_rule';
import { ThemeProvider } from '../../src/ui/theme/theme_provider';

/**
 * Renders one ad whose three creatives become the pages of a carousel. The container's router is a
 * recorder, so routes pushed through it end up in an array, and the view's close callback raises a
 * counter. The window harness reads both, which lets a test follow taps and closing from outside
 * React.
 */
const line = new URLSearchParams(location.search).get('line') ?? '';
const cover = (path: string) => `${line}/v1/media/cover-image?path=${encodeURIComponent(path)}`;

const images = [
  '/media/covers/cover_a.jpg',
  '/media/covers/cover_b.png',
  '/media/covers/banner.jpg',
];
/**
 * One ad carries all the icons here. Ids count from 0 and titles from 1, so the first creative is
 * "icon-0" with a title ending in 1, and its landing is built from the same id.
 */
const ad = iconAd({
  adSlotKey: 'icon_player_overlay_float_001',
  creatives: images.map((path, i) => ({
    adId: `icon-${i}`,
    traceId: `t-${i}`,
    imageUrl: cover(path),
    title: `图标${i + 1}`,
    ...webLanding(`icon-${i}`),
  })),
  cachedAt: new Date(),
  requestId: 'r-carousel',
  displayRule: new AdDisplayRule({ showCloseButton: true }),
});

/**
 * A plain number, so the harness reads it through a function; a property copied at load would stay
 * 0.
 */
let closed = 0;
const pushed: string[] = [];
const container = createContainer({
  overrides: [
    appRouterProvider.overrideWithValue({
      // Records the location and resolves with undefined, as the only router method present.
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
        slotKey="icon_player_overlay_float_001"
        presetAds={[ad]}
        source={unaskedAdSource}
        iconSize={64}
        showTitle={false}
        layout="carousel"
        onClosed={() => {
          closed += 1;
        }}
      />
    </ThemeProvider>
  </ProviderScope>,
);

const harness = {
  closed: (): number => closed,
  pushed: (): string[] => [...pushed],
};

declare global {
  interface Window {
    iconCarouselHarness: typeof harness;
  }
}

window.iconCarouselHarness = harness;
// Follows the window assignment, so the harness can be called once this mark is seen; the pictures
// may still be loading.
document.body.dataset.ready = 'true';
