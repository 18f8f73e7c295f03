import type { Clock, Timer } from '../core/clock';
import { ArgumentError } from '../core/errors';
import type { ApiClient } from '../core/network/api_client';
import { parseDecimalInt } from '../core/numbers';
import { AppPlaybackStatus, type MediaPlaybackState } from '../playback/media/media_playback_state';
import type { PlaybackPositionStorage } from '../playback/playback_state_store';
import {
  WatchHistoryItem,
  type WatchHistoryStorage,
  WatchHistoryTargetType,
} from '../playback/watch_history_store';
import type { ContentQualityRecorder } from './content_quality_recorder';
import {
  type IdentityClientContext,
  type IdentityClientContextSource,
  isStillCurrent,
  readIdentity,
} from './identity_client_context';
import { HeatTargetType } from './watch_heat_api';
import type { WatchHeatTracker } from './watch_heat_tracker';
import { wholeSeconds } from './watched_time';

export const watchProgressTickMs = 15_000;
export const longVideoProgressTimeoutMs = 10_000;
/** From this share of the duration on a full play, the resume position is cleared. */
export const longVideoFinishedShare = 0.95;
export const longVideoHistoryTitle = '长视频';
export const invalidLongVideoProgressMessage = 'Invalid long-video progress';

const microsPerSecond = 1_000_000;

/** The resume-position key of a long video for one viewer and access kind. */
export function longVideoSessionKey(ownerKey: string, contentId: string, trial: boolean): string {
  return `lvideo:${ownerKey}:${contentId}:${trial ? 'trial' : 'full'}`;
}

export interface LongVideoProgressReporterOptions {
  readonly recorder: ContentQualityRecorder;
  readonly heat: WatchHeatTracker;
  /** The page's identity source (the heat tracker is built over the same one). */
  readonly viewer: IdentityClientContextSource;
  /** The current user's history (one that keeps nothing when signed out), or none. */
  readonly history: WatchHistoryStorage | null;
  readonly positions: PlaybackPositionStorage;
  /** Timers and the history's view time; defaults to the system clock. */
  readonly clock: Clock;
}

/**
 * The long-video page's reporting hub: every media state goes to the content-quality recorder
 * and the heat tracker; every 15 s of playing the resume position, the watch history and the
 * server's progress are updated, each in its own chain so that one failure stops no other.
 */
export class LongVideoProgressReporter {
  private readonly recorder: ContentQualityRecorder;
  private readonly heat: WatchHeatTracker;
  private readonly viewerSource: IdentityClientContextSource;
  private readonly history: WatchHistoryStorage | null;
  private readonly positions: PlaybackPositionStorage;
  private readonly clock: Clock;
  private entry = 'deep_link';
  private viewer: IdentityClientContext | null = null;
  private contentId: string | null = null;
  private trial = false;
  private hasPlayed = false;
  private disposed = false;
  private lastPosition = 0;
  private lastDuration = 0;
  private lastSentSecond: number | null = null;
  private timer: Timer | null = null;
  private positionChain: Promise<void> = Promise.resolve();
  private progressChain: Promise<void> = Promise.resolve();
  private historyChain: Promise<void> = Promise.resolve();
  private title = '';
  private coverUrl = '';
  private viewCount = 0;
  private heatScore: number | null = null;

  constructor(options: LongVideoProgressReporterOptions) {
    this.recorder = options.recorder;
    this.heat = options.heat;
    this.viewerSource = options.viewer;
    this.history = options.history;
    this.positions = options.positions;
    this.clock = options.clock;
  }

  /** POSTs "/v1/watch/progress" for a long video; positions and durations in whole seconds. */
  static async send(
    client: ApiClient,
    duration: number,
    position: number,
    contentId: string,
  ): Promise<void> {
    const id = parseDecimalInt(contentId);
    if (
      id === null ||
      id < 1 ||
      !Number.isInteger(position) ||
      position < 0 ||
      !Number.isInteger(duration) ||
      duration < 1
    ) {
      throw new ArgumentError(invalidLongVideoProgressMessage);
    }
    await client.request('/v1/watch/progress', {
      method: 'POST',
      params: {
        targetType: 'lvideo',
        targetId: id,
        position: Math.min(Math.max(position, 0), duration),
        duration,
      },
      sendTimeoutMs: longVideoProgressTimeoutMs,
      receiveTimeoutMs: longVideoProgressTimeoutMs,
    });
  }

  get isTicking(): boolean {
    return this.timer !== null;
  }

  setContent(contentId: string, entry: string, trial: boolean): void {
    this.entry = entry;
    if (this.disposed) return;
    const viewer = readIdentity(this.viewerSource);
    const changed = !(
      contentId === this.contentId &&
      viewer?.ownerKey === this.viewer?.ownerKey &&
      trial === this.trial
    );
    this.pause().catch(() => {});
    if (changed) {
      this.heat.reset();
      this.lastPosition = 0;
      this.lastDuration = 0;
      this.hasPlayed = false;
      this.lastSentSecond = null;
    }
    this.contentId = contentId;
    this.trial = trial;
    this.viewer = viewer;
  }

  setMeta(title: string, cover: string, viewCount: number, heatScore: number | null): void {
    this.title = title;
    this.coverUrl = cover;
    this.viewCount = Number.isFinite(viewCount) && viewCount > 0 ? Math.trunc(viewCount) : 0;
    this.heatScore = heatScore;
  }

  /**
   * One media state of the page. `initialized` is the player's own flag; without it a ready
   * state counts as initialized.
   */
  onMediaState(
    state: MediaPlaybackState,
    seeking: boolean,
    foreground: boolean,
    initialized: boolean = state.status === AppPlaybackStatus.ready,
  ): void {
    const contentId = this.contentId;
    if (this.disposed || contentId === null) return;
    const viewer = this.viewer;
    const viewerCurrent = isStillCurrent(viewer);
    const heatPlay = this.heat.currentPlay;
    this.recorder.observe({
      buffering: state.isBuffering,
      completed: state.isCompleted,
      duration: state.duration,
      entry: this.entry,
      error: state.status === AppPlaybackStatus.error,
      speed: state.speed,
      initialized,
      playing: state.isPlaying,
      position: state.position,
      seeking,
      targetId: contentId,
      targetType: 'lvideo',
      foreground,
      heatPlaySessionId: viewerCurrent && heatPlay !== null ? heatPlay.playSessionId : null,
      trial: this.trial,
    });
    if (!viewerCurrent) {
      this.cancelTimer();
      this.heat.reset();
      return;
    }
    const ready = initialized && state.status === AppPlaybackStatus.ready;
    const active =
      foreground &&
      ready &&
      !state.isBuffering &&
      !seeking &&
      (state.isPlaying || state.isCompleted);
    this.heat.onProgress({
      completed: state.isCompleted,
      duration: state.duration,
      active,
      episodeId: '',
      position: state.position,
      speed: state.speed,
      seeking,
      targetId: contentId,
      trial: this.trial,
      targetType: HeatTargetType.lvideo,
    });
    if (active && state.isPlaying && state.duration > 0) this.hasPlayed = true;
    if (this.hasPlayed && ready && !seeking && (foreground || this.timer !== null)) {
      this.lastPosition = state.position;
      this.lastDuration = state.duration;
    }
    if (!active || !state.isPlaying || state.isCompleted) {
      this.pause().catch(() => {});
    } else if (this.timer === null) {
      this.timer = this.clock.setInterval(() => {
        this.tick().catch(() => {});
      }, watchProgressTickMs);
    }
  }

  /** Saves the position, the history and the server's progress once per new second. */
  tick(): Promise<void> {
    const position = wholeSeconds(this.lastPosition);
    const duration = wholeSeconds(this.lastDuration);
    const contentId = this.contentId;
    const viewer = this.viewer;
    if (
      !this.hasPlayed ||
      contentId === null ||
      viewer === null ||
      !isStillCurrent(viewer) ||
      position <= 0 ||
      duration <= 0 ||
      position === this.lastSentSecond
    ) {
      return Promise.resolve();
    }
    this.lastSentSecond = position;
    const trial = this.trial;
    const whenCurrent =
      (task: () => Promise<void>): (() => Promise<void>) =>
      async () => {
        if (isStillCurrent(viewer)) await task();
      };

    this.positionChain = chain(
      this.positionChain,
      whenCurrent(async () => {
        const key = longVideoSessionKey(viewer.ownerKey, contentId, trial);
        if (!trial && position / duration >= longVideoFinishedShare) {
          await this.positions.clearPosition(key);
        } else {
          await this.positions.savePosition(key, position * microsPerSecond);
        }
      }),
    );
    const history = this.history;
    if (history !== null) {
      const item = new WatchHistoryItem({
        contentId,
        title: this.title === '' ? longVideoHistoryTitle : this.title,
        coverUrl: this.coverUrl,
        viewCount: this.viewCount,
        heatScore: this.heatScore,
        watchedEpisode: 1,
        totalEpisode: 1,
        viewedAt: this.clock.now(),
        episodeId: '',
        position: position * microsPerSecond,
        duration: duration * microsPerSecond,
        trial,
        targetType: WatchHistoryTargetType.lvideo,
      });
      this.historyChain = chain(
        this.historyChain,
        whenCurrent(() => history.save(item)),
      );
    }
    if (!trial) {
      this.progressChain = chain(
        this.progressChain,
        whenCurrent(() =>
          LongVideoProgressReporter.send(viewer.client, duration, position, contentId),
        ),
      );
    }
    return Promise.all([this.positionChain, this.historyChain, this.progressChain]).then(() => {});
  }

  /** Settles once the position, history and progress writes made so far have run. */
  whenWritten(): Promise<void> {
    return Promise.all([this.positionChain, this.historyChain, this.progressChain]).then(() => {});
  }

  /** Settles once the local position and history writes made so far have run (not the report). */
  whenStored(): Promise<void> {
    return Promise.all([this.positionChain, this.historyChain]).then(() => {});
  }

  /** Pauses the recorder, stops the tick timer and reports the last position once. */
  pause(options: { background?: boolean } = {}): Promise<void> {
    this.recorder.pause({ background: options.background ?? false });
    this.cancelTimer();
    this.heat.clearTick();
    return this.tick();
  }

  endContent(options: { keepJourney?: boolean } = {}): void {
    if (options.keepJourney ?? false) this.recorder.pause();
    else this.recorder.endPage({ reason: 'content_change' });
    this.pause().catch(() => {});
    this.heat.reset();
    this.contentId = null;
    this.viewer = null;
    this.hasPlayed = false;
    this.lastSentSecond = null;
  }

  /** Stops the timer; later calls do nothing. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}

/** Appends a task to a chain; the chain never rejects, so one failure stops nothing after it. */
function chain(previous: Promise<void>, task: () => Promise<void>): Promise<void> {
  return previous.then(task).catch(() => {});
}
