import type { AppLifecycleState } from '../../core/app_lifecycle';
import type { MediaPlaybackState } from '../../playback/media/media_playback_state';
import { MediaSource } from '../../playback/media/media_source';
import type { ContentQualityRecorder } from '../../reporting/content_quality_recorder';
import { OfflinePlaybackReporter } from '../../reporting/offline_playback_reporter';
import type { VideoPlayStatsReporter } from '../../reporting/video_play_stats_reporter';

/** What the page's player says at one moment. */
export interface OfflinePlaybackMoment {
  readonly state: MediaPlaybackState;
  readonly seeking: boolean;
}

interface Playing {
  readonly taskId: string;
  readonly source: MediaSource;
  readonly moment: () => OfflinePlaybackMoment;
}

/**
 * The offline player's play report: the content-quality session (playback source
 * "local_download") and the play statistics of the download on screen, paused in the background.
 */
export class OfflinePlaybackReport {
  private readonly reporter: OfflinePlaybackReporter | null;
  private playing: Playing | null = null;
  private appState: AppLifecycleState | null;
  private routeCurrent = true;

  constructor(
    private readonly recorder: ContentQualityRecorder | null,
    private readonly stats: VideoPlayStatsReporter,
    appState: AppLifecycleState | null,
  ) {
    this.appState = appState;
    this.reporter =
      recorder === null
        ? null
        : new OfflinePlaybackReporter({ recorder, stats, view: () => this.view() });
  }

  /** The task's copy now plays in the player the moments read. */
  attach(taskId: string, path: string, moment: () => OfflinePlaybackMoment): void {
    this.playing = { taskId, source: MediaSource.file(taskId, path), moment };
    this.report();
  }

  detach(): void {
    this.playing = null;
    this.stats.suspend();
  }

  setRouteCurrent(current: boolean): void {
    this.routeCurrent = current;
    this.report();
  }

  /** On every change of the player. */
  report(): void {
    this.reporter?.reportPlayback();
  }

  onAppLifecycle(state: AppLifecycleState): void {
    this.appState = state;
    this.reporter?.didChangeAppLifecycleState(state);
  }

  dispose(): void {
    this.playing = null;
    this.stats.suspend();
    this.recorder?.dispose();
  }

  private view() {
    const playing = this.playing;
    if (playing === null) return null;
    const moment = playing.moment();
    return {
      itemKey: playing.taskId,
      source: playing.source,
      state: moment.state,
      seekPending: moment.seeking,
      appState: this.appState,
      hiddenByScope: false,
      routeIsCurrent: this.routeCurrent,
    };
  }
}
