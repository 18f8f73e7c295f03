import type { AppLifecycle } from '../../../core/app_lifecycle';
import type { Clock } from '../../../core/clock';
import type { ProviderContainer } from '../../../core/di/container';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { activityApiProvider } from '../../../domain/activity_api';
import type { HostRegistry } from '../../../host';
import { BufferCacheChannel } from '../../../playback/buffer_cache/buffer_cache_channel';
import { AppMediaController } from '../../../playback/controller/app_media_controller';
import { playbackApiClientProvider } from '../../../playback/play/play_apis';
import { playbackStateStoreProvider } from '../../../playback/playback_state_store';
import { createAfterFrameScheduler } from '../../../playback/pool/idle_scheduler';
import { OutgoingPlayerReleaser } from '../../../playback/pool/outgoing_player_releaser';
import {
  mediaControllerFactoryProvider,
  PlaybackPlayerPool,
  PlaybackPoolScope,
  standbyPlayersHolderProvider,
} from '../../../playback/pool/playback_player_pool';
import { ActivityWatchTracker } from '../../../reporting/activity_watch_tracker';
import { ContentQualityRecorder } from '../../../reporting/content_quality_recorder';
import {
  appStatsUploaderSourceProvider,
  contentQualityOutboxPortProvider,
  keptHeatPostsProvider,
  reportingIdentityProvider,
} from '../../../reporting/reporting_providers';
import { VideoPlayStatsReporter } from '../../../reporting/video_play_stats_reporter';
import { WatchHeatTracker } from '../../../reporting/watch_heat_tracker';
import {
  type WatchProgress,
  WatchProgressApi,
  WatchProgressReporter,
} from '../../../reporting/watch_progress_reporter';

/** The reporters that follow the viewer: rebuilt when the viewer changes. */
export interface ViewerReporters {
  readonly watchProgressReporter: WatchProgressReporter;
  readonly activityWatch: ActivityWatchTracker;
}

/** How the reporters of one viewer send: through the page's deferred queue, for that viewer. */
export interface ViewerReporterHooks {
  /** The reporters' viewer is still the page's. */
  readonly isCurrentViewer: () => boolean;
  /** Queues a send until playback is idle. */
  readonly defer: (task: () => Promise<void>) => Promise<void>;
}

/**
 * Builds the watch-progress reporter and the activity tracker of the page. Every send waits in
 * the deferred queue and is skipped when the viewer changed before or while it waited.
 */
export function createViewerReporters(
  container: ProviderContainer,
  clock: Clock,
  hooks: ViewerReporterHooks,
): ViewerReporters {
  const runner = (task: () => Promise<void>): Promise<void> => {
    if (!hooks.isCurrentViewer()) return Promise.resolve();
    return hooks.defer(async () => {
      if (hooks.isCurrentViewer()) await task();
    });
  };
  // The position upload (the page's `sendPositionProgress`).
  const send = (progress: WatchProgress): Promise<void> =>
    WatchProgressApi.post(container.read(playbackApiClientProvider), {
      contentId: progress.contentId,
      episodeId: progress.episodeId,
      position: progress.position,
      duration: progress.duration,
    });
  const activity = () => container.read(activityApiProvider);
  return {
    watchProgressReporter: new WatchProgressReporter({ send, runner, clock }),
    activityWatch: new ActivityWatchTracker({
      serverTime: () => activity().serverTime(),
      // The interval upload (the page's `reportWatchProgress`).
      send: (interval) =>
        runner(async () => {
          await activity().reportWatchProgress(interval);
        }),
      clock,
    }),
  };
}

/** What the page owns for playback, made once by the start-up steps. */
export interface FeedPageResources {
  readonly contentQuality: ContentQualityRecorder | null;
  readonly watchHeat: WatchHeatTracker;
  readonly videoPlayStats: VideoPlayStatsReporter;
  readonly outgoingReleaser: OutgoingPlayerReleaser;
  readonly bufferCache: BufferCacheChannel;
  readonly playerPool: PlaybackPlayerPool;
  readonly controller: AppMediaController;
}

export interface FeedPageResourceOptions {
  readonly container: ProviderContainer;
  readonly registry: HostRegistry;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  /** The page's busy test: outgoing players wait while it holds. */
  readonly isPlaybackBusy: () => boolean;
  readonly frames: FrameScheduler;
}

/** Start-up steps 3 and 6 to 12: the recorders, the releaser, the cache, the pool, the player. */
export function createFeedPageResources(options: FeedPageResourceOptions): FeedPageResources {
  const { container, registry, clock } = options;
  const outbox = container.read(contentQualityOutboxPortProvider);
  const contentQuality = outbox === null ? null : new ContentQualityRecorder(outbox, { clock });
  const watchHeat = new WatchHeatTracker({
    viewer: container.read(reportingIdentityProvider),
    kept: container.read(keptHeatPostsProvider),
    clock,
  });
  const videoPlayStats = new VideoPlayStatsReporter({
    uploader: container.read(appStatsUploaderSourceProvider),
    clock,
  });
  const outgoingReleaser = new OutgoingPlayerReleaser(options.isPlaybackBusy, {
    clock,
    idle: createAfterFrameScheduler(options.frames),
  });
  const bufferCache = new BufferCacheChannel({ registry });
  const store = container.read(playbackStateStoreProvider);
  const playerPool = new PlaybackPlayerPool({
    scope: PlaybackPoolScope.shortDrama,
    stateStore: store,
    controllerFactory: container.read(mediaControllerFactoryProvider),
    standbyHolder: container.read(standbyPlayersHolderProvider),
  });
  const controller = new AppMediaController(store, {
    // The page runs its own recovery.
    maximumAutomaticRetries: 0,
    lifecycle: options.lifecycle,
    registry,
    clock,
  });
  return {
    contentQuality,
    watchHeat,
    videoPlayStats,
    outgoingReleaser,
    bufferCache,
    playerPool,
    controller,
  };
}
