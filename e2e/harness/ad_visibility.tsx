// A paging ad view's impression tracking in a real browser: the visibility scope (and a single
// ad's exposure gate) over an intersection observer, a scrollable page and the full-screen ad
// count. Exposed on `window.adVisibilityHarness` for e2e/ad_visibility.spec.ts.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { systemClock } from '../../src/core/clock';
import { createContainer, type ProviderContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { AdImpressionTracker, impressionKey } from '../../src/features/ads/ad_impression_tracker';
import { AdVisibilityGate } from '../../src/features/ads/ad_visibility_gate';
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

/** What is drawn: the scope over the tracker, or the single-ad gate, and the box's size. */
interface Drawn {
  readonly kind: 'scope' | 'gate';
  readonly width: number;
  readonly height: number;
}

let drawn: Drawn | null = null;

function draw(next: Drawn): void {
  const made = tracker;
  const scope = container;
  const stage = root;
  if (made === null || scope === null || stage === null) return;
  drawn = next;
  const box = { width: next.width, height: next.height, background: '#c33' };
  // Drawn at once, so that a scroll right after the mount finds the page.
  flushSync(() =>
    stage.render(
      <ProviderScope container={scope}>
        <div style={{ height: 1000 }} />
        {next.kind === 'scope' ? (
          <AdVisibilityScope
            tracker={made}
            visibleFraction={0.1}
            dataKey="ad_scope"
            style={box}
            onVisibilityChanged={(v) => reported.push(v)}
          />
        ) : (
          <AdVisibilityGate
            dataKey="ad_gate"
            waitForMaterial={false}
            pauseUnderFullScreenAd={false}
            onVisible={() => impressions.push({ key: 'gate', at: performance.now() })}
          >
            <div style={box} />
          </AdVisibilityGate>
        )}
        <div style={{ height: 1500 }} />
      </ProviderScope>,
    ),
  );
}

const harness = {
  /**
   * A box of the given width and height (300 unless given), 1000 px down a scrollable page:
   * inside the visibility scope, or with `kind` "gate" inside the single-ad exposure gate.
   */
  mount(width: number, height = 300, kind: Drawn['kind'] = 'scope'): void {
    root?.unmount();
    container?.dispose();
    tracker?.dispose();
    impressions = [];
    reported = [];
    tracker = new AdImpressionTracker({
      clock: systemClock,
      onImpression: (a, c) => impressions.push({ key: impressionKey(a, c), at: performance.now() }),
    });
    container = createContainer();
    root = createRoot(document.getElementById('stage') as HTMLElement);
    draw({ kind, width, height });
  },
  /** The box takes another height where it is, as when its image arrives. */
  resize(height: number): void {
    if (drawn !== null) draw({ ...drawn, height });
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
