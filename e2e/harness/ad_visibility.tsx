// A paging ad view's impression tracking in a real browser: the visibility scope over an
// intersection observer, a scrollable page and the full-screen ad count. Exposed on
// `window.adVisibilityHarness` for e2e/ad_visibility.spec.ts.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { createContainer, type ProviderContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { AdImpressionTracker, impressionKey } from '../../src/features/ads/ad_impression_tracker';
import { AdVisibilityScope } from '../../src/features/ads/ad_visibility_scope';
import { AdCreative, AdData } from '../../src/sdk/ads/ad_data';
import {
  FullScreenAdPresence,
  type FullScreenAdPresenceToken,
} from '../../src/sdk/ads/full_screen_ad';

let root: Root | null = null;
let container: ProviderContainer | null = null;
let tracker: AdImpressionTracker | null = null;
let impressions: { key: string; at: number }[] = [];
let reported: boolean[] = [];
let popup: FullScreenAdPresenceToken | null = null;

const creative = new AdCreative({ adId: '42', creativeType: 'image' });
const ad = new AdData({
  adSlotKey: 'banner_home_overlay_pre_001',
  adType: 'banner_standard',
  creativeList: [creative],
  cachedAt: new Date(),
  requestId: 'r-17',
});

const harness = {
  /** A 300 px high box of the given width, 1000 px down a scrollable page. */
  mount(width: number): void {
    root?.unmount();
    container?.dispose();
    tracker?.dispose();
    impressions = [];
    reported = [];
    const made = new AdImpressionTracker({
      onImpression: (a, c) => impressions.push({ key: impressionKey(a, c), at: performance.now() }),
    });
    tracker = made;
    const scope = createContainer();
    container = scope;
    root = createRoot(document.getElementById('stage') as HTMLElement);
    const stage = root;
    // Drawn at once, so that a scroll right after the mount finds the page.
    flushSync(() =>
      stage.render(
        <ProviderScope container={scope}>
          <div style={{ height: 1000 }} />
          <AdVisibilityScope
            tracker={made}
            visibleFraction={0.1}
            dataKey="ad_scope"
            style={{ width, height: 300, background: '#c33' }}
            onVisibilityChanged={(v) => reported.push(v)}
          />
          <div style={{ height: 1500 }} />
        </ProviderScope>,
      ),
    );
  },
  /** The material has loaded and the page settled on the creative. */
  show(): void {
    tracker?.markLoaded(ad, creative, 5);
    tracker?.track(ad, creative);
  },
  swipe(): void {
    tracker?.reset();
  },
  scrollTo(top: number): void {
    (document.getElementById('stage') as HTMLElement).scrollTop = top;
  },
  openPopup(): void {
    popup = FullScreenAdPresence.instance.enter();
  },
  closePopup(): void {
    popup?.release();
    popup = null;
  },
  canClick: (): boolean => tracker?.canClick(ad, creative) ?? false,
  impressions: (): string[] => impressions.map((i) => i.key),
  reported: (): boolean[] => [...reported],
};

declare global {
  interface Window {
    adVisibilityHarness: typeof harness;
  }
}

window.adVisibilityHarness = harness;
document.body.dataset.ready = 'true';
