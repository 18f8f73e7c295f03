/*
 * Shows one video full screen and ties its playback state to the life of the component.
 * `createMediaPlayerPageState` gathers the controller, play requests, error telemetry and heat
 * tracking from the container, and `useMediaPlayerPageState` owns the result and disposes it when
 * the page goes. The component starts the state after mounting, tells it whether the page is
 * active, and draws an error, a loading cover or the player from its snapshot. Seeks and retries
 * go back to the state, which sends its reports through the post video player wired in here.
 */
import { type ReactNode, useEffect } from 'react';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { clockProvider } from '../../../core/clock_provider';
import type { ProviderContainer } from '../../../core/di/container';
import { useContainer } from '../../../core/di/react';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { apiConfigProvider } from '../../../core/network/api_config';
import { transportManagerProvider } from '../../../core/network/transport_manager';
import { useListenable } from '../../../core/observable';
import { useCurrentRoute, useMaybeAppRouter, useRouteStatus } from '../../../navigation';
import { defaultMediaPlayerSettings, type MediaPlayerSettings } from '../../../paths';
import { AppMediaController } from '../../../playback/controller/app_media_controller';
import { playbackApiClientProvider } from '../../../playback/play/play_apis';
import { playUrlEnvironmentProvider } from '../../../playback/play/play_url';
import { playbackStateStoreProvider } from '../../../playback/playback_state_store';
import { viewerAccessProvider } from '../../../playback/session/viewer_access_provider';
import { playbackErrorTelemetryProvider } from '../../../playback/telemetry/playback_error_telemetry_provider';
import {
  keptHeatPostsProvider,
  reportingIdentityProvider,
} from '../../../reporting/reporting_providers';
import { WatchHeatTracker } from '../../../reporting/watch_heat_tracker';
import { CoverImage } from '../../../ui/images';
import { AppSpinner } from '../../../ui/state_views';
import { useOwned } from '../../../ui/use_owned';
import { useTickerModeEnabled } from '../../../ui/visibility';
import { AppVideoView } from '../../../views/video/app_video_view';
import { mediaPlayUrl } from '../../../views/video/media_play_info';
import { PlaybackFailureView } from '../../../views/video/playback_failure_view';
import { MediaPlayerPageState } from './media_player_page_state';
import { PostVideoPlayer } from './post_video_player';

/**
 * Passed on so that callers of the functions below can take the class from the same module.
 */
export { MediaPlayerPageState };

/** The page state over the container's controller store, API line and play requests. */
export function createMediaPlayerPageState(
  container: ProviderContainer,
  settings: MediaPlayerSettings,
): MediaPlayerPageState {
  const registry = container.read(hostRegistryProvider);
  const lifecycle = container.read(appLifecycleProvider);
  const clock = container.read(clockProvider);
  // Each call builds a controller of its own; the store, lifecycle, clock and registry are what it
  // shares with the rest of the container.
  const controller = new AppMediaController(container.read(playbackStateStoreProvider), {
    lifecycle,
    clock,
    registry,
  });
  // The same environment goes to the page state and to the play request, so both work from one set
  // of lines and one CDN base.
  const env = container.read(playUrlEnvironmentProvider);
  // Takes a function rather than values, so that a report reads the controller's state at the
  // moment it is made.
  const postVideo = new PostVideoPlayer(settings, () => {
    const { position, duration, speed } = controller.state;
    // The controller counts in microseconds and the reports in milliseconds: a position of
    // 30_000_000 becomes 30_000.
    return { positionMs: position / 1000, durationMs: duration / 1000, speed };
  });
  return new MediaPlayerPageState({
    settings,
    controller,
    apiConfig: container.read(apiConfigProvider),
    env,
    // The client is looked up on each request, while the environment is the one read above.
    requestPlay: (mediaId) => mediaPlayUrl(container.read(playbackApiClientProvider), mediaId, env),
    watch: {
      // Handed over as a function, so the telemetry provider is read only when the watch asks for
      // it.
      errorTelemetry: () => container.read(playbackErrorTelemetryProvider),
      heat: new WatchHeatTracker({
        viewer: container.read(reportingIdentityProvider),
        kept: container.read(keptHeatPostsProvider),
        clock,
      }),
    },
    lineSwitch: container.read(transportManagerProvider),
    // Read again on each call, so the answer follows the provider's current value instead of the
    // one at page creation.
    viewer: () => container.read(viewerAccessProvider),
    lifecycle,
    clock,
    // Only the position is converted, from microseconds to milliseconds as above; the seconds pass
    // through as they are.
    report: (event, seconds, position) => postVideo.reportByKey(event, seconds, position / 1000),
  });
}

/** The page's state for as long as the page is shown; torn down when it goes away. */
export function useMediaPlayerPageState(create: () => MediaPlayerPageState): MediaPlayerPageState {
  // `disposeState` is a const declared further down, which works because this body first runs
  // after the module has loaded.
  return useOwned(create, disposeState);
}

const disposeState = (state: MediaPlayerPageState): void => state.dispose();

/**
 * The 48 px bar leaves 2 px above and below the 44 px buttons.
 */
const bar = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  height: 48,
  padding: '0 4px',
  background: '#000',
  color: '#fff',
} as const;

const iconButton = {
  width: 44,
  height: 44,
  border: 'none',
  background: 'none',
  color: '#fff',
  fontSize: 28,
  lineHeight: '28px',
  cursor: 'pointer',
} as const;

/** The full-screen page that plays one video of a community post or an AI work. */
export function MediaPlayerPage({
  settings = defaultMediaPlayerSettings,
  create,
}: {
  /**
   * Used only to build the default state. When `create` is given, the settings held by its state
   * decide the title, the cover and the bar.
   */
  settings?: MediaPlayerSettings;
  create?: () => MediaPlayerPageState;
}): ReactNode {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const hasRoute = useCurrentRoute() !== null;
  // For a page covered by another one this is false while `hasRoute` is true, so the page turns
  // inactive even though its tickers may still run.
  const routeCurrent = useRouteStatus().isCurrent;
  // Active only where tickers run and on the top page; a page outside any route counts as top.
  const active = useTickerModeEnabled() && (routeCurrent || !hasRoute);
  // Both ways of building the state end in the same hook, so a state supplied through `create` is
  // also disposed with the page.
  const page = useMediaPlayerPageState(
    create ?? (() => createMediaPlayerPageState(container, settings)),
  );
  // The snapshot picks the box drawn below. An error text wins over loading, and the player
  // appears only when neither is set.
  const snap = useListenable(page, page.getSnapshot);
  useEffect(() => {
    // In a development remount this effect can run again while it still holds the ended state. The
    // closed guard keeps that one from being started; a fresh state brings its own run.
    if (!page.guard.closed) page.start();
  }, [page]);
  // Declared after the start effect, so at mount the state is started first and then told whether
  // it is visible. Later it runs again whenever `active` changes.
  useEffect(() => {
    page.setVisible(active);
  }, [page, active]);
  // The same registry the default controller was built with, passed on to the video view.
  const registry = container.read(hostRegistryProvider);
  const close = () => {
    // Does nothing outside a router or when there is no entry to go back to, so the button never
    // leaves an empty history.
    if (router?.canPop()) router.pop();
  };
  // One element serves as the backdrop of the error, the loading picture and the player's poster.
  // All three boxes are 16:9, so the picture keeps its place when the state changes.
  const cover = <CoverImage url={page.settings.coverUrl} fit="contain" />;
  return (
    <div
      data-key="media_player_page"
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: '#000' }}
    >
      <div style={bar}>
        {page.settings.overlay ? (
          <button
            type="button"
            style={iconButton}
            aria-label="关闭视频"
            data-key="community_video_overlay_close"
            onClick={close}
          >
            ×
          </button>
        ) : (
          <>
            <button
              type="button"
              style={iconButton}
              aria-label="返回"
              data-key="community_video_back"
              onClick={close}
            >
              ‹
            </button>
            <h1 style={{ margin: 0, fontSize: 16, fontWeight: 400, color: '#fff' }}>
              {page.settings.title.trim()}
            </h1>
          </>
        )}
      </div>
      <div style={{ position: 'relative', flex: 1, display: 'flex', alignItems: 'center' }}>
        {snap.errorText !== null ? (
          <div style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9' }}>
            {cover}
            <div
              style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.75)' }}
              data-key="community_video_failure"
            >
              <PlaybackFailureView
                title={snap.errorText}
                retryKey="community_video_retry"
                onRetry={() => page.retry()}
              />
            </div>
          </div>
        ) : snap.loading ? (
          <div
            style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9' }}
            data-key="community_video_loading"
          >
            {cover}
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: '#fff',
              }}
            >
              <AppSpinner />
            </div>
          </div>
        ) : (
          // The video view fills its box; the box holds the 16:9 shape.
          <div style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9' }}>
            <AppVideoView
              viewKey="community_video_player"
              controller={page.controller}
              registry={registry}
              aspectRatio={16 / 9}
              fit="contain"
              backgroundColor="#000"
              controlsEnabled
              statusLayers
              poster={cover}
              posterUntilFirstFrame={false}
              fullscreenButton={false}
              verticalGestures
              playButtonSize={36}
              playIconSize={24}
              onSeek={(from, to) => page.reportSeek(from, to)}
            />
          </div>
        )}
      </div>
    </div>
  );
}
