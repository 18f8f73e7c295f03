/*
 * Puts a full-screen ad in front of a video, leaving timing and closing to a PrerollAdGateState.
 * Effects pass it the props, the SDK's presence, ticker mode and app lifecycle, a FrameTicker
 * passes it elapsed time, and the banner and its creative report impressions, image outcomes and
 * failures. The state answers through redraw, onShown and onFinished. Rendering reads the state
 * directly, so a change inside it shows only once something renders the component again.
 */
import { type CSSProperties, type ReactNode, useEffect, useMemo, useReducer, useRef } from 'react';
import { AppLifecycleState } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { useWatch } from '../../../core/di/react';
import { frameScheduler } from '../../../core/frame_scheduler';
import { useLatest } from '../../../core/use_latest';
import { AdFormat, AdTagPosition } from '../../../sdk/ads/ad_enums';
import { adEventsOf } from '../../../sdk/ads/ad_sdk_resolve';
import { launchCenterFloatSlot, RenderContextAdSource } from '../../../sdk/ads/ad_source_adapters';
import { nameBeginningWithText } from '../../../ui/a11y';
import { BoxFit } from '../../../ui/media_image/image_view';
import { useOwned } from '../../../ui/use_owned';
import { useRouteVisibility } from '../../../ui/visibility/route_visibility';
import { useTickerModeEnabled } from '../../../ui/visibility/ticker_mode';
import type { AdRenderArgs } from '../ad_tracked_render';
import { BannerAdWidget } from '../banner_ad_widget';
import { adSlotLoaderProvider } from './ad_slot_loader';
import { FrameTicker } from './frame_ticker';
import styles from './preroll_ad_gate.module.css';
import { PrerollAdGateState, prerollNoImageMessage } from './preroll_ad_gate_state';

export interface PrerollAdGateProps {
  readonly viewKey: string;
  /**
   * When this is false from the start or turned off later, nothing is drawn but onFinished still
   * comes, after the current frame.
   */
  readonly enabled: boolean;
  /** On: the ad's own countdown and skip rule; off: a fixed 5 s that cannot be skipped. */
  readonly countdownMode: boolean;
  /** The countdown started. */
  readonly onShown: () => void;
  /** The preroll ended, whatever the way; called once. */
  readonly onFinished: () => void;
}

/** The preroll asks the launch centre float for this many ads; its loader gives one. */
const prerollAdCount = 100;

/**
 * The preroll in front of a video: the launch centre float's ad full screen with its countdown
 * chip. It tells the player once when the countdown starts and once when it has finished.
 */
export function PrerollAdGate(props: PrerollAdGateProps): ReactNode {
  // The state object is mutable and React does not see its changes; bumping this counter makes the
  // component render again and read them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useLatest(props);
  const lifecycle = useWatch(appLifecycleProvider);
  const sdk = useWatch(adSlotLoaderProvider);
  const route = useRouteVisibility();
  const routeRef = useLatest(route);
  const tickersEnabled = useTickerModeEnabled();
  const state = useOwned(
    () =>
      new PrerollAdGateState({
        inputs: { enabled: props.enabled, countdownMode: props.countdownMode },
        // These closures can outlive the render that made them, so the handlers are read from the
        // ref at call time.
        onShown: () => latest.current.onShown(),
        onFinished: () => latest.current.onFinished(),
        redraw,
        afterFrame: (callback) => frameScheduler.addPostFrameCallback(callback),
        routeCurrent: () => routeRef.current?.isCurrent() ?? true,
        reportSkip: (ad, seconds) =>
          adEventsOf(null)?.reportSkipClose(ad, ad.firstCreative, seconds),
      }),
    (owned) => owned.dispose(),
  );
  const ticker = useOwned(
    () => new FrameTicker((elapsed) => state.tick(elapsed)),
    (owned) => owned.stop(),
  );
  // The first run repeats the inputs given at construction and has no effect: update reacts only
  // to a turn from enabled to disabled.
  useEffect(() => {
    state.update({ enabled: props.enabled, countdownMode: props.countdownMode });
  }, [state, props.enabled, props.countdownMode]);
  // A null loader does not close the gate at once. The check runs after the frame and looks again,
  // so a loader that arrives in between keeps the gate open.
  useEffect(() => {
    state.setSdkPresent(sdk !== null);
  }, [state, sdk]);
  useEffect(() => {
    state.setTickersEnabled(tickersEnabled);
  }, [state, tickersEnabled]);
  useEffect(() => {
    // A null lifecycle state counts as resumed, so it does not hold the countdown back.
    const resumed = (s: AppLifecycleState | null) => s === null || s === AppLifecycleState.resumed;
    state.setAppResumed(resumed(lifecycle.state));
    return lifecycle.subscribe((next) => state.setAppResumed(resumed(next)));
  }, [state, lifecycle]);
  const closed = state.closed;
  // The ticker runs until the gate closes, even while nothing is being counted, because tick is
  // also where an ad reported off screen gets its countdown started. The redraw in close makes
  // this dependency change.
  useEffect(() => {
    if (closed) ticker.stop();
    else ticker.start();
  }, [closed, ticker]);
  // Memoised so that the countdown's redraws hand the banner the same source. Closing is put off
  // to a microtask so that its redraw and the player's callback do not run inside the code that
  // invoked this callback.
  const host = useMemo(
    () =>
      sdk === null
        ? null
        : new RenderContextAdSource(sdk, () => queueMicrotask(() => state.close())),
    [sdk, state],
  );

  if (state.closed || !props.enabled || host === null) return <div data-key={props.viewKey} />;
  const ad = state.shownAd;
  // The chip turns into a button without a redraw of its own. With 8 s and skip after 3 s, the
  // seconds left go from 6 to 5 at 3000 ms, the moment canSkip becomes true, and that change
  // already redraws.
  const canSkip = state.canSkip;
  const seconds = state.remainingSeconds();
  return (
    <div
      data-key={props.viewKey}
      className={styles.gate}
      style={{ opacity: state.materialLoaded ? 1 : 0 }}
    >
      <div data-key="player_preroll_ad_gate" className={styles.gate}>
        <div data-key="player_preroll_background" className={styles.background} />
        <div data-key="player_preroll_material" className={styles.material}>
          <div data-key="player_preroll_splash" className={styles.material}>
            <BannerAdWidget
              slotKey={launchCenterFloatSlot}
              format={AdFormat.splash}
              count={prerollAdCount}
              source={host}
              onFailed={() => state.close()}
              onImpression={(shown) => state.onAdShown(shown)}
              creativeBuilder={(args) => <PrerollCreative args={args} state={state} />}
            />
          </div>
        </div>
        {ad !== null ? (
          canSkip ? (
            <button
              type="button"
              data-key="player_preroll_skip"
              className={`${styles.chip} ${styles.skip}`}
              onClick={() => state.skip()}
            >
              <span data-key="player_preroll_countdown">{`跳过 ${String(seconds)}`}</span>
            </button>
          ) : (
            <div data-key="player_preroll_countdown" className={styles.chip} aria-live="off">
              {String(seconds)}
            </div>
          )
        ) : null}
      </div>
    </div>
  );
}

/** Where the ad tag sits; the top right keeps clear of the countdown chip. */
function tagPlacement(position: string): CSSProperties {
  // Any value other than the three compared here ends up at the bottom right, 8 px from the
  // insets. The top right gets 16 px from the top and 112 px from the right.
  const top = position === AdTagPosition.topLeft || position === AdTagPosition.topRight;
  const left = position === AdTagPosition.topLeft || position === AdTagPosition.bottomLeft;
  const side = position === AdTagPosition.topRight ? 112 : 8;
  return {
    ...(top
      ? { top: 'calc(env(safe-area-inset-top, 0px) + 16px)' }
      : { bottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }),
    ...(left
      ? { left: `calc(env(safe-area-inset-left, 0px) + ${String(side)}px)` }
      : { right: `calc(env(safe-area-inset-right, 0px) + ${String(side)}px)` }),
  };
}

function PrerollCreative({
  args,
  state,
}: {
  args: AdRenderArgs;
  state: PrerollAdGateState;
}): ReactNode {
  // A URL of nothing but spaces counts as missing.
  const url = (args.creative.imageUrl ?? '').trim();
  const tracker = args.loadTracker;
  const frame = useRef<HTMLButtonElement>(null);
  // Kept out of rendering because both calls change the gate's state. Running again while the wait
  // is on does not restart its 8 s, as beginMaterialLoad ignores a second call.
  useEffect(() => {
    if (url === '') state.failMaterial(tracker, new Error(prerollNoImageMessage), true);
    else state.beginMaterialLoad(tracker);
  }, [state, tracker, url]);
  // The image's outcome, heard in the capture phase: load and error do not bubble.
  useEffect(() => {
    const element = frame.current;
    // Without an image URL the button is not rendered and the ref stays null.
    if (element === null) return;
    const image = element.querySelector('img');
    // An image that finished before the listeners were attached fires no further load event, so it
    // is checked by hand. A broken image is also complete, but its natural width is 0.
    if (image?.complete === true && image.naturalWidth > 0) state.onMaterialLoaded();
    const loaded = () => state.onMaterialLoaded();
    const failed = (event: Event) => state.failMaterial(tracker, event, false);
    element.addEventListener('load', loaded, true);
    element.addEventListener('error', failed, true);
    return () => {
      // Removal needs the same function and the same capture flag as the registration.
      element.removeEventListener('load', loaded, true);
      element.removeEventListener('error', failed, true);
    };
  }, [state, tracker]);
  if (url === '') return <div className={styles.material} />;
  const rule = args.ad.displayRule;
  return (
    <button
      ref={frame}
      type="button"
      data-key="player_preroll_creative"
      className={styles.creative}
      aria-label={
        rule.showAdTag
          ? nameBeginningWithText('广告', args.creative.title ?? '广告')
          : (args.creative.title ?? '广告')
      }
      onClick={() => {
        // A tap counts only after the countdown has started and while the gate is on screen.
        if (state.shown && state.isActiveOnScreen) args.onClick();
      }}
    >
      {args.trackedImage({ fit: BoxFit.cover, className: styles.image })}
      {rule.showAdTag ? (
        <span
          data-key="player_preroll_ad_tag"
          className={styles.tag}
          style={tagPlacement(rule.adTagPosition)}
        >
          广告
        </span>
      ) : null}
    </button>
  );
}
