// The home bottom popup in a real browser: the ad scenes come from the stand-in line named by
// the page's query ("api") through the app's provider, and the host presents the sheet once
// they are loaded. `?source=ads` hands the host two ads with pictures from the line's cover
// proxy. Exposed on `window.homeBottomPopupHarness` for e2e/home_bottom_popup.spec.ts.
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import appStyles from '../../src/app_view.module.css';
import { systemClock } from '../../src/core/clock';
import { createContainer } from '../../src/core/di';
import { ProviderScope, useWatch } from '../../src/core/di/react';
import { ApiClient } from '../../src/core/network/api_client';
import { ApiLine } from '../../src/core/network/api_config';
import { apiClientProvider } from '../../src/core/network/auth/auth_session';
import { adScenesProvider, HomeBottomPopupHost } from '../../src/features/ads';
import { AppRouterView } from '../../src/navigation';
import { oneBranchTestRouter } from '../../src/navigation/testing/test_router';
import { AdCreative, AdData } from '../../src/sdk/ads/ad_data';
import { AdDisplayRule } from '../../src/sdk/ads/ad_display_rule';
import { AdResult } from '../../src/sdk/ads/ad_sdk_config';
import type { AdSource } from '../../src/sdk/ads/ad_source_adapters';
import { colorVar, ThemeProvider } from '../../src/ui/theme';

/**
 * Points one API client at the address in the query, puts it into a provider container and renders
 * Home inside a router. Home watches the ad scenes and activates the popup host once they are
 * loaded; when the host reports that it is done, Home's own state deactivates it. The callbacks on
 * the way append to module arrays, and the window harness hands out copies of those.
 */
const params = new URLSearchParams(window.location.search);
const api = params.get('api') ?? '';
const client = new ApiClient({
  clock: systemClock,
  deviceIdService: { deviceHeaders: () => ({ 'X-Device-Id': 'dev-e2e' }) },
  // A fixed session, so the page needs no sign-in before the client is used.
  session: () => ({ userId: 'u-e2e', token: 'tok-e2e' }),
  currentLine: () => new ApiLine(api, 'china_1'),
  sdkFieldHeaders: () => ({}),
});
const container = createContainer({
  overrides: [apiClientProvider.overrideWithValue(client)],
});

/**
 * Encoding keeps the whole path inside one query value: "/media/a.jpg" is sent as
 * "%2Fmedia%2Fa.jpg".
 */
const cover = (path: string) => `${api}/v1/media/cover-image?path=${encodeURIComponent(path)}`;
/**
 * Builds an ad with a single creative. The id also forms the trace id, the title and the landing
 * address, so "c1" has trace id "t-c1" and a recorded link can be matched to its ad.
 */
const adOf = (id: string, path: string) =>
  new AdData({
    adSlotKey: 'banner_feed_bottom_popup_001',
    adType: 'banner_standard',
    creativeList: [
      new AdCreative({
        adId: id,
        traceId: `t-${id}`,
        creativeType: 'image',
        imageUrl: cover(path),
        title: `推广 ${id}`,
        actionType: 'WEBVIEW',
        clickJumpUrl: `https://example.com/${id}`,
      }),
    ],
    cachedAt: new Date(),
    displayRule: new AdDisplayRule({ showAdTag: true }),
  });
const asked: string[] = [];
/**
 * Answers the same two ads for whichever slot is asked and notes the slot. The single-ad call
 * rejects, so a host that took that path would get an error and not an ad.
 */
const adSource: AdSource = {
  getAd: () => Promise.reject(new Error('not asked')),
  getAds: async (slot) => {
    asked.push(slot);
    return AdResult.success([
      adOf('c1', '/media/covers/banner.jpg'),
      adOf('c2', '/media/covers/cover_a.jpg'),
    ]);
  },
};

const opened: string[] = [];
const done: boolean[] = [];

/**
 * Once finished is set nothing clears it, so the host is not activated again until the page
 * reloads. The state text checks finished first, so "done" wins over "loaded".
 */
function Home(): ReactNode {
  const scenes = useWatch(adScenesProvider);
  const [finished, setFinished] = useState(false);
  return (
    <main
      style={{
        minHeight: '100vh',
        padding: 16,
        background: colorVar('surface'),
        color: colorVar('onSurface'),
      }}
    >
      <h1 style={{ fontSize: 20 }}>首页</h1>
      <p data-key="harness_state">{finished ? 'done' : scenes.loaded ? 'loaded' : 'loading'}</p>
      <HomeBottomPopupHost
        active={scenes.loaded && !finished}
        source={params.get('source') === 'ads' ? adSource : null}
        openLink={(url) => opened.push(url)}
        onDone={(shown) => {
          done.push(shown);
          setFinished(true);
        }}
      />
    </main>
  );
}

// Home as the one branch of a router: the sheet is a dialog route over it.
const router = oneBranchTestRouter({ home: () => <Home /> });
/**
 * Read once at load; a later change of the system's colour scheme does not re-theme the page.
 */
const dark = matchMedia('(prefers-color-scheme: dark)').matches;
createRoot(document.getElementById('stage') as HTMLElement).render(
  <ProviderScope container={container}>
    <ThemeProvider brightness={dark ? 'dark' : 'light'} className={appStyles.themeRoot}>
      <AppRouterView router={router} />
    </ThemeProvider>
  </ProviderScope>,
);

/**
 * The arrays are copied on each call, so a result already handed out neither grows with later
 * events nor lets its holder alter the record.
 */
const harness = {
  /** Whether a route is above home (the sheet's). */
  covered: (): boolean => router.canPop(),
  opened: (): string[] => [...opened],
  done: (): boolean[] => [...done],
  asked: (): string[] => [...asked],
};

declare global {
  interface Window {
    homeBottomPopupHarness: typeof harness;
  }
}

window.homeBottomPopupHarness = harness;
// Rendering has only been requested at this point and the scenes may still be loading; the text
// under harness_state tells when they have arrived.
document.body.dataset.ready = 'true';
