import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { clockProvider } from '../../core/clock_provider';
import { useWatch } from '../../core/di/react';
import { preferencesStoreProvider } from '../../core/storage/preferences_store';
import { useLatest } from '../../core/use_latest';
import { AdDailyFlags } from '../../sdk/ads/ad_daily_flags';
import type { AdData, AdFixedSize } from '../../sdk/ads/ad_data';
import { AdFormat, BannerAdPlacement } from '../../sdk/ads/ad_enums';
import type { AdError } from '../../sdk/ads/ad_error';
import { AdRequestSpec } from '../../sdk/ads/ad_request_spec';
import { AdCallbacks } from '../../sdk/ads/ad_sdk_log';
import { resolveAdSdk } from '../../sdk/ads/ad_sdk_resolve';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import { QuorraSDK } from '../../sdk/ads/quorra_sdk';
import { useQuorraSdk } from '../../sdk/ads/quorra_sdk_scope';
import { BoxFit } from '../../ui/media_image/image_view';
import { ThemedPortal } from '../../ui/theme/theme_provider';
import { useOwned } from '../../ui/use_owned';
import { adDisplayKey } from './ad_display_clocks';
import { type AdRenderArgs, AdTrackedRender } from './ad_tracked_render';
import { BannerAdStyle } from './banner/banner_ad_style';
import { BannerCorners } from './banner/banner_corners';
import {
  BannerCrossFade,
  BannerDefaultItem,
  type BannerItemLook,
} from './banner/banner_default_item';
import { BannerAdLoad, type BannerAdLoadState } from './banner_ad_load';
import styles from './banner_ad_widget.module.css';
import { isBannerCarousel } from './banner_carousel';
import { BannerCarouselView } from './banner_carousel_view';

export interface BannerAdWidgetProps {
  readonly slotKey: string;
  readonly format?: AdFormat;
  readonly count?: number;
  /** Ads already loaded, shown instead of asking the source. */
  readonly presetAds?: readonly AdData[] | null;
  readonly source?: AdSource | null;
  readonly onFailed?: ((error: AdError) => void) | null;
  readonly onImpression?: ((ad: AdData) => void) | null;
  readonly onClosed?: (() => void) | null;
  /** Design width and height of the banner; none lets each image take its own height. */
  readonly fixedSize?: AdFixedSize | null;
  readonly fit?: BoxFit;
  readonly style?: BannerAdStyle;
  /** Draws each creative in place of the banner's own image with its tag and close. */
  readonly creativeBuilder?: ((args: AdRenderArgs) => ReactNode) | null;
}

const events = () => QuorraSDK.instance?.events ?? null;

/**
 * A banner slot: loads its ads through the ad SDK, shows one or a column of them with the tag
 * and close button, counts each once on screen and opens a tapped one's landing.
 */
export function BannerAdWidget(props: BannerAdWidgetProps): ReactNode {
  const { slotKey, format = AdFormat.banner, count = 1, presetAds = null, source = null } = props;
  const { fixedSize = null, fit = BoxFit.cover, style = BannerAdStyle.defaults } = props;
  const look: BannerItemLook = { fixedSize, fit, style };
  const scoped = useQuorraSdk();
  const preferences = useWatch(preferencesStoreProvider);
  const latest = useLatest(props);
  const lifecycle = useWatch(appLifecycleProvider);
  const clock = useWatch(clockProvider);
  const visible = useRef(false);
  const resolveSource = useRef<() => AdSource | null>(() => null);
  const [state, setState] = useState<BannerAdLoadState>({
    ads: [],
    loading: true,
    refreshing: false,
  });
  const load = useOwned(
    () =>
      new BannerAdLoad({
        clock,
        flags: new AdDailyFlags(preferences),
        resolveSource: () => resolveSource.current(),
        reporter: events,
        isVisible: () => visible.current,
        onFailed: (error) => latest.current.onFailed?.(error),
        onChange: setState,
      }),
    (owned) => owned.dispose(),
  );

  // In the background the refresh waits; back in front it is armed again.
  useEffect(() => lifecycle.subscribe((next) => load.onAppLifecycle(next)), [lifecycle, load]);

  // A rebuild reloads only when the request differs or the source changed; the scope tells when
  // the SDK became ready, and the source to ask is then the one it started.
  const asked = useRef<{
    adRequest: AdRequestSpec;
    source: AdSource | null;
    scoped: unknown;
  } | null>(null);
  useEffect(() => {
    const adRequest = new AdRequestSpec(slotKey, format, count, presetAds);
    const last = asked.current;
    if (last?.adRequest.equals(adRequest) && last.source === source && last.scoped === scoped) {
      return;
    }
    asked.current = { adRequest, source, scoped };
    resolveSource.current = () => resolveAdSdk(source, null);
    void load.load(adRequest);
  }, [load, scoped, slotKey, format, count, presetAds, source]);

  if ((state.loading && !state.refreshing) || state.ads.length === 0) return null;

  const carousel = isBannerCarousel(state.ads);
  const close = (ad: AdData) => {
    const creative = ad.firstCreative;
    events()?.reportClose(ad, creative, 'button', load.shownSeconds(ad, 0));
    const rule = ad.displayRule;
    if (rule.placement === BannerAdPlacement.sticky && rule.closeNoShowToday) {
      void load.rememberClosedToday(slotKey);
    }
    // The only ad, or any page of a carousel, closes the whole banner.
    if (carousel || state.ads.length < 2) load.removeAll();
    else load.removeAd(ad);
    AdCallbacks.invokeSafely(latest.current.onClosed, 'BannerAdWidget.onClosed');
  };

  // What the host is told was shown: the ad at the banner's configured size.
  const displayAd = (ad: AdData) => (fixedSize === null ? ad : ad.copyWith({ fixedSize }));
  const onImpression = (shown: AdData) =>
    AdCallbacks.invokeSafely(
      () => latest.current.onImpression?.(shown),
      'BannerAdWidget.onImpression',
    );
  const item = (ad: AdData, index: number) => (
    <BannerAdItem
      key={`${ad.requestId}|${ad.adSlotKey}|${ad.firstCreative.traceId}|${ad.firstCreative.adId}`}
      ad={ad}
      index={index}
      look={look}
      displayAd={displayAd(ad)}
      source={resolveSource.current()}
      onClose={() => close(ad)}
      onVisible={(v) => {
        visible.current = v;
      }}
      onImpression={onImpression}
      creativeBuilder={props.creativeBuilder ?? null}
    />
  );

  const content = (current: AdData) =>
    carousel ? (
      <BannerCarouselView
        key={state.ads.map(adDisplayKey).join(',')}
        ads={state.ads}
        source={resolveSource.current()}
        onClose={close}
        onVisible={(v) => {
          visible.current = v;
        }}
        onImpression={onImpression}
        look={look}
        displayAd={displayAd}
      />
    ) : state.ads.length === 1 ? (
      // A refresh that brings another ad fades it in over the one it replaces.
      <BannerCrossFade contentKey={adDisplayKey(current)}>{item(current, 0)}</BannerCrossFade>
    ) : (
      item(current, 0)
    );

  // A sticky ad takes no room in place: it is pinned to the bottom of the screen, over the page.
  const current = state.ads[0];
  if (current !== undefined && current.displayRule.placement === BannerAdPlacement.sticky) {
    return (
      <ThemedPortal>
        <div className={styles.sticky} data-key="banner-ad-sticky" data-slot={slotKey}>
          {content(current)}
        </div>
      </ThemedPortal>
    );
  }

  return (
    <div className={styles.column} data-key="banner-ad" data-slot={slotKey}>
      {current !== undefined && (carousel || state.ads.length === 1)
        ? content(current)
        : state.ads.map(item)}
    </div>
  );
}

/** A sticky banner always has its close control; another one as its rule says. */
function showsClose(ad: AdData): boolean {
  return ad.displayRule.placement === BannerAdPlacement.sticky || ad.displayRule.showCloseButton;
}

/** A sticky banner always has its close control, whatever its rule says. */
function withStickyClose(ad: AdData): AdData {
  const rule = ad.displayRule;
  if (rule.placement !== BannerAdPlacement.sticky || rule.showCloseButton) return ad;
  return ad.copyWith({ displayRule: rule.copyWith({ showCloseButton: true }) });
}

function BannerAdItem({
  ad,
  index,
  look,
  displayAd,
  source,
  onClose,
  onVisible,
  onImpression,
  creativeBuilder,
}: {
  ad: AdData;
  index: number;
  look: BannerItemLook;
  displayAd: AdData;
  source: AdSource | null;
  onClose: () => void;
  onVisible: (visible: boolean) => void;
  onImpression: (ad: AdData) => void;
  creativeBuilder: ((args: AdRenderArgs) => ReactNode) | null;
}): ReactNode {
  return (
    <AdTrackedRender
      ad={ad}
      displayAd={displayAd}
      creative={ad.firstCreative}
      source={source}
      imageOptions={null}
      trackImpression
      reportMaterialLoad
      pauseUnderFullScreenAd
      onImpression={onImpression}
      onVisibilityChanged={onVisible}
      // A creative builder draws its own close control: it closes the banner as the corner would.
      closeHandler={creativeBuilder !== null && showsClose(ad) ? onClose : null}
      className={styles.item}
      dataKey="banner-ad-item"
      builder={(args) =>
        creativeBuilder !== null ? (
          creativeBuilder(args)
        ) : (
          <BannerCorners ad={withStickyClose(ad)} onClose={onClose}>
            <BannerDefaultItem ad={ad} index={index} args={args} look={look} />
          </BannerCorners>
        )
      }
    />
  );
}
