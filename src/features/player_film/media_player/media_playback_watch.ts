import type { Clock } from '../../../core/clock';
import type { MediaPlayerSettings } from '../../../paths';
import type { MediaPlaybackState } from '../../../playback/media/media_playback_state';
import type { PlaybackErrorReporter } from '../../../playback/telemetry/playback_error_reporter';
import type { PlaybackErrorTelemetry } from '../../../playback/telemetry/playback_error_telemetry';
import { PlaybackTimeoutMonitor } from '../../../playback/telemetry/playback_timeout_monitor';
import { HeatTargetType } from '../../../reporting/watch_heat_api';
import type { WatchHeatTracker } from '../../../reporting/watch_heat_tracker';
import { playerFailureKind } from '../playback_common/player_failure_kind';

/** The page path of a post's error reports. */
export const communityPostPathPrefix = '/community/post/';

export interface MediaPlaybackWatchOptions {
  /** A reporter the opener already holds; else one is opened on the telemetry. */
  readonly errorReporter?: PlaybackErrorReporter | null;
  readonly errorTelemetry?: (() => PlaybackErrorTelemetry | null) | null;
  readonly heat?: WatchHeatTracker | null;
  /** The page's clock by default. */
  readonly clock?: Clock;
}

/** What the heat tracker is told of the current state. */
export interface MediaHeatInput {
  readonly state: MediaPlaybackState;
  readonly steady: boolean;
  readonly seeking: boolean;
}

/**
 * The media page's error reports, playback time-outs and watch heat: one reporter for the
 * post's video, a time-out monitor over it, and the heat tracker fed on every state.
 */
export class MediaPlaybackWatch {
  readonly reporter: PlaybackErrorReporter | null;
  private readonly monitor: PlaybackTimeoutMonitor | null;
  private readonly heat: WatchHeatTracker | null;

  constructor(
    private readonly settings: MediaPlayerSettings,
    options: MediaPlaybackWatchOptions & { readonly clock: Clock },
  ) {
    const telemetry = options.errorTelemetry?.() ?? null;
    this.reporter =
      options.errorReporter ??
      telemetry?.open({
        pagePath: communityPostPathPrefix + settings.postId,
        targetId: settings.postId,
        targetType: 'post',
        mediaId: String(settings.mediaId),
      }) ??
      null;
    this.tagSource(settings.playUrl);
    this.monitor =
      this.reporter === null
        ? null
        : new PlaybackTimeoutMonitor(this.reporter, { clock: options.clock });
    this.heat = options.heat ?? null;
  }

  /** Later reports carry the played URL's host, on no known line. */
  tagSource(url: string): void {
    this.reporter?.tagSource(null, url, 'unknown');
  }

  /** The time-outs start over (a new open, the background, teardown). */
  resetTimeouts(): void {
    this.monitor?.dispose();
  }

  resetHeat(): void {
    this.heat?.reset();
  }

  /** Feeds the time-out monitor; it times only while playback should progress. */
  onTimeoutState(state: MediaPlaybackState, shouldProgress: boolean): void {
    this.monitor?.onState(state, shouldProgress);
  }

  onHeatState({ state, steady, seeking }: MediaHeatInput): void {
    const ms = this.settings.durationMs;
    this.heat?.onProgress({
      completed: state.isCompleted,
      duration: ms >= 1 ? ms * 1000 : state.duration,
      active: steady,
      episodeId: String(this.settings.mediaId),
      position: state.position,
      speed: state.speed,
      targetType: HeatTargetType.post,
      // Only published posts count; an AI work is never one.
      trial: !this.settings.reporting,
      targetId: this.settings.postId,
      seeking,
      loops: true,
    });
  }

  reportPlayerError(phase: string, error: unknown): void {
    const outcome = phase === 'failed' ? 'failed' : 'retrying';
    this.reporter?.report('native_player_error', outcome, playerFailureKind(error), { error });
  }

  reportPlayApiFailed(error: unknown): void {
    this.reporter?.report('play_api_failed', 'failed', 'play_api', { error });
  }

  close(): void {
    this.monitor?.dispose();
    this.reporter?.close();
    this.heat?.reset();
  }
}
