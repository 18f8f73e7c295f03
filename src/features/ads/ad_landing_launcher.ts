import { provider } from '../../core/di';
import { appRouterProvider } from '../../navigation/app_router_provider';
import { externalLinkLauncherProvider } from '../../navigation/link_launcher';
import { isLoadableWebAddress } from '../../navigation/web/web_navigation_policy';
import type { AdCreative, AdData } from '../../sdk/ads/ad_data';
import type { AdEventReporter } from '../../sdk/ads/ad_event_reporter';
import { adSdkLog } from '../../sdk/ads/ad_sdk_log';

/** How the platform opens a landing. */
export const AdLaunchMode = {
  inAppWebView: 'inAppWebView',
  externalApplication: 'externalApplication',
  externalNonBrowserApplication: 'externalNonBrowserApplication',
} as const;
export type AdLaunchMode = (typeof AdLaunchMode)[keyof typeof AdLaunchMode];

/** The mode of a tapped creative's landing, by its action type and the URL's scheme. */
export function adClickLaunchMode(actionType: string | null, url: URL): AdLaunchMode {
  const action = actionType?.toUpperCase() ?? null;
  if (action === 'WEBVIEW') return AdLaunchMode.inAppWebView;
  if (action === 'DEEPLINK') {
    return isWebScheme(url)
      ? AdLaunchMode.externalApplication
      : AdLaunchMode.externalNonBrowserApplication;
  }
  return AdLaunchMode.externalApplication;
}

const isWebScheme = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

/** Schemes that would run or load in the app's own context; never opened in any mode. */
const refusedSchemes: ReadonlySet<string> = new Set([
  'javascript:',
  'data:',
  'blob:',
  'file:',
  'vbscript:',
]);

/** The platform's three ways of opening a landing; each answers whether it opened. */
export interface AdLandingOpeners {
  inAppWebView(url: string): Promise<boolean>;
  externalApplication(url: string): Promise<boolean>;
  externalNonBrowserApplication(url: string): Promise<boolean>;
}

/** The failed opening of a creative's landing, as the "ad_error" of stage "navigation". */
export function reportAdJumpError(
  reporter: AdEventReporter | null,
  ad: AdData,
  creative: AdCreative,
): void {
  reporter?.reportError({
    traceId: creative.traceId ?? ad.traceId ?? '',
    requestId: ad.requestId ?? '',
    slotKey: ad.adSlotKey,
    adId: creative.adId,
    adType: ad.adType,
    errorCode: '410',
    errorMsg: '调用跳转能力失败',
    errorStage: 'navigation',
  });
}

/**
 * Opens tapped creatives' landings. Only http and https reach a browser or the in-app page; any
 * other scheme goes to the non-browser opener, and the schemes that would run in the app's own
 * context are refused outright. A refusal or failure is reported once; nothing is retried.
 */
export class AdLandingLauncher {
  private readonly openers: AdLandingOpeners;

  constructor(openers: AdLandingOpeners) {
    this.openers = openers;
  }

  /** Never fails; callers need not wait for it. */
  async launch(
    landingUrl: string | null,
    actionType: string | null,
    ad: AdData,
    creative: AdCreative,
    reporter: AdEventReporter | null,
  ): Promise<void> {
    // A custom landing belongs to the host, which has nothing to do for it.
    if (actionType?.toUpperCase() === 'CUSTOM') return;
    const text = landingUrl?.trim() ?? '';
    if (text === '') return;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return;
    }
    try {
      const opened = await this.open(url, adClickLaunchMode(actionType, url));
      if (opened !== true) reportAdJumpError(reporter, ad, creative);
    } catch (e) {
      adSdkLog('AdLandingLauncher: launch failed', e);
      reportAdJumpError(reporter, ad, creative);
    }
  }

  private open(url: URL, mode: AdLaunchMode): Promise<boolean> {
    if (refusedSchemes.has(url.protocol)) return Promise.resolve(false);
    switch (mode) {
      case AdLaunchMode.inAppWebView:
        return isWebScheme(url) ? this.openers.inAppWebView(url.href) : Promise.resolve(false);
      case AdLaunchMode.externalApplication:
        return isWebScheme(url)
          ? this.openers.externalApplication(url.href)
          : Promise.resolve(false);
      case AdLaunchMode.externalNonBrowserApplication:
        return isWebScheme(url)
          ? Promise.resolve(false)
          : this.openers.externalNonBrowserApplication(url.href);
    }
  }
}

/** The in-app web page of a landing, with an empty title. */
export function adLandingWebViewLocation(url: string): string {
  const query = new URLSearchParams();
  query.append('url', url);
  query.append('title', '');
  return `/web-view?${query.toString()}`;
}

/**
 * The app's landing launcher: the in-app web page for loadable web addresses, the external
 * browser for http(s) with a host; a browser has no non-browser opener, so such links fail.
 */
export const adLandingLauncherProvider = provider(
  (ref) => {
    const external = ref.watch(externalLinkLauncherProvider);
    return new AdLandingLauncher({
      inAppWebView: async (url) => {
        if (!isLoadableWebAddress(url)) return false;
        void ref.read(appRouterProvider).push(adLandingWebViewLocation(url));
        return true;
      },
      externalApplication: external,
      externalNonBrowserApplication: async () => false,
    });
  },
  { name: 'adLandingLauncherProvider' },
);
