import type { AppLifecycleState } from '../../core/app_lifecycle';
import { AppPlaybackStatus, MediaPlaybackState } from '../../playback/media/media_playback_state';
import { MediaSource } from '../../playback/media/media_source';
import type { ContentQualityRecorder } from '../../reporting/content_quality_recorder';
import { OfflinePlaybackReporter } from '../../reporting/offline_playback_reporter';
import type { VideoPlayStatsReporter } from '../../reporting/video_play_stats_reporter';

const microsPerSecond = 1_000_000;
/** HTMLMediaElement ready states. */
const haveMetadata = 1;
const haveFutureData = 3;

/** What the page's video element says at one moment. */
export interface OfflineVideoFacts {
  readonly readyState: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly seeking: boolean;
  readonly failed: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly playbackRate: number;
}

const micros = (seconds: number) =>
  Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * microsPerSecond) : 0;

/** The element's moment as a controller would publish it. */
export function offlinePlaybackState(facts: OfflineVideoFacts): MediaPlaybackState {
  const ready = facts.readyState >= haveMetadata;
  return new MediaPlaybackState({
    status: facts.failed
      ? AppPlaybackStatus.error
      : ready
        ? AppPlaybackStatus.ready
        : AppPlaybackStatus.loading,
    isPlaying: !facts.paused && !facts.ended,
    isBuffering: !facts.paused && !facts.ended && facts.readyState < haveFutureData,
    isCompleted: facts.ended,
    firstFrameRendered: facts.readyState >= 2,
    frameReady: facts.readyState >= 2,
    position: micros(facts.currentTime),
    duration: micros(facts.duration),
    speed: facts.playbackRate > 0 ? facts.playbackRate : 1,
  });
}

interface Playing {
  readonly taskId: string;
  readonly source: MediaSource;
  readonly facts: () => OfflineVideoFacts;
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

  /** The task's copy now plays in the element the facts read. */
  attach(taskId: string, path: string, facts: () => OfflineVideoFacts): void {
    this.playing = { taskId, source: MediaSource.file(taskId, path), facts };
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

  /** On every change of the element. */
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
    const facts = playing.facts();
    return {
      itemKey: playing.taskId,
      source: playing.source,
      state: offlinePlaybackState(facts),
      seekPending: facts.seeking,
      appState: this.appState,
      hiddenByScope: false,
      routeIsCurrent: this.routeCurrent,
    };
  }
}
