/*
 * Shows one controller's video and turns touches into playback commands. Props are first folded
 * into one settings object; an overlay object holds the changing control state (visible controls,
 * speed panel, seek target), and a gesture recognizer calls into that overlay, as do the control
 * bar's buttons. Rendering then follows the controller's state and the overlay's, stacking
 * picture, poster, status layers and controls. Fullscreen is a second instance of the same view on
 * the same controller, portalled into the body, while the first gives up its surface until the
 * page closes.
 */
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { AppLifecycle } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { useMaybeContainer } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import { useListenable, useNotifierValue } from '../../core/observable';
import { useLatest } from '../../core/use_latest';
import type { HostRegistry } from '../../host';
import { type ScreenBrightness, screenBrightnessOf } from '../../host/screen_brightness';
import { useCurrentRoute, useRouteStatus, useWillPopGuard } from '../../navigation';
import type { AppMediaController } from '../../playback/controller/app_media_controller';
import { AppPlaybackFailure } from '../../playback/media/media_errors';
import { AppPlaybackStatus } from '../../playback/media/media_playback_state';
import { NativeVideoView, type VideoFit } from '../../playback/native/native_video_view';
import { CoverImage } from '../../ui/images';
import { CircularProgress } from '../../ui/state_views';
import { useOwned } from '../../ui/use_owned';
import { useTickerModeEnabled } from '../../ui/visibility';
import styles from './app_video_view.module.css';
import { ControllerVideoSurface, useSurfacePlayer } from './controller_video_surface';
import { setFilmFullscreen } from './film_fullscreen';
import { FullscreenVideoPage } from './fullscreen_video_page';
import { ignoreFutureErrors } from './ignore_future_errors';
import { type MediaScreenAwake, mediaScreenAwakeOf } from './media_screen_awake';
import { PlaybackFailureView } from './playback_failure_view';
import {
  type AppVideoControlKeys,
  SeekTimeBubble,
  VideoControlBar,
  VideoSpeedPanel,
} from './video_control_bar';
import { VideoControlsOverlay, type VideoControlsSettings } from './video_controls_overlay';
import { type GesturePoint, VideoGestureRecognizer } from './video_gestures';

/** The view keys of the surface's own controls (every member given). */
export interface AppVideoViewPartKeys {
  readonly controls: string;
  readonly playToggle: string;
  readonly progressBar: string;
  readonly retry: string;
  readonly fullscreen?: string;
}

export type AppVideoLayout = 'vertical';

export interface AppVideoViewProps {
  readonly controller: AppMediaController;
  readonly registry: HostRegistry;
  readonly viewKey?: string;
  readonly layout?: AppVideoLayout;
  /** Used while the controller reports no aspect ratio. */
  readonly aspectRatio?: number;
  readonly fit?: VideoFit;
  /** With fit contain: the picture in a box of its own aspect ratio. */
  readonly aspectBox?: boolean;
  readonly backgroundColor?: string;
  /** The control bar, the speed panel and taps that toggle the controls. */
  readonly controlsEnabled?: boolean;
  /** Older name of `controlsEnabled`. */
  readonly showControls?: boolean;
  /** The loading indicator and the failure layer. */
  readonly statusLayers?: boolean;
  readonly poster?: ReactNode;
  /**
   * Shows a plain cover when no `poster` is given; a given `poster` is shown until the first frame
   * even without this flag.
   */
  readonly posterUntilFirstFrame?: boolean;
  /**
   * The element of the player being opened is in the surface while it prepares, so its first
   * frame is on screen once decoded; the embedder's covers hide it until then.
   */
  readonly holdPreparing?: boolean;
  /**
   * Replaces the view's own answer to a tap: with it, a tap neither toggles play nor the controls.
   */
  readonly onTap?: () => void;
  /**
   * Either hold callback alone is enough to switch the long press on.
   */
  readonly onHoldStart?: () => void;
  readonly onHoldEnd?: () => void;
  /** Older names of `onHoldStart` and `onHoldEnd`. */
  readonly onLongPressStart?: () => void;
  readonly onLongPressEnd?: () => void;
  /** Told of user seeks of at least 1 s; microseconds. */
  readonly onSeek?: (from: number, to: number) => void;
  readonly onReplay?: () => void;
  /**
   * Has no effect on taps when `onTap` is given. It also turns the double tap off as long as
   * `doubleTapSeek` is undefined.
   */
  readonly tapTogglesPlay?: boolean;
  /** False: a double tap is two taps, never a seek. */
  readonly doubleTapSeek?: boolean;
  /**
   * Also takes vertical pans away from the page's own scrolling.
   */
  readonly verticalGestures?: boolean;
  readonly fullscreenButton?: boolean;
  readonly playButtonSize?: number;
  readonly playIconSize?: number;
  /**
   * Older form of the centre button's sizes: with it, `playIconSize` is the button's size and
   * this the glyph's.
   */
  readonly controlIconSize?: number;
  readonly brightness?: ScreenBrightness;
  readonly screenAwake?: MediaScreenAwake;
  readonly controlKeys?: AppVideoControlKeys;
  /** Older name of `controlKeys`. */
  readonly partKeys?: AppVideoViewPartKeys;
  /** Retry of the failure layer; the source is opened again by default. */
  readonly onRetry?: () => void;
  /** The embedder's page is in its fullscreen layout. */
  readonly fullscreen?: boolean;
  /** Under the constrained device budget: the lighter drawing. */
  readonly constrained?: boolean;
}

/**
 * Being above 1, it makes a video of unknown ratio open fullscreen as landscape, unless the
 * embedder gives another ratio.
 */
const defaultAspectRatio = 16 / 9;

/**
 * Resolves older prop names and defaults in one place. The newer name wins whenever it is defined:
 * `controlsEnabled` false with `showControls` true gives no controls. `doubleTapSeek` is passed on
 * undefined, because its default depends on `tapTogglesPlay` and is worked out when a gesture
 * asks.
 */
function settingsOf(props: AppVideoViewProps): VideoControlsSettings {
  return {
    controller: props.controller,
    controlsEnabled: props.controlsEnabled ?? props.showControls ?? false,
    tapTogglesPlay: props.tapTogglesPlay ?? false,
    doubleTapSeek: props.doubleTapSeek,
    verticalGestures: props.verticalGestures ?? false,
    aspectRatio: props.aspectRatio ?? defaultAspectRatio,
    brightness: props.brightness ?? screenBrightnessOf(props.registry),
    screenAwake: props.screenAwake ?? mediaScreenAwakeOf(props.registry),
    onTap: props.onTap,
    onHoldStart: props.onHoldStart ?? props.onLongPressStart,
    onHoldEnd: props.onHoldEnd ?? props.onLongPressEnd,
    onSeek: props.onSeek,
    onReplay: props.onReplay,
  };
}

/** Opens the controller's current source again with autoplay; failures are dropped. */
export function reopenSource(controller: AppMediaController): Promise<void> {
  return ignoreFutureErrors(async () => {
    // A retry can arrive after the owner has disposed the controller; it then does nothing.
    if (controller.isDisposed) return;
    await controller.reload();
  });
}

/**
 * The point relative to the view's own box, not to the child that was touched, since
 * `currentTarget` is the element with the handler. With the box's left edge at 40, a touch at
 * client x 100 gives x 60. The size travels along, so a gesture can be judged as a share of the
 * view.
 */
function pointOf(event: ReactPointerEvent<HTMLElement>): GesturePoint {
  const rect = event.currentTarget.getBoundingClientRect();
  return {
    x: event.clientX - rect.left,
    y: event.clientY - rect.top,
    width: rect.width,
    height: rect.height,
  };
}

/**
 * The one embeddable video view: the picture, a poster until the first frame, the loading and
 * failure layers, the control bar with its speed panel and seek bubble, and one gesture layer.
 * It follows its controller itself, so its owner's redraws that hand it the same props skip it.
 */
export const AppVideoView = memo(function AppVideoView(props: AppVideoViewProps): ReactNode {
  const { controller, registry } = props;
  const settings = settingsOf(props);
  // Outside a container (a bare view) the app counts as in front.
  const container = useMaybeContainer();
  // Memoised so that a bare view keeps one manual lifecycle instead of making a new one at each
  // render.
  const lifecycle = useMemo(
    () => container?.read(appLifecycleProvider) ?? AppLifecycle.manual(),
    [container],
  );
  // The settings passed here are only the starting ones; later changes reach the overlay through
  // the effect below.
  const overlay = useOwned(
    () => new VideoControlsOverlay(settings, lifecycle, controller.clock),
    disposeOverlay,
  );
  // Only when a setting changed: each render builds a new settings object.
  const {
    controlsEnabled: settingsControls,
    tapTogglesPlay,
    doubleTapSeek,
    verticalGestures,
    aspectRatio,
    brightness,
    screenAwake,
    onTap,
    onHoldStart,
    onHoldEnd,
    onSeek,
    onReplay,
  } = settings;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fields above stand for `settings`.
  useEffect(() => {
    // An effect, so the overlay takes over only settings of a render that was committed. A new
    // field in the settings must also join the dependency list, or a change to it alone would not
    // arrive here.
    overlay.replaceSettings(settings);
  }, [
    overlay,
    controller,
    settingsControls,
    tapTogglesPlay,
    doubleTapSeek,
    verticalGestures,
    aspectRatio,
    brightness,
    screenAwake,
    onTap,
    onHoldStart,
    onHoldEnd,
    onSeek,
    onReplay,
  ]);
  // Without an enclosing route the view counts as on the current one.
  const hasRoute = useCurrentRoute() !== null;
  const routeCurrent = useRouteStatus().isCurrent || !hasRoute;
  const tickerEnabled = useTickerModeEnabled();
  useEffect(() => {
    overlay.setRouteState(routeCurrent, tickerEnabled);
  }, [overlay, routeCurrent, tickerEnabled]);
  // The recognizer's callbacks look the overlay up through this ref at each call, so they are not
  // tied to the overlay of the render that built them.
  const overlayRef = useLatest(overlay);
  // The three values are joined into a string because strings compare by content, while a fresh
  // array or object would differ at each read. Nothing shown and no seek gives "false|false|null".
  const overlayState = useListenable(
    overlay,
    () => `${overlay.controlsVisible}|${overlay.speedPanelOpen}|${overlay.seekTarget}`,
  );
  const record = useNotifierValue(controller.viewRecord);
  const controlsEnabled = settings.controlsEnabled;
  // With controls the progress needs every notification; without, the coarse record serves.
  const liveState = useListenable(controller, () => (controlsEnabled ? controller.state : null));
  // Without controls this reads the controller at render time, so it is as recent as the last
  // redraw.
  const state = liveState ?? controller.state;
  // Each option is a function, so a changed setting counts from the next gesture on without
  // building a new recognizer.
  const gestures = useOwned(() => {
    const o = () => overlayRef.current;
    return new VideoGestureRecognizer(
      {
        enabled: () => o().gesturesEnabled,
        // An explicit `doubleTapSeek` decides. Left undefined, a double tap seeks only where a
        // single tap does not toggle play: `tapTogglesPlay` true gives false here.
        doubleTapEnabled: () => o().current.doubleTapSeek ?? !o().current.tapTogglesPlay,
        verticalEnabled: () => o().current.verticalGestures,
        longPressEnabled: () =>
          o().current.onHoldStart !== undefined || o().current.onHoldEnd !== undefined,
        onTap: () => {
          const current = o().current;
          // First match wins: the embedder's handler, then play and pause, then showing or hiding
          // the controls.
          if (current.onTap) current.onTap();
          else if (current.tapTogglesPlay) o().togglePlay();
          else o().toggleControls();
        },
        onDoubleTap: (x, width) => o().doubleTap(x, width),
        onHoldStart: () => o().current.onHoldStart?.(),
        onHoldEnd: () => o().current.onHoldEnd?.(),
        onHorizontalStart: () => o().horizontalStart(),
        onHorizontalUpdate: (dx, width) => o().horizontalUpdate(dx, width),
        onHorizontalEnd: () => o().horizontalEnd(),
        onHorizontalCancel: () => o().horizontalCancel(),
        onVerticalStart: (x, width) => o().verticalStart(x, width),
        onVerticalUpdate: (dy, height) => o().verticalUpdate(dy, height),
        onVerticalEnd: () => o().verticalEnd(),
      },
      controller.clock,
    );
  }, disposeGestures);
  // The ratio of the open fullscreen page, or null when there is none. While it is set the surface
  // layer here renders nothing, because a video element can have only one parent and the page's
  // view needs it.
  const [fullscreenRatio, setFullscreenRatio] = useState<number | null>(null);
  // Ends the current fullscreen session; null outside one, so callers use an optional call.
  const closeFullscreen = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: under React's strict mode the cleanup runs once before the
    // effect is repeated, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Unmounting ends a running fullscreen session too, so a turned screen goes back to
      // portrait.
      closeFullscreen.current?.();
    };
  }, []);

  // One fullscreen session from opening to restored orientation. The page is shown through state,
  // while `run` waits on a promise that the close button, the system back or an unmount resolves.
  const openFullscreen = (): void => {
    // The controller's ratio counts only when positive; 0 means none is known and the settings'
    // ratio is used.
    const ratio = controller.aspectRatio > 0 ? controller.aspectRatio : settings.aspectRatio;
    if (!mounted.current) return;
    const closed = new Promise<void>((resolve) => {
      closeFullscreen.current = () => {
        // Cleared first, so a second close, such as an unmount right after the button, finds
        // nothing to call.
        closeFullscreen.current = null;
        // After an unmount only the state update is skipped; the promise must still resolve, or
        // the orientation would never be restored.
        if (mounted.current) setFullscreenRatio(null);
        resolve();
      };
    });
    // Set before any waiting, so the page appears without depending on how long the host takes to
    // turn the screen.
    setFullscreenRatio(ratio);
    // 1280 by 720 gives about 1.78 and turns the screen; 360 by 640 gives about 0.56 and leaves it
    // alone. A square video, exactly 1, does not turn it either.
    const landscape = ratio > 1;
    const run = async () => {
      // Entering is awaited before `closed` is. If the page is closed while the screen is still
      // turning, `closed` has already resolved and the exit follows at once, so the two requests
      // never overlap within a session.
      if (landscape) await setFilmFullscreen(registry, true);
      try {
        await closed;
      } finally {
        if (landscape) await setFilmFullscreen(registry, false);
        // Brings the controls back on the embedded view, which is visible again.
        if (mounted.current) overlay.showControls();
      }
    };
    run().catch(logFailure('video view: fullscreen', 'playback'));
  };

  const keys = props.controlKeys ?? props.partKeys ?? {};
  const statusLayers = props.statusLayers ?? false;
  const failed = state.status === AppPlaybackStatus.error;
  // Either prop asks for a cover, so an embedder with its own poster need not set the flag.
  const posterWanted = props.posterUntilFirstFrame === true || props.poster !== undefined;
  // All three conditions must hold before the poster goes. A ready player that has not drawn would
  // otherwise show an empty surface, and in the error state the poster stays beneath the failure
  // layer.
  const posterShown =
    posterWanted &&
    !(state.status === AppPlaybackStatus.ready && state.firstFrameRendered && state.frameReady);
  // The presence of `controlIconSize` alone switches `playIconSize` to its older meaning. With
  // `playIconSize` 48 and `controlIconSize` 28 the button is 48 and the glyph 28; with
  // `playIconSize` 48 alone the button is 36 and the glyph 48.
  const legacySizes = props.controlIconSize !== undefined;
  const playButtonSize = props.playButtonSize ?? (legacySizes ? (props.playIconSize ?? 36) : 36);
  const playIconSize = legacySizes ? (props.controlIconSize ?? 24) : (props.playIconSize ?? 24);
  // Takes only the two flags from the joined string. The seek target is in it just to cause a
  // redraw and is read from the overlay itself below.
  const [controlsVisible, speedPanelOpen] = overlayState.split('|').map((v) => v === 'true');
  // The same player as the surface's, so the wrapper stays put when the record names it.
  const surfacePlayer = useSurfacePlayer(controller, props.holdPreparing === true);
  // One element used twice below: alone when there is no surface player, otherwise as both the
  // child and the placeholder of the native view.
  const surface = (
    <ControllerVideoSurface
      controller={controller}
      fit={props.fit ?? 'contain'}
      aspectBox={props.aspectBox ?? false}
      holdPreparing={props.holdPreparing}
    />
  );
  const style = {
    backgroundColor: props.backgroundColor ?? '#000',
    // Vertical pans stay the page's unless the view drags them itself.
    touchAction: settings.verticalGestures || controlsEnabled ? 'none' : 'pan-y',
  } as CSSProperties;
  // An open speed panel or a failure layer takes the touches for itself, so no new gesture may
  // start under it.
  const gesturesOn = !speedPanelOpen && !failed;

  return (
    <div
      className={styles.view}
      style={style}
      data-key={props.viewKey}
      data-status={record.status}
      data-playing={record.isPlaying ? 'true' : 'false'}
      data-first-frame={record.firstFrameRendered ? 'true' : 'false'}
      data-controls-visible={controlsEnabled && controlsVisible ? 'true' : 'false'}
      data-fullscreen={props.fullscreen ? 'true' : undefined}
      data-constrained={props.constrained ? 'true' : undefined}
      role="application"
      aria-label="视频"
      onPointerDown={(event) => {
        // Only the press is filtered. Moves, ups and cancels are passed on regardless, so a
        // gesture begun before the speed panel opened or playback failed still gets its end.
        if (!gesturesOn) return;
        // The controls' own buttons and slider take their touches.
        if ((event.target as Element).closest?.('button, input, [role="button"]')) return;
        // Capturing the pointer keeps its moves and its release coming here after the finger has
        // left the view; without it a drag could be left without an end.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        gestures.down(event.pointerId, pointOf(event));
      }}
      onPointerMove={(event) => gestures.move(event.pointerId, pointOf(event))}
      onPointerUp={(event) => gestures.up(event.pointerId)}
      onPointerCancel={(event) => gestures.cancel(event.pointerId)}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className={styles.layer} data-key="app_video_surface">
        {fullscreenRatio !== null ? null : surfacePlayer === null ? (
          surface
        ) : (
          <NativeVideoView
            controller={surfacePlayer}
            registry={registry}
            lifecycle={lifecycle}
            placeholder={surface}
          >
            {surface}
          </NativeVideoView>
        )}
      </div>
      {posterShown ? (
        <div className={styles.layer} data-key="app_video_poster">
          {props.poster ?? <CoverImage url="" fit="contain" />}
        </div>
      ) : null}
      {statusLayers &&
      !failed &&
      (state.status === AppPlaybackStatus.loading || state.isBuffering) ? (
        <div className={styles.centred} data-key="app_video_loading">
          <CircularProgress size={36} strokeWidth={3} className={styles.spinner} />
        </div>
      ) : null}
      {statusLayers && failed ? (
        <div className={styles.layer} data-key="app_video_failure">
          {posterShown ? <div className={styles.failureShade} /> : null}
          <PlaybackFailureView
            title="暂时无法播放"
            timeout={state.errorKind === AppPlaybackFailure.timeout}
            retryKey={keys.retry}
            onRetry={() => {
              // The embedder's handler replaces the reopening entirely, so it has to start
              // playback again itself.
              if (props.onRetry) props.onRetry();
              else reopenSource(controller).catch(logFailure('video view: reopen', 'playback'));
            }}
          />
        </div>
      ) : null}
      {overlay.seekTarget !== null ? (
        <SeekTimeBubble position={overlay.seekTarget} duration={state.duration} />
      ) : null}
      {controlsEnabled && !failed ? (
        <div
          className={styles.fade}
          style={{
            opacity: controlsVisible ? 1 : 0,
            pointerEvents: controlsVisible ? undefined : 'none',
          }}
          inert={controlsVisible ? undefined : true}
          data-key="app_video_controls_fade"
        >
          <VideoControlBar
            controlKeys={keys}
            state={state}
            tapTogglesPlay={settings.tapTogglesPlay}
            playButtonSize={playButtonSize}
            playIconSize={playIconSize}
            onTogglePlay={() => {
              overlay.togglePlay();
              overlay.showControls();
            }}
            onSeekStart={() => overlay.sliderStart()}
            onSeekUpdate={(position) => overlay.sliderChange(position)}
            onSeekEnd={(position) => overlay.sliderEnd(position)}
            onVolume={(volume) => overlay.setVolume(volume)}
            onOpenSpeed={() => overlay.toggleSpeedPanel()}
            onFullscreen={props.fullscreenButton ? openFullscreen : undefined}
          />
        </div>
      ) : null}
      {controlsEnabled && !failed && speedPanelOpen ? (
        <VideoSpeedPanel
          speed={state.speed}
          onDismiss={() => overlay.closeSpeedPanel()}
          onSelect={(speed) => overlay.chooseSpeed(speed)}
        />
      ) : null}
      {fullscreenRatio !== null && typeof document !== 'undefined'
        ? createPortal(
            <FullscreenLayer
              onClose={() => closeFullscreen.current?.()}
              page={
                <FullscreenVideoPage
                  aspectRatio={fullscreenRatio}
                  onClose={() => closeFullscreen.current?.()}
                >
                  <AppVideoView
                    controller={controller}
                    registry={registry}
                    layout="vertical"
                    aspectRatio={fullscreenRatio}
                    fit="contain"
                    backgroundColor="#000"
                    controlsEnabled
                    statusLayers
                    poster={props.poster}
                    posterUntilFirstFrame={props.posterUntilFirstFrame}
                    onSeek={props.onSeek}
                    onReplay={props.onReplay}
                    brightness={settings.brightness}
                    screenAwake={settings.screenAwake}
                    fullscreenButton={false}
                    tapTogglesPlay={false}
                    verticalGestures
                    aspectBox={false}
                    playButtonSize={36}
                    playIconSize={24}
                  />
                </FullscreenVideoPage>
              }
            />,
            document.body,
          )
        : null}
    </div>
  );
});

/** The fullscreen page above everything; the system back closes it first. */
function FullscreenLayer(props: { page: ReactNode; onClose: () => void }): ReactNode {
  // The back press is used up by closing this layer; false keeps the route beneath from being
  // popped. The guard sits in a component of its own because hooks cannot be called conditionally:
  // it exists just as long as the page is mounted.
  useWillPopGuard(() => {
    props.onClose();
    return false;
  });
  return props.page;
}

/**
 * Defined at module level, so each render hands `useOwned` the same function.
 */
const disposeOverlay = (overlay: VideoControlsOverlay): void => overlay.dispose();
const disposeGestures = (gestures: VideoGestureRecognizer): void => gestures.dispose();
