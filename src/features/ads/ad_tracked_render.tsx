import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import { AppLifecycleState } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { clockProvider } from '../../core/clock_provider';
import { useWatch } from '../../core/di/react';
import { frameScheduler } from '../../core/frame_scheduler';
import { useLatest } from '../../core/use_latest';
import { identityId } from '../../core/value';
import type { AdCreative, AdData } from '../../sdk/ads/ad_data';
import { resolveAdUrls, resolveCreativeUrls } from '../../sdk/ads/ad_image_urls';
import { adEventsOf } from '../../sdk/ads/ad_sdk_resolve';
import { FullScreenAdPresence } from '../../sdk/ads/full_screen_ad';
import { QuorraSDK } from '../../sdk/ads/quorra_sdk';
import { BoxFit } from '../../ui/media_image/image_view';
import { useOwned } from '../../ui/use_owned';
import { useRouteVisibility } from '../../ui/visibility/route_visibility';
import { useTickerModeEnabled } from '../../ui/visibility/ticker_mode';
import { adClickThrottle } from './ad_click_throttle';
import { SafeAdWidget } from './ad_corner_views';
import { adLandingLauncherProvider } from './ad_landing_launcher';
import { useAdMaterialLoadDispatch } from './ad_material_load_scope';
import {
  type AdTrackedRenderInputs,
  AdTrackedRenderModel,
  adTrackingKey,
} from './ad_tracked_render_model';
import { AdVisibilityGate } from './ad_visibility_gate';
import type { MaterialLoadTracker } from './material_load_tracker';
import { AdCreativeImage, type AdImageOptions, emptyAdImageOptions } from './tracked_ad_image';

/** The SDK's own click interval when it is not started (ads handed to the view). */
const defaultClickIntervalMs = 300;

export interface AdTrackedImageArgs {
  readonly fit?: BoxFit;
  readonly width?: number;
  readonly height?: number;
  /** The creative's own image when none is given. */
  readonly url?: string;
  readonly className?: string;
}

/** What a format's material builder is handed. */
export interface AdRenderArgs {
  /** The ad and creative with render-time URLs. */
  readonly ad: AdData;
  readonly creative: AdCreative;
  readonly onClick: () => void;
  /** None when the render has neither a close handler nor an `onClosed`. */
  readonly onClose: (() => void) | null;
  /** The tracked creative image; throws when the render has none or the creative no image. */
  readonly trackedImage: (args?: AdTrackedImageArgs) => ReactNode;
  readonly loadTracker: MaterialLoadTracker;
}

export interface AdTrackedRenderProps extends Partial<AdTrackedRenderInputs> {
  readonly ad: AdData;
  readonly creative: AdCreative;
  readonly builder: (args: AdRenderArgs) => ReactNode;
  /** The empty options when not given; none loads a plain browser image. */
  readonly imageOptions?: AdImageOptions | null;
  readonly onVisibilityChanged?: (visible: boolean) => void;
  readonly dataKey?: string;
  readonly className?: string;
}

const noImageUrl = '广告素材缺少图片地址';

/**
 * The frame around one creative of one ad: it tracks the material load, counts the impression
 * once through the exposure gate, lets a click through only when it may count, reports a close
 * once and turns a failing material builder into an empty box and a render failure.
 */
export function AdTrackedRender(props: AdTrackedRenderProps): ReactNode {
  // Another tracking key or source starts over with a fresh state.
  const source = props.source ?? null;
  const key = `${adTrackingKey(props.ad, props.creative)}#${source === null ? 0 : identityId(source)}`;
  return <TrackedRenderBody key={key} {...props} />;
}

function TrackedRenderBody(props: AdTrackedRenderProps): ReactNode {
  const inputs: AdTrackedRenderInputs = {
    ...props,
    source: props.source ?? null,
    trackImpression: props.trackImpression ?? true,
    reportMaterialLoad: props.reportMaterialLoad ?? true,
    pauseUnderFullScreenAd: props.pauseUnderFullScreenAd ?? true,
  };
  const launcher = useWatch(adLandingLauncherProvider);
  const lifecycle = useWatch(appLifecycleProvider);
  const clock = useWatch(clockProvider);
  const tickerMode = useTickerModeEnabled();
  const route = useRouteVisibility();
  const live = useLatest({ lifecycle, tickerMode, route });
  const model = useOwned(
    () =>
      new AdTrackedRenderModel(inputs, {
        clock,
        events: adEventsOf,
        isForeground: () => {
          const { lifecycle: l, tickerMode: t, route: r } = live.current;
          const state = l.state;
          return (
            (state === null || state === AppLifecycleState.resumed) && t && (r?.isCurrent() ?? true)
          );
        },
        presence: FullScreenAdPresence.instance,
        allowClick: (source, ad, creative) => {
          const sdk = source instanceof QuorraSDK ? source : QuorraSDK.instance;
          const interval = sdk?.config.preload.clickIntervalMs ?? defaultClickIntervalMs;
          return adClickThrottle.allow(source ?? adClickThrottle, interval, ad, creative);
        },
        openLanding: (ad, creative, events) =>
          void launcher.launch(creative.clickJumpUrl, creative.actionType, ad, creative, events),
      }),
    () => {},
  );
  // every commit: the inputs are made anew each render and carry the latest callbacks; the model
  // keeps its state unless the tracking key or source changed.
  useEffect(() => {
    model.update(inputs);
  });

  // A creative without an image has loaded once its first frame is up.
  useEffect(() => {
    if (!model.loadsAtOnce) return;
    const tracker = model.loadTracker;
    return frameScheduler.addPostFrameCallback(() => tracker.markLoaded());
  }, [model]);

  const content = (
    <SafeAdWidget onError={(error, stack) => model.onRenderError(error, stack)}>
      <MaterialStep model={model} props={props} source={inputs.source} />
    </SafeAdWidget>
  );
  if (!inputs.trackImpression) {
    return (
      <div data-key={props.dataKey} className={props.className}>
        {content}
      </div>
    );
  }
  return (
    <AdVisibilityGate
      dataKey={props.dataKey}
      className={props.className}
      onVisible={() => model.onVisible()}
      onVisibilityChanged={props.onVisibilityChanged}
      threshold={0.1}
      waitForMaterial
      pauseUnderFullScreenAd={inputs.pauseUnderFullScreenAd}
    >
      {content}
    </AdVisibilityGate>
  );
}

function MaterialStep({
  model,
  props,
  source,
}: {
  model: AdTrackedRenderModel;
  props: AdTrackedRenderProps;
  source: AdTrackedRenderInputs['source'];
}): ReactNode {
  const dispatch = useAdMaterialLoadDispatch();
  // Before the browser can answer an image load, so its notification has somewhere to go.
  useLayoutEffect(() => {
    model.setDispatch(dispatch);
    return () => model.setDispatch(null);
  }, [model, dispatch]);
  const { ad, creative } = props;
  const tracker = model.loadTracker;
  const trackedImage = (args: AdTrackedImageArgs = {}): ReactNode => {
    const url = args.url ?? creative.imageUrl ?? '';
    if (url.trim() === '') throw new Error(noImageUrl);
    return (
      <AdCreativeImage
        url={url}
        ad={ad}
        creative={creative}
        source={source}
        fit={args.fit ?? BoxFit.cover}
        width={args.width}
        height={args.height}
        className={args.className}
        imageOptions={props.imageOptions === undefined ? emptyAdImageOptions : props.imageOptions}
        loadTracker={tracker}
        reportLoad
      />
    );
  };
  return props.builder({
    ad: resolveAdUrls(ad, source),
    creative: resolveCreativeUrls(creative, source),
    onClick: () => model.click(),
    onClose: model.closable ? () => model.close() : null,
    trackedImage,
    loadTracker: tracker,
  });
}
