// The banner carousel in a real browser over ads it was handed: pages turned by the timer and
// by swipes, the dots, one impression per page. Exposed on `window.bannerCarouselHarness` for
// e2e/banner_carousel.spec.ts.
import { createRoot } from 'react-dom/client';
import { createContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import {
  openCachedPreferences,
  PreferencesStore,
  preferencesStoreProvider,
} from '../../src/core/storage/preferences_store';
import { BannerAdStyle } from '../../src/features/ads/banner/banner_ad_style';
import { BannerAdWidget } from '../../src/features/ads/banner_ad_widget';
import { MemoryPreferencesBackend } from '../../src/host/preferences_backend';
import { AdCreative, AdData, AdFixedSize } from '../../src/sdk/ads/ad_data';
import {
  AdDisplayRule,
  CarouselConfig,
  CarouselIndicatorConfig,
} from '../../src/sdk/ads/ad_display_rule';
import type { AdSource } from '../../src/sdk/ads/ad_source_adapters';
import { ThemeProvider } from '../../src/ui/theme/theme_provider';

/**
 * Filled together, one entry each per impression, so the same index in both lists describes the
 * same impression.
 */
const impressions: string[] = [];
const shownSizes: string[] = [];
/**
 * Memory only: nothing stored by an earlier page load can affect which ads are shown.
 */
const store = new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend()));
/**
 * Makes a flat picture in the given colour, so the pages can be told apart by eye. The colour's
 * `#` has to be encoded: "#3a7" travels as "%233a7", where a raw `#` would end the image data and
 * start a fragment.
 */
const image = (fill: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="200"><rect width="750" height="200" fill="${fill}"/></svg>`,
  );

/**
 * One rule object shared by all three ads, so the pages cannot disagree on effect or indicator.
 * Any `effect` value other than "fade", or none, gives the slide.
 */
const rule = new AdDisplayRule({
  showCloseButton: true,
  showAdTag: true,
  isCarousel: true,
  carousel: new CarouselConfig(
    3000,
    // "?effect=fade" pages with the cross-fade instead of the slide.
    new URLSearchParams(location.search).get('effect') === 'fade' ? 'fade' : 'slide',
    true,
    new CarouselIndicatorConfig(true, 'dots', 'bottomCenter'),
  ),
});
/**
 * Ids and titles count from 1 while the index counts from 0: "#37a" at index 1 becomes ad "c-2",
 * trace "t-2", titled "第2页". An impression id therefore names its page directly.
 */
const ads = ['#3a7', '#37a', '#a73'].map(
  (fill, i) =>
    new AdData({
      adSlotKey: 'banner_home_carousel_001',
      adType: 'banner_standard',
      creativeList: [
        new AdCreative({
          adId: `c-${i + 1}`,
          traceId: `t-${i + 1}`,
          creativeType: 'image',
          imageUrl: image(fill),
          title: `第${i + 1}页`,
        }),
      ],
      cachedAt: new Date(),
      requestId: 'r-carousel',
      displayRule: rule,
    }),
);

// The ads are handed over; the source is never asked.
const source: AdSource = {
  // A rejection makes an unwanted fetch show up as a failure instead of as an empty carousel.
  getAd: () => Promise.reject(new Error('not asked')),
  getAds: () => Promise.reject(new Error('not asked')),
};

/**
 * Only the preferences are replaced; these creatives have no jump address, unlike a banner with a
 * landing to open.
 */
const container = createContainer({
  overrides: [preferencesStoreProvider.overrideWithValue(store)],
});

const dark = matchMedia('(prefers-color-scheme: dark)').matches;
// `count` equals the number of ads handed over. The size and the style are given to the widget,
// not to the ads, so they hold for all the pages alike.
createRoot(document.getElementById('stage') as HTMLElement).render(
  <ProviderScope container={container}>
    <ThemeProvider brightness={dark ? 'dark' : 'light'}>
      <BannerAdWidget
        slotKey="banner_home_carousel_001"
        presetAds={ads}
        count={3}
        source={source}
        fixedSize={new AdFixedSize(390, 120)}
        style={new BannerAdStyle({ backgroundColor: 'rgb(20, 20, 20)', borderRadius: 10 })}
        onImpression={(a) => {
          impressions.push(a.firstCreative.adId);
          // The ads above are built without a fixed size, so "390x120" here shows that the widget
          // put its own size on the ad it reports. An ad reported without one would be noted as
          // "undefinedxundefined".
          shownSizes.push(`${a.fixedSize?.width}x${a.fixedSize?.height}`);
        }}
      />
    </ThemeProvider>
  </ProviderScope>,
);

/**
 * Each call returns a fresh copy, so a test can keep one snapshot and compare it with a later one
 * after the pages have turned.
 */
const harness = {
  impressions: (): string[] => [...impressions],
  sizes: (): string[] => [...shownSizes],
};

declare global {
  interface Window {
    bannerCarouselHarness: typeof harness;
  }
}

window.bannerCarouselHarness = harness;
// Set right after the render is requested; the first page may not be painted yet, so impressions
// still have to be waited for.
document.body.dataset.ready = 'true';
