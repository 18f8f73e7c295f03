/*
 * Wires a film page's playback state out of the dependency container and returns it in a bundle
 * that starts and ends it. Creation only builds and connects objects; start() then feeds app life
 * cycle and viewer changes into the page as messages and mounts it, and dispose() cuts those feeds
 * before it ends the page. Several dependencies are handed over as functions that read the
 * container at call time, while others are read once during creation. One playback state store is
 * shared by the controller, the player pool and the progress reporter.
 */
import type { AppLifecycle } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { clockProvider } from '../../../core/clock_provider';
import { provider } from '../../../core/di';
import type { ProviderContainer } from '../../../core/di/container';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { apiConfigProvider } from '../../../core/network/api_config';
import { transportManagerProvider } from '../../../core/network/transport_manager';
import { queryClientProvider } from '../../../core/query';
import { launchAdsSettledProvider } from '../../../core/startup/launch_ads_settled';
import { interactionFactsProvider } from '../../../domain/interaction_facts';
import { LongVideoDetailApi } from '../../../domain/long_video_detail';
import type { HostRegistry } from '../../../host';
import { listenMemoryPressure } from '../../../host/memory_pressure';
import { screenOrientationOf } from '../../../host/screen_orientation';
import { BufferCacheChannel } from '../../../playback/buffer_cache/buffer_cache_channel';
import { LongVideoSource } from '../../../playback/buffer_cache/long_video_source';
import { playbackScopeKeyProvider } from '../../../playback/buffer_cache/playback_disk_key';
import { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { LongVideoLineChoice } from '../../../playback/lines/long_video_line_state';
import { LongVideoPlaybackCoordinator } from '../../../playback/long_video/long_video_playback_coordinator';
import { mediaCapabilitiesProvider } from '../../../playback/native/media_capabilities';
import type { LongVideoPlayInfo } from '../../../playback/play/long_video_play_info';
import {
  longVideoPlayApiProvider,
  playbackApiClientProvider,
} from '../../../playback/play/play_apis';
import {
  type PlaybackPositionStorage,
  playbackStateStoreProvider,
} from '../../../playback/playback_state_store';
import {
  mediaControllerFactoryProvider,
  PlaybackPlayerPool,
  PlaybackPoolScope,
  standbyPlayersHolderProvider,
} from '../../../playback/pool/playback_player_pool';
import { playbackResourceBudgetProvider } from '../../../playback/pool/playback_resource_budget';
import { viewerAccessProvider } from '../../../playback/session/viewer_access_provider';
import { playbackErrorTelemetryProvider } from '../../../playback/telemetry/playback_error_telemetry_provider';
import { watchHistoryProvider } from '../../../playback/watch_history_store';
import { ContentPlaybackEventTracker } from '../../../reporting/content_playback_event_tracker';
import { ContentQualityRecorder } from '../../../reporting/content_quality_recorder';
import { LongVideoProgressReporter } from '../../../reporting/long_video_progress_reporter';
import {
  contentQualityOutboxPortProvider,
  keptHeatPostsProvider,
  reportingIdentityProvider,
} from '../../../reporting/reporting_providers';
import { WatchHeatTracker } from '../../../reporting/watch_heat_tracker';
import { adFreeProvider } from '../../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../../sdk/ads/ad_sdk_ready';
import { prerollLastShownProvider } from '../../../views/video';
import { setFilmFullscreen } from '../../../views/video/film_fullscreen';
import { LongVideoPlayerPageState } from './long_video_player_page_state';
import { type LongVideoPlayerPageOptions, logFailure } from './model/long_video_page_types';
import { FilmInteractionApi } from './parts/film_interaction_api';
import { storedFilmPosition, storedFilmPositions } from './parts/film_resume_position';

/** The long-video detail requests, sent through playback's API client. */
export const longVideoDetailApiProvider = provider(
  (ref) => new LongVideoDetailApi(ref.watch(playbackApiClientProvider)),
  { name: 'longVideoDetailApiProvider' },
);

/** The watch reports of the page over its recorder; none when the outbox cannot be built. */
function progressReporterOf(
  container: ProviderContainer,
  positions: PlaybackPositionStorage,
): { progress: LongVideoProgressReporter; recorder: ContentQualityRecorder } | null {
  const outbox = container.read(contentQualityOutboxPortProvider);
  // Without an outbox there is no reporter either: the page then gets null for progress,
  // qualityRecorder and pendingWatchWrites, and dispose() skips the two progress calls.
  if (outbox === null) return null;
  const viewer = container.read(reportingIdentityProvider);
  const clock = container.read(clockProvider);
  // One recorder serves two users: the progress reporter writes through it and the page receives
  // the same object as qualityRecorder. A second instance would split one viewing over two
  // recorders.
  const recorder = new ContentQualityRecorder(outbox, { clock });
  const progress = new LongVideoProgressReporter({
    recorder,
    heat: new WatchHeatTracker({ viewer, kept: container.read(keptHeatPostsProvider), clock }),
    viewer,
    history: container.read(watchHistoryProvider),
    positions,
    clock,
  });
  return { progress, recorder };
}

export interface LongVideoPageArgs {
  readonly videoId: string;
  readonly entrySource: string;
  readonly playlist: readonly unknown[];
}

export interface LongVideoPageSetupOptions {
  readonly registry?: HostRegistry;
  readonly lifecycle?: AppLifecycle;
  /** Replaces parts of what the container gives (tests, harness pages). */
  readonly overrides?: Partial<LongVideoPlayerPageOptions>;
}

/** A page state with everything it owns; `dispose` ends them all. */
export interface LongVideoPageBundle {
  readonly page: LongVideoPlayerPageState;
  /**
   * The same controller the page plays with, unless the overrides replace it there. It belongs to
   * the bundle, which disposes it, so a caller should not.
   */
  readonly controller: AppMediaController;
  /** Mounts the page and follows the app's life cycle and the viewer. */
  start(): void;
  /**
   * Detaches the listeners, then ends the page, the progress reporter and the controller in that
   * order; the promise settles after the controller's disposal.
   */
  dispose(): Promise<void>;
}

/**
 * Builds the long-video page's playback state over the container: its own controller, pool,
 * buffer cache channel and coordinator, the play and detail requests of the current API
 * client, the error telemetry, the pre-roll gate and the host's fullscreen and memory services.
 */
export function createLongVideoPage(
  container: ProviderContainer,
  args: LongVideoPageArgs,
  options: LongVideoPageSetupOptions = {},
): LongVideoPageBundle {
  // A registry or life cycle given in the options wins over the container's. The chosen one must
  // be used for the rest of the function, so that the controller, cache channel, fullscreen and
  // memory calls reach the same host.
  const registry = options.registry ?? container.read(hostRegistryProvider);
  const lifecycle = options.lifecycle ?? container.read(appLifecycleProvider);
  const clock = container.read(clockProvider);
  const store = container.read(playbackStateStoreProvider);
  const controller = new AppMediaController(store, { lifecycle, clock, registry });
  const bufferCache = new BufferCacheChannel({ registry });
  const pool = new PlaybackPlayerPool({
    scope: PlaybackPoolScope.longVideo,
    stateStore: store,
    controllerFactory: container.read(mediaControllerFactoryProvider),
    standbyHolder: container.read(standbyPlayersHolderProvider),
  });
  const playApi = container.read(longVideoPlayApiProvider);
  const capabilities = container.read(mediaCapabilitiesProvider);
  // Passed on as a function, so the capability query runs when the coordinator or the page asks,
  // not while the page is being built.
  const supportsH265 = (): Promise<boolean> => capabilities.supportsHevc();
  // The coordinator and the page share this builder, so a given answer, id and line choice go
  // through the same construction on either side. The viewer scope key stays a function because
  // the viewer can change during the page's life.
  const sourceBuilder = (info: LongVideoPlayInfo, id: string, choice: LongVideoLineChoice) =>
    LongVideoSource.build(
      { bufferCache, viewerScopeKey: () => container.read(playbackScopeKeyProvider) },
      info,
      id,
      choice,
    );
  const coordinator = new LongVideoPlaybackCoordinator({
    bufferCache,
    pool,
    playApi,
    sourceBuilder,
    supportsH265,
    clock,
  });
  const reporting = progressReporterOf(container, store);
  const progress = reporting?.progress ?? null;
  // The overrides are spread last and win over the values listed before them, even when a key is
  // explicitly undefined. They change only what the page receives: an overriding controller or
  // progress is not disposed by the bundle, which still ends the ones built here.
  const page = new LongVideoPlayerPageState({
    videoId: args.videoId,
    entrySource: args.entrySource,
    playlist: args.playlist,
    controller,
    playApi: { fetch: (id, line) => container.read(longVideoPlayApiProvider).fetch(id, line) },
    detailApi: { fetchDetail: (id) => container.read(longVideoDetailApiProvider).fetchDetail(id) },
    interactionApi: new FilmInteractionApi(
      container.read(playbackApiClientProvider),
      // The account's store, read at each tap: the page outlives a change of account.
      () => container.read(queryClientProvider),
    ),
    likeFacts: () => container.read(interactionFactsProvider),
    unlockFacts: () => container.read(queryClientProvider),
    apiConfig: container.read(apiConfigProvider),
    // Has to be a live read: stream recovery takes one reading at its start and checks after its
    // awaits that the viewer is still the same. A value fixed here could not show a change.
    viewerAccess: () => container.read(viewerAccessProvider),
    sourceBuilder,
    preroll: container.read(prerollLastShownProvider),
    prerollConditions: {
      // These three conditions can change after the page is built, for instance when the launch
      // ads settle later, so each is looked up when asked.
      launchAdsSettled: () => container.read(launchAdsSettledProvider),
      adFree: () => container.read(adFreeProvider),
      adSdkInitialized: () => container.read(adSdkReadyProvider),
    },
    coordinator,
    supportsH265,
    errorTelemetry: () => container.read(playbackErrorTelemetryProvider),
    contentTracker: new ContentPlaybackEventTracker({ clock }),
    progress,
    qualityRecorder: reporting?.recorder ?? null,
    storedPosition: (id, trial) =>
      storedFilmPosition(container.read(watchHistoryProvider), id, trial),
    // The resume read needs the local writes only, not the progress report to the server.
    pendingWatchWrites: progress === null ? null : () => progress.whenStored(),
    storedPositions: (id) => storedFilmPositions(container.read(watchHistoryProvider), id),
    apiLineSwitch: container.read(transportManagerProvider),
    fullscreen: {
      setFilmFullscreen: (on) => setFilmFullscreen(registry, on),
      setSystemUiMode: (mode) => screenOrientationOf(registry).setSystemUiMode(mode),
    },
    memoryPressure: (onPressure) => listenMemoryPressure(registry, onPressure),
    initialLifecycleState: lifecycle.state,
    clock,
    ...options.overrides,
  });
  const budget = () => container.read(playbackResourceBudgetProvider.future);
  // Undo functions collected by start(). dispose() empties the array as it runs them, so a
  // repeated dispose() calls none twice.
  const stops: Array<() => void> = [];
  // Never set back to false: a second start() adds no duplicate listeners, and a bundle that was
  // started and then disposed cannot be started again.
  let started = false;
  return {
    page,
    controller,
    start() {
      if (started) return;
      started = true;
      // The budget comes through a promise, so its message reaches the page after the mount() call
      // below. If it fails, the error is logged and the page goes on without that message.
      budget()
        .then((budget) => page.send({ type: 'budget', budget }))
        .catch(logFailure('resource budget'));
      stops.push(lifecycle.subscribe((state) => page.send({ type: 'appLifecycle', state })));
      // A missing previous value is sent as null, so the page's handler never sees undefined
      // there.
      const viewer = container.listen(viewerAccessProvider, (previous, next) => {
        page.send({ type: 'identityChanged', previous: previous ?? null, next });
      });
      stops.push(() => viewer.close());
      // Mounting comes last, when the life cycle and viewer listeners are already attached, so a
      // change during mounting still reaches the page.
      page.mount();
    },
    async dispose() {
      // Listeners go first; otherwise a life cycle or viewer change during the awaits below would
      // be sent to a page that is already ending.
      for (const stop of stops.splice(0)) stop();
      await page.dispose();
      // The page holds this reporter and the controller, so both outlive its disposal. The content
      // is ended before the reporter itself is disposed.
      progress?.endContent();
      progress?.dispose();
      await controller.dispose();
    },
  };
}
