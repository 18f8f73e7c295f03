// The banner ad view in a real browser over ads it was handed: tag, close, exposure, landing and
// the not-today flag. Exposed on `window.bannerAdHarness` for e2e/banner_ad.spec.ts.
import { createRoot } from 'react-dom/client';
import { createContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import {
  openCachedPreferences,
  PreferencesStore,
  preferencesStoreProvider,
} from '../../src/core/storage/preferences_store';
import { BannerAdWidget } from '../../src/features/ads/banner_ad_widget';
import { MemoryPreferencesBackend } from '../../src/host/preferences_backend';
import { appRouterProvider } from '../../src/navigation/app_router_provider';
import { AdCreative, AdData } from '../../src/sdk/ads/ad_data';
import { AdDisplayRule } from '../../src/sdk/ads/ad_display_rule';
import type { AdSource } from '../../src/sdk/ads/ad_source_adapters';
import { ThemeProvider } from '../../src/ui/theme/theme_provider';

/**
 * Both lists are filled by callbacks below and last as long as the page.
 */
const pushed: string[] = [];
const impressions: string[] = [];
/**
 * Kept in memory, so each page load starts without a not-today flag. The widget gets this store
 * through the container and `flag` reads the same one, which is how a test sees what closing the
 * ad wrote.
 */
const store = new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend()));
/**
 * The picture is inlined, so no image request is made. Encoding is required: a raw `#` in the fill
 * colour would begin the URL's fragment and cut the SVG short.
 */
const image =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="200"><rect width="750" height="200" fill="#3a7"/></svg>',
  );

/**
 * One creative with a web landing, under a rule that turns on the tag, the close button and the
 * not-today option together, so a single ad covers all the behaviours under test.
 */
const ad = new AdData({
  adSlotKey: 'banner_feed_bottom_popup_001',
  adType: 'banner_standard',
  creativeList: [
    new AdCreative({
      adId: 'b-1',
      traceId: 't-1',
      creativeType: 'image',
      imageUrl: image,
      title: '青柚短剧',
      actionType: 'WEBVIEW',
      clickJumpUrl: 'https://example.com/landing',
    }),
  ],
  cachedAt: new Date(),
  requestId: 'r-1',
  displayRule: new AdDisplayRule({
    showCloseButton: true,
    showAdTag: true,
    placement: 'sticky',
    closeNoShowToday: true,
  }),
});

// The ads are handed over; the source is never asked.
const source: AdSource = {
  // Rejecting, instead of answering with no ads, keeps an unexpected fetch from passing as an
  // empty slot.
  getAd: () => Promise.reject(new Error('not asked')),
  getAds: () => Promise.reject(new Error('not asked')),
};

const container = createContainer({
  overrides: [
    preferencesStoreProvider.overrideWithValue(store),
    appRouterProvider.overrideWithValue({
      // Records the location and stays on the page. It resolves to undefined, as a pushed page
      // closed without a result would. `push` is the only member given, and the `never` cast hides
      // that from the type checker, so a widget that starts using another router method needs it
      // added here.
      push: async (location: string) => {
        pushed.push(location);
        return undefined;
      },
    } as never),
  ],
});

/**
 * Read once at load; changing the colour scheme afterwards does not restyle the banner.
 */
const dark = matchMedia('(prefers-color-scheme: dark)').matches;
createRoot(document.getElementById('stage') as HTMLElement).render(
  <ProviderScope container={container}>
    <ThemeProvider brightness={dark ? 'dark' : 'light'}>
      <BannerAdWidget
        slotKey="banner_feed_bottom_popup_001"
        presetAds={[ad]}
        source={source}
        onImpression={(a) => impressions.push(a.firstCreative.adId)}
      />
    </ThemeProvider>
  </ProviderScope>,
);

/**
 * The list readers return copies, so a result a test holds does not grow with later events.
 */
const harness = {
  pushed: (): string[] => [...pushed],
  impressions: (): string[] => [...impressions],
  flag: async (key: string): Promise<unknown> => {
    // Waits for the store to be open before reading, so `flag` can be called at any moment.
    await store.initialize();
    // A key that was never written comes back as null instead of undefined.
    return store.getRaw(key) ?? null;
  },
};

declare global {
  interface Window {
    bannerAdHarness: typeof harness;
  }
}

window.bannerAdHarness = harness;
document.body.dataset.ready = 'true';
