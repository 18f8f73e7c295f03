import { type AppLifecycleState, isForeground } from '../core/app_lifecycle';
import { parseDecimalInt } from '../core/numbers';
import { AppPlaybackStatus, type MediaPlaybackState } from '../playback/media/media_playback_state';
import { AppMediaSourceType, type MediaSource } from '../playback/media/media_source';
import { type ContentQualityRecorder, PlaybackSource } from './content_quality_recorder';
import { parseLongVideoTargetKey, watchIntervalTargetOf } from './offline_download_identity';
import type { VideoPlayStatsReporter } from './video_play_stats_reporter';

/** What the offline player page knows at one moment. */
export interface OfflinePlaybackView {
  /** The download identity of the page's item. */
  readonly itemKey: string;
  /** The controller's current source. */
  readonly source: MediaSource | null;
  readonly state: MediaPlaybackState;
  readonly seekPending: boolean;
  /** The player's own flag; a ready state counts as initialized when not given. */
  readonly initialized?: boolean;
  /** The app's lifecycle state, null while not yet reported. */
  readonly appState: AppLifecycleState | null;
  /** The page's visibility scope hides it. */
  readonly hiddenByScope: boolean;
  readonly routeIsCurrent: boolean;
}

export interface OfflinePlaybackReporterOptions {
  readonly recorder: ContentQualityRecorder;
  readonly stats: VideoPlayStatsReporter;
  /** The page's item and controller now, or nothing before it has both. */
  readonly view: () => OfflinePlaybackView | null;
}

/** Reports the playback of downloaded episodes and films as local playback. */
export class OfflinePlaybackReporter {
  private readonly recorder: ContentQualityRecorder;
  private readonly stats: VideoPlayStatsReporter;
  private readonly view: () => OfflinePlaybackView | null;

  constructor(options: OfflinePlaybackReporterOptions) {
    this.recorder = options.recorder;
    this.stats = options.stats;
    this.view = options.view;
  }

  /** On every controller state change and on the return to the foreground. */
  reportPlayback(): void {
    const view = this.view();
    if (view === null) return;
    const drama = watchIntervalTargetOf(view.itemKey);
    const film = parseLongVideoTargetKey(view.itemKey);
    const source = view.source;
    const local =
      source !== null && source.id === view.itemKey && source.type === AppMediaSourceType.file;
    const visible = isForeground(view.appState) && !view.hiddenByScope && view.routeIsCurrent;
    const state = view.state;
    const initialized = view.initialized ?? state.status === AppPlaybackStatus.ready;

    if (local && (drama !== null || film !== null)) {
      this.recorder.observe({
        buffering: state.isBuffering,
        completed: state.isCompleted,
        duration: state.duration,
        entry: 'history_resume',
        error: state.status === AppPlaybackStatus.error,
        speed: state.speed,
        initialized,
        playing: state.isPlaying,
        position: state.position,
        seeking: view.seekPending,
        targetId: film !== null ? film.itemId : (drama?.dramaId ?? ''),
        targetType: film !== null ? 'lvideo' : 'video',
        foreground: visible,
        legacyPlaySessionId: this.stats.playContextId,
        playbackSource: PlaybackSource.localDownload,
        episodeId: film !== null ? '' : (drama?.episodeId ?? ''),
      });
    }
    this.stats.onPlayback({
      completed: local && state.isCompleted,
      contentId: drama === null ? 0 : (parseDecimalInt(drama.dramaId) ?? 0),
      episodeId: drama === null ? 0 : (parseDecimalInt(drama.episodeId) ?? 0),
      active:
        local &&
        visible &&
        state.status === AppPlaybackStatus.ready &&
        initialized &&
        (state.isPlaying || state.isCompleted) &&
        !view.seekPending &&
        !state.isBuffering,
      position: state.position,
      speed: state.speed,
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.reportPlayback();
      return;
    }
    this.stats.suspend();
    this.recorder.pause({ background: true });
  }
}
