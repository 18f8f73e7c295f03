// The popup card and the grid popup in a real browser, drawn over their barriers with images
// from the stand-in over HTTP: the card's close offered after its countdown, the grid's tiles
// and its close button. `?view=card` or `?view=grid`; exposed on `window.popupAdHarness` for
// e2e/popup_ad.spec.ts.
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { systemClock } from '../../src/core/clock';
import { createContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { GridPopupContent } from '../../src/features/ads/grid_popup_content';
import {
  GridPopupStyle,
  gridPopupBarrierColour,
  gridPopupCreatives,
} from '../../src/features/ads/grid_popup_model';
import { PopupAdCard } from '../../src/features/ads/popup_ad_card';
import { PopupAdStyle } from '../../src/features/ads/popup_ad_card_model';
import { appRouterProvider } from '../../src/navigation/app_router_provider';
import { AdCreative, AdData, AdFixedSize } from '../../src/sdk/ads/ad_data';
import { AdDisplayRule } from '../../src/sdk/ads/ad_display_rule';
import { AdTagPosition, ClosePolicy } from '../../src/sdk/ads/ad_enums';
import type { AdSource } from '../../src/sdk/ads/ad_source_adapters';
import { ThemeProvider } from '../../src/ui/theme/theme_provider';

const params = new URLSearchParams(location.search);
const line = params.get('line') ?? '';
/**
 * Stage tests for "grid" alone, so a missing or unknown view shows the card.
 */
const view = params.get('view') ?? 'card';
/**
 * The path is encoded so that it stays a single query value: /media/covers/banner.jpg is sent as
 * %2Fmedia%2Fcovers%2Fbanner.jpg.
 */
const cover = (path: string) => `${line}/v1/media/cover-image?path=${encodeURIComponent(path)}`;

/**
 * Mixes three kinds of entry in the order they happen: "card" when the card closes, the result the
 * grid popup ends with, and "failed: …" when the card cannot be drawn. It lives outside the
 * component, so it can still be read after the popup is gone.
 */
const closes: string[] = [];
const pushed: string[] = [];

/**
 * The trace id and the jump address are both built from the ad id, so a recorded jump can be
 * matched to its tile: a1 has trace id t-a1 and an address ending in /a1.
 */
const creative = (adId: string, title: string) =>
  new AdCreative({
    adId,
    traceId: `t-${adId}`,
    creativeType: 'image',
    imageUrl: cover('/media/covers/banner.jpg'),
    title,
    actionType: 'WEBVIEW',
    clickJumpUrl: `https://example.com/${adId}`,
  });

/**
 * The close policy and the duration work together: with afterCountdown and two seconds, a check
 * must allow for that time before it looks for the close. Stage sets honourClosePolicy for this
 * card.
 */
const card = new AdData({
  adSlotKey: 'popup_home_feed_001',
  adType: 'popup',
  creativeList: [creative('card', '弹窗')],
  cachedAt: new Date(),
  requestId: 'r-card',
  fixedSize: new AdFixedSize(600, 900),
  closePolicy: ClosePolicy.afterCountdown,
  displayRule: new AdDisplayRule({
    showDurationSec: 2,
    showAdTag: true,
    adTagPosition: AdTagPosition.topLeft,
  }),
});

/**
 * Three ads with two creatives each make six, numbered without gaps across the ads: the third ad,
 * at index 2, holds 应用5 and 应用6.
 */
const grid = ['a', 'b', 'c'].map(
  (id, i) =>
    new AdData({
      adSlotKey: 'icon_home_popup_001',
      adType: 'icon',
      creativeList: [
        creative(`${id}1`, `应用${i * 2 + 1}`),
        creative(`${id}2`, `应用${i * 2 + 2}`),
      ],
      cachedAt: new Date(),
      traceId: `ad-${id}`,
      requestId: `r-${id}`,
    }),
);

// The ads are handed over; the source is never asked.
const source: AdSource = {
  // Rejects instead of giving back an empty answer, so an unexpected request turns into an error
  // and does not pass for a slot without ads.
  getAd: () => Promise.reject(new Error('not asked')),
  getAds: () => Promise.reject(new Error('not asked')),
};

/**
 * The router is replaced by an object with nothing but push, which notes the location and goes
 * nowhere. The cast hides this from the type check, so code that calls another router method on
 * this page fails at run time.
 */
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

/**
 * Starts open, and nothing opens it again, so a page load shows one popup and a second showing
 * needs a reload.
 */
function Stage(): ReactNode {
  const [open, setOpen] = useState(true);
  if (!open) return null;
  if (view === 'grid') {
    // The layout places the tiles it is given and must wire its button to the onClose it is
    // handed. That leaves the closing to GridPopupContent, whose result arrives in popRoute;
    // hiding the popup directly would leave no entry in closes.
    return (
      <div className="barrier" style={{ background: gridPopupBarrierColour }}>
        <GridPopupContent
          ads={grid}
          creatives={gridPopupCreatives(grid, 4)}
          iconSize={64}
          style={GridPopupStyle.iconPopup}
          source={source}
          popRoute={(result) => {
            closes.push(result);
            setOpen(false);
          }}
          layout={(tiles, onClose) => (
            <div
              data-key="grid_popup"
              style={{ background: '#222', padding: 16, borderRadius: 12, width: 300 }}
            >
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}>
                {tiles}
              </div>
              <button type="button" onClick={onClose} style={{ marginTop: 12 }}>
                关闭
              </button>
            </div>
          )}
        />
      </div>
    );
  }
  // A drawing failure is noted but does not close anything: the barrier stays until closeRoute is
  // called, which adds "card" and then takes the popup away.
  return (
    <div className="barrier" style={{ background: 'rgba(0, 0, 0, 0.78)' }}>
      <PopupAdCard
        ad={card}
        clock={systemClock}
        style={
          new PopupAdStyle({
            widthFactor: 0.8,
            aspectRatio: null,
            showAdTag: null,
            honourClosePolicy: true,
          })
        }
        source={source}
        // A plain browser image: the page has no image cache.
        imageOptions={null}
        onRenderFailed={(error) => closes.push(`failed: ${String(error)}`)}
        closeRoute={() => {
          closes.push('card');
          setOpen(false);
        }}
      />
    </div>
  );
}

const dark = matchMedia('(prefers-color-scheme: dark)').matches;
createRoot(document.getElementById('stage') as HTMLElement).render(
  <ProviderScope container={container}>
    <ThemeProvider brightness={dark ? 'dark' : 'light'}>
      <Stage />
    </ThemeProvider>
  </ProviderScope>,
);

/**
 * Both lists are handed out as copies, so a caller cannot change the record, and has to ask again
 * to see later entries.
 */
const harness = {
  closes: (): string[] => [...closes],
  pushed: (): string[] => [...pushed],
};

declare global {
  interface Window {
    popupAdHarness: typeof harness;
  }
}

window.popupAdHarness = harness;
// Set once the harness is in place. The popup's first render is only scheduled by then and its
// images may still be loading, so checks on them need their own wait.
document.body.dataset.ready = 'true';
