/*
 * Draws the splash overlay from a state object that decides which ad is current, when it may be
 * skipped and what a tap does. The component feeds that state with app, ticker and route
 * visibility, back presses and taps, and renders again when the state notifies it. Pages are laid
 * out in one of three ways: stacked for a launch carousel, in a pager for other carousels, or
 * alone. Each page reports its picture's loading back to the state, and a lone page also reports
 * its impression through a visibility gate.
 */
import { type ReactNode, useCallback, useEffect } from 'react';
import { AppLifecycleState } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { clockProvider } from '../../../core/clock_provider';
import { useWatch } from '../../../core/di/react';
import { type FrameScheduler, frameScheduler } from '../../../core/frame_scheduler';
import { useListenable } from '../../../core/observable';
import { useRouteStatus, useWillPopGuard } from '../../../navigation';
import type { AdData } from '../../../sdk/ads/ad_data';
import {
  AdTagPosition,
  CarouselIndicatorPosition,
  CarouselIndicatorStyle,
  CloseButtonPosition,
} from '../../../sdk/ads/ad_enums';
import { adEventsOf } from '../../../sdk/ads/ad_sdk_resolve';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { QuorraSDK } from '../../../sdk/ads/quorra_sdk';
import { BoxFit } from '../../../ui/media_image/image_view';
import { useOwned } from '../../../ui/use_owned';
import { useTickerModeEnabled } from '../../../ui/visibility';
import { adClickThrottle } from '../ad_click_throttle';
import { AdBadge, AdLabelTheme } from '../ad_corner_views';
import { adLandingLauncherProvider } from '../ad_landing_launcher';
import { AdMaterialLoadListener } from '../ad_material_load_scope';
import { AdVisibilityGate } from '../ad_visibility_gate';
import { AdVisibilityScope } from '../ad_visibility_scope';
import type { AdMaterialLoadNotification } from '../material_load_tracker';
import { AdCreativeImage } from '../tracked_ad_image';
import styles from './splash_ad.module.css';
import { type SplashAdParams, SplashAdState } from './splash_ad_state';
import { SplashCarouselPages } from './splash_carousel_pages';

export interface SplashAdProps extends SplashAdParams {
  /**
   * Null is allowed: clicks then use the running SDK's interval or the default.
   */
  readonly source: AdSource | null;
  readonly frames?: FrameScheduler;
}

/**
 * Applies only when no SDK supplies an interval; a configured 0 is kept, because the fallback
 * replaces just null and undefined.
 */
const defaultClickIntervalMs = 300;

/**
 * An unknown position falls back to the top right, and to no class at all if the style sheet lacks
 * that one.
 */
const corner = (position: string): string =>
  ({
    [CloseButtonPosition.topLeft]: styles.topLeft,
    [CloseButtonPosition.topRight]: styles.topRight,
    [CloseButtonPosition.bottomLeft]: styles.bottomLeft,
    [CloseButtonPosition.bottomRight]: styles.bottomRight,
  })[position] ??
  styles.topRight ??
  '';

/** The full-screen splash ad: one ad at a time, its countdown pill, badge and page indicator. */
export function SplashAd(props: SplashAdProps): ReactNode {
  const { source, frames = frameScheduler } = props;
  const launcher = useWatch(adLandingLauncherProvider);
  const lifecycle = useWatch(appLifecycleProvider);
  const clock = useWatch(clockProvider);
  const state = useOwned(
    () =>
      new SplashAdState(props, {
        clock,
        frames,
        events: () => adEventsOf(source),
        allowClick: (ad, creative) => {
          // A source that is not the SDK itself has no config to read here, so the running SDK's
          // is used instead.
          const sdk = source instanceof QuorraSDK ? source : QuorraSDK.instance;
          const interval = sdk?.config.preload.clickIntervalMs ?? defaultClickIntervalMs;
          // Without a source the throttle object itself serves as the owner, so splashes without
          // one share the same owner.
          return adClickThrottle.allow(source ?? adClickThrottle, interval, ad, creative);
        },
        // The launch is not awaited, so a tap returns at once and the countdown does not depend on
        // the landing page.
        openLanding: (ad, creative) =>
          void launcher.launch(
            creative.clickJumpUrl,
            creative.actionType,
            ad,
            creative,
            adEventsOf(source),
          ),
      }),
    (owned) => owned.dispose(),
  );
  // Subscribes the component to the state; the values read below are current because each
  // notification renders again.
  useListenable(state, state.getSnapshot);

  const route = useRouteStatus();
  const tickerEnabled = useTickerModeEnabled();
  useEffect(() => {
    // A lifecycle that has not reported yet counts as resumed, so the splash is not held back
    // waiting for a first event.
    const resumed = (s: AppLifecycleState | null) => s === null || s === AppLifecycleState.resumed;
    // Set before start, so that the state does not begin as if the app were in front when it is
    // not. The returned unsubscribe ends the updates on unmount.
    state.setVisibility({ appResumed: resumed(lifecycle.state) });
    state.start();
    return lifecycle.subscribe((next) => state.setVisibility({ appResumed: resumed(next) }));
  }, [state, lifecycle]);
  useEffect(() => {
    // Outside a navigator the splash counts as current.
    state.setVisibility({ tickerEnabled, routeCurrent: route.isActive ? route.isCurrent : true });
  }, [state, tickerEnabled, route.isActive, route.isCurrent]);
  // The route never pops by back alone: back closes it only once the pill would.
  useWillPopGuard(() => {
    state.back();
    return false;
  });

  // Badge and pill placement follow the current ad's rule, so they can move when the page changes.
  const ad = state.currentAd;
  const rule = ad.displayRule;
  const pages: ReactNode[] = [];
  // Mounted pages stay in the tree under their index as key, so a page change only moves the stage
  // mark and keeps the pictures. With 2 mounted pages and index 1, page 0 remains but is hidden
  // from assistive technology.
  if (state.launchMode && state.isCarousel) {
    for (let i = 0; i < state.mountedPages; i += 1) {
      pages.push(
        <div
          key={i}
          className={styles.page}
          data-key={`launch-material-${i}`}
          data-on-stage={i === state.currentIndex}
          aria-hidden={i !== state.currentIndex}
        >
          <SplashPage state={state} index={i} source={source} />
        </div>,
      );
    }
  } else if (state.pager !== null) {
    pages.push(
      <SplashCarouselPages
        key="pages"
        state={state}
        pager={state.pager}
        page={(index) => <SplashPage state={state} index={index} source={source} />}
      />,
    );
  } else {
    const index = state.currentIndex;
    // Keyed by the creative, so another ad gets a new page instead of inheriting the old one's
    // load state.
    pages.push(
      <div key={ad.firstCreative.adId} className={styles.page} data-on-stage="true">
        <SplashPage state={state} index={index} source={source} />
      </div>,
    );
  }

  // Built once and used with or without the tracking scope below. The pill sits at the countdown
  // position, or at the close button position when none is given, and stays disabled until the
  // state allows skipping.
  const screen = (
    <>
      {pages}
      {rule.showAdTag ? (
        <div className={`${styles.corner} ${corner(adTagCorner(rule.adTagPosition))}`}>
          <AdBadge theme={AdLabelTheme.dark} />
        </div>
      ) : null}
      <button
        type="button"
        className={`${styles.corner} ${styles.pill} ${corner(rule.countdownPosition ?? rule.closeButtonPosition)}`}
        data-key="splash_ad_pill"
        disabled={!state.canSkip}
        onClick={() => state.pillTap()}
      >
        {state.pillLabel}
      </button>
      {state.isCarousel ? <CarouselIndicator state={state} /> : null}
    </>
  );

  // The tracking scope measures only while the state is visible. Its pause under full-screen ads
  // is off, since the splash is such an ad itself and would otherwise pause its own measurement.
  return (
    <div className={styles.splash} data-key="splash_ad" data-launch-mode={state.launchMode}>
      {state.tracker === null ? (
        screen
      ) : (
        <AdVisibilityScope
          tracker={state.tracker}
          enabled={state.visible}
          pauseUnderFullScreenAds={false}
          className={styles.fill}
        >
          {screen}
        </AdVisibilityScope>
      )}
    </div>
  );
}

/**
 * Translates to close button positions so that one corner lookup serves both badge and pill.
 */
const adTagCorner = (position: AdTagPosition): string =>
  ({
    [AdTagPosition.topLeft]: CloseButtonPosition.topLeft,
    [AdTagPosition.topRight]: CloseButtonPosition.topRight,
    [AdTagPosition.bottomLeft]: CloseButtonPosition.bottomLeft,
    [AdTagPosition.bottomRight]: CloseButtonPosition.bottomRight,
  })[position];

/**
 * One ad's picture with its tap area. The index must lie within the state's ads, as the lookup is
 * cast without a check.
 */
function SplashPage({
  state,
  index,
  source,
}: {
  state: SplashAdState;
  index: number;
  source: AdSource | null;
}): ReactNode {
  const ad = state.ads[index] as AdData;
  const creative = ad.firstCreative;
  const url = creative.imageUrl?.trim() ?? '';
  // Without a picture there is no load to wait for, so the state is told directly. This happens in
  // an effect because the state must not change during rendering.
  useEffect(() => {
    if (url === '') state.pageWithoutImage(ad);
  }, [state, ad, url]);
  // Bound to the index, so the state knows which page a load belongs to; the stable function
  // spares the listener a new callback on each render.
  const onNotification = useCallback(
    (notification: AdMaterialLoadNotification) => state.onMaterial(index, notification),
    [state, index],
  );
  // Only a lone current page gets the impression gate, and only once it is visible and loaded,
  // which is why the gate need not wait for the material itself. Its key joins request and
  // creative, so a different ad starts a new gate.
  const single = !state.isCarousel && index === state.currentIndex;
  return (
    <AdMaterialLoadListener onNotification={onNotification}>
      {/* biome-ignore lint/a11y/useSemanticElements: the picture is the ad's link */}
      <div
        className={styles.fill}
        role="button"
        tabIndex={-1}
        aria-label={creative.title ?? '广告'}
        onClick={() => state.tap(ad)}
        onKeyDown={(event) => {
          // Gives the keyboard the same path as a click, throttle included.
          if (event.key === 'Enter') state.tap(ad);
        }}
      >
        {creative.imageUrl === null ? null : (
          <AdCreativeImage
            key={creative.adId}
            url={url}
            ad={ad}
            creative={creative}
            source={source}
            fit={BoxFit.cover}
            className={styles.fill}
            reportLoad={!state.isCarousel}
          />
        )}
      </div>
      {single && state.visible && state.isLoaded(ad) ? (
        <AdVisibilityGate
          key={`${ad.requestId ?? ''}|${creative.adId}`}
          className={styles.gate}
          onVisible={() => state.singleImpression()}
          waitForMaterial={false}
          pauseUnderFullScreenAd={false}
        />
      ) : null}
    </AdMaterialLoadListener>
  );
}

function CarouselIndicator({ state }: { state: SplashAdState }): ReactNode {
  const indicator = state.carousel.indicator;
  // Both the visible flag and the style can switch the indicator off.
  if (!indicator.visible || indicator.style === CarouselIndicatorStyle.none) return null;
  // Any position other than top centre adds no class and keeps the base placement.
  const place =
    indicator.position === CarouselIndicatorPosition.topCenter ? styles.indicatorTop : '';
  if (indicator.style === CarouselIndicatorStyle.numbers) {
    // The index counts from zero, so index 1 of 3 ads reads 2/3.
    return (
      <div className={`${styles.indicator} ${place}`}>
        <span className={styles.numbers} data-key="splash-carousel-indicator">
          {state.currentIndex + 1}/{state.ads.length}
        </span>
      </div>
    );
  }
  // Every style left at this point other than the line is drawn as dots.
  const look = indicator.style === CarouselIndicatorStyle.line ? styles.line : styles.dot;
  // The marks carry no text, so they are hidden from assistive technology.
  return (
    <div className={`${styles.indicator} ${place}`} aria-hidden="true">
      {state.ads.map((_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one mark per page, in page order
        <span key={i} className={look} data-current={i === state.currentIndex} />
      ))}
    </div>
  );
}
