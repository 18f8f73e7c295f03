import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { clockProvider } from '../../../core/clock_provider';
import { useWatch } from '../../../core/di/react';
import { frameScheduler } from '../../../core/frame_scheduler';
import { launchAdsSettledProvider } from '../../../core/startup/launch_ads_settled';
import { useLatest } from '../../../core/use_latest';
import { adFreeProvider } from '../../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../../sdk/ads/ad_sdk_ready';
import { QuorraSDK } from '../../../sdk/ads/quorra_sdk';
import { useQuorraSdk } from '../../../sdk/ads/quorra_sdk_scope';
import { usePageActive } from '../../../ui/media_image/feed_item_image';
import { useOwned } from '../../../ui/use_owned';
import { type RouteVisibility, useRouteVisibility } from '../../../ui/visibility/route_visibility';
import { useTickerModeEnabled } from '../../../ui/visibility/ticker_mode';
import type { InlineFeedAdSlotProps, InlineFeedEntry } from '../../../views/cards';
import { type AdScenesConfig, adScenesConfigProvider } from '../ad_scenes_config';
import { type DramaInlineAdLayout, PromotionAdCard } from '../cards/promotion_ad_card';
import { InlineFeedAds, type InlineFeedHostInputs, type InlineFeedScene } from './inline_feed_ads';

interface Placement {
  readonly enabled: boolean;
  readonly slotId: string;
}

/** The landscape or portrait placement of the ad scenes. */
export function inlineFeedPlacement(config: AdScenesConfig, landscape: boolean): Placement {
  return landscape ? config.landscapePause : config.portraitPause;
}

const landscapeCover = 16 / 9;

interface Standing {
  readonly active: boolean;
  readonly pageActive: boolean;
  readonly tickers: boolean;
  readonly route: RouteVisibility | null;
  readonly lifecycle: AppLifecycle;
}

/** In use, on an active page, the app resumed (or not yet known), tickers on, route current. */
function isShown(s: Standing): boolean {
  const state = s.lifecycle.state;
  return (
    s.active &&
    s.pageActive &&
    (state === null || state === AppLifecycleState.resumed) &&
    s.tickers &&
    (s.route?.isCurrent() ?? true)
  );
}

/**
 * A list with its feed ads: the items with a promotion card after every interval-th countable
 * item, loaded lazily from the ad SDK while the list is on screen and in use.
 */
export function InlineFeedAdSlotView<T>(props: InlineFeedAdSlotProps<T>): ReactNode {
  const landscape = props.landscape ?? false;
  const config = useWatch(adScenesConfigProvider);
  const adFree = useWatch(adFreeProvider);
  const ready = useWatch(adSdkReadyProvider);
  const settled = useWatch(launchAdsSettledProvider);
  const lifecycle = useWatch(appLifecycleProvider);
  const clock = useWatch(clockProvider);
  // The scope tells when the SDK started; the instance asked is the process's.
  useQuorraSdk();
  const pageActive = usePageActive();
  const tickers = useTickerModeEnabled();
  const route = useRouteVisibility();
  const [, setRedraws] = useState(0);

  const standing: Standing = {
    active: props.active ?? true,
    pageActive,
    tickers,
    route,
    lifecycle,
  };
  // What the loads check after their wait: the last committed standing, while mounted.
  const latestStanding = useLatest(standing);
  const mounted = useRef(false);
  const ads = useOwned(
    () =>
      new InlineFeedAds<T>({
        clock,
        redraw: () => setRedraws((n) => n + 1),
        isVisible: () => mounted.current && isShown(latestStanding.current),
        frames: frameScheduler,
      }),
    (owned) => owned.dispose(),
  );

  const placement = inlineFeedPlacement(config, landscape);
  const scene: InlineFeedScene = {
    enabled: placement.enabled && !adFree && settled && ready,
    sdk: QuorraSDK.instance,
    slotId: placement.slotId,
    videosPerAd: config.videosPerAd,
    minVideosExclusive: config.minVideosExclusive,
  };
  const host: InlineFeedHostInputs<T> = {
    items: props.items,
    itemKey: props.itemKey,
    layout: props.layout,
    listKey: props.listKey,
    landscape,
    omitAfterLast: props.omitAfterLast ?? false,
    promotionStyle: props.promotionStyle ?? false,
    countable: props.countable ?? null,
  };
  const visible = isShown(standing);

  // every commit: host and scene are made anew each render; the model takes what changed.
  useLayoutEffect(() => {
    ads.commit(host, scene, visible);
  });
  // every commit: a redraw may come from a finished load, which frees room for the next one
  // without any input here changing.
  useEffect(() => {
    ads.requestBoundaries();
  });
  useLayoutEffect(() => {
    mounted.current = true;
    const stop = lifecycle.subscribe((next) => ads.onLifecycleChange(next));
    const stopRoute = route?.subscribe(() => setRedraws((n) => n + 1));
    return () => {
      mounted.current = false;
      stop();
      stopRoute?.();
    };
  }, [ads, lifecycle, route]);

  const cardLayout: DramaInlineAdLayout = props.layout === 'list' ? 'row' : props.layout;
  const coverAspect = props.coverAspect ?? (landscape ? landscapeCover : null);
  const promotion = props.promotionStyle ?? false;
  const entries: InlineFeedEntry<T>[] = ads.plan(host, scene).map((entry) => {
    if (entry.boundary === undefined) return { item: entry.item, index: entry.index };
    const key = `inline_${props.listKey}_${scene.slotId}_${entry.boundary}`;
    return {
      key,
      view: (
        <PromotionAdCard
          key={key}
          dataKey={key}
          ad={entry.ad}
          source={entry.loader}
          layout={cardLayout}
          onClose={() => ads.onAdClosed(entry.boundary, entry.ad)}
          coverAspect={coverAspect}
          promotion={promotion}
          poster={promotion}
          noStretch={props.noStretch ?? false}
        />
      ),
    };
  });
  return props.builder(entries);
}
