/*
 * Turns a stream of playback samples into at most one statistics record per play. While an
 * uploader is available, a valid sample is matched to the current play by content, episode,
 * uploader and owner; a mismatch or a replay after completion opens a new play with a fresh
 * context id. Time is then measured between successive active samples, and reaching the threshold
 * hands the play to the uploader. The last tick, position and speed form the baseline of that
 * step, and clearing the tick interrupts measuring without ending the play.
 */
import type { Clock, Stopwatch } from '../core/clock';
import { newUuidV4 } from '../core/network/device_id_service';
import {
  type AppStatsOwnerRef,
  type AppStatsUploaderPort,
  sameAppStatsOwner,
} from './app_stats_uploader';
import { measureWatchStep, wholeMs } from './watched_time';

/** Measured playing time after which a play is recorded once. */
export const videoPlayRecordAfterMs = 3000;

export interface VideoPlaySample {
  readonly completed: boolean;
  readonly contentId: number;
  /** Ready, initialized, playing or completed, not seeking, not buffering, visible. */
  readonly active: boolean;
  readonly episodeId: number;
  /** Microseconds. */
  readonly position: number;
  readonly speed: number;
}

export interface VideoPlayStatsReporterOptions {
  /** The uploader of the current account, or nothing; it may also throw. */
  readonly uploader: () => AppStatsUploaderPort | null;
  readonly clock: Clock;
  readonly newId?: () => string;
}

/** Sends one "video_play" statistics record for each real play, after 3 s of measured playing. */
export class VideoPlayStatsReporter {
  private readonly uploaderSource: () => AppStatsUploaderPort | null;
  private readonly clock: Clock;
  private readonly watch: Stopwatch;
  private readonly newId: () => string;
  private playKey: string | null = null;
  private uploader: AppStatsUploaderPort | null = null;
  private owner: AppStatsOwnerRef | null = null;
  private contextId = '';
  private playedMs = 0;
  /**
   * Null means there is no baseline, so the next active sample sets one and adds no time.
   */
  private lastTickMs: number | null = null;
  private lastPositionMs: number | null = null;
  private lastSpeed = 1.0;
  private sent = false;
  private completed = false;

  constructor(options: VideoPlayStatsReporterOptions) {
    this.uploaderSource = options.uploader;
    this.clock = options.clock;
    this.watch = this.clock.stopwatch();
    this.watch.start();
    this.newId = options.newId ?? newUuidV4;
  }

  /** The current play context id (the recorder's "legacyPlaySessionId"); "" before a play. */
  get playContextId(): string {
    return this.contextId;
  }

  get measuredMs(): number {
    return this.playedMs;
  }

  onPlayback(sample: VideoPlaySample): void {
    const positionMs = wholeMs(sample.position);
    if (sample.contentId < 1 || sample.episodeId < 0 || positionMs < 0) {
      this.resetAll();
      return;
    }
    let uploader: AppStatsUploaderPort | null;
    let owner: AppStatsOwnerRef | null;
    try {
      uploader = this.uploaderSource();
      owner = uploader?.currentOwner() ?? null;
    } catch {
      uploader = null;
      owner = null;
    }
    if (uploader === null) {
      // The play itself is kept: if the same uploader and owner come back, measuring goes on under
      // the same context id, without the time in between.
      this.lastTickMs = null;
      return;
    }
    const key = `${sample.contentId}:${sample.episodeId}`;
    // After completion at 4000 ms, an uncompleted sample at 0 is a replay, while one still at 4000
    // is not.
    const replay = this.completed && !sample.completed && positionMs < (this.lastPositionMs ?? 0);
    if (
      key !== this.playKey ||
      this.uploader === null ||
      this.uploader !== uploader ||
      !sameAppStatsOwner(owner, this.owner) ||
      replay
    ) {
      this.playKey = key;
      this.uploader = uploader;
      this.owner = owner;
      this.contextId = this.newId();
      this.playedMs = 0;
      this.sent = false;
      this.completed = false;
      // The position of the previous play may still be stored, but without a tick it cannot serve
      // as a baseline.
      this.lastTickMs = null;
    }
    if (!sample.active || !Number.isFinite(sample.speed) || sample.speed <= 0) {
      this.lastTickMs = null;
      if (sample.completed) this.completed = true;
      // The position is kept although the tick is dropped, because the replay check compares
      // against it.
      this.lastPositionMs = positionMs;
      return;
    }
    const now = this.watch.elapsedMs;
    const last =
      this.lastTickMs !== null && this.lastPositionMs !== null
        ? { tickMs: this.lastTickMs, positionMs: this.lastPositionMs, speed: this.lastSpeed }
        : null;
    const step = measureWatchStep(last, now, positionMs, sample.speed, sample.completed);
    // A steady step leaves the baseline untouched, so the next sample is measured from the same
    // earlier point. Any other step moves the baseline, whether or not it added time.
    if (step.kind === 'counted') this.playedMs += step.watchedMs;
    else if (step.kind === 'steady') return;
    this.lastTickMs = now;
    this.lastPositionMs = positionMs;
    this.lastSpeed = sample.speed;
    if (!this.sent && this.playedMs >= videoPlayRecordAfterMs) {
      // Set before the call, so neither a failed record nor a missing owner leads to another try
      // within this play.
      this.sent = true;
      this.record(uploader, owner, sample.contentId, sample.episodeId);
    }
    if (sample.completed) {
      this.completed = true;
      this.lastTickMs = null;
      this.lastPositionMs = positionMs;
    }
  }

  /** The app went to the background: the next sample starts a new measurement. */
  suspend(): void {
    this.lastTickMs = null;
  }

  /**
   * Unlike suspend, this forgets the play: with a null playKey, the next valid sample that finds
   * an uploader opens a new play with a new id.
   */
  resetAll(): void {
    this.playKey = null;
    this.uploader = null;
    this.owner = null;
    this.contextId = '';
    this.playedMs = 0;
    this.lastPositionMs = null;
    this.sent = false;
    this.completed = false;
    this.lastTickMs = null;
  }

  private record(
    uploader: AppStatsUploaderPort,
    owner: AppStatsOwnerRef | null,
    contentId: number,
    episodeId: number,
  ): void {
    if (owner === null) return;
    // The try handles a synchronous throw, the catch on the promise a later rejection.
    try {
      uploader
        .recordVideoPlay(owner, {
          clientTime: this.clock.now(),
          eventId: this.newId(),
          contentId,
          episodeId,
          playSessionId: this.contextId,
        })
        .catch(() => {});
    } catch {
      // Statistics never reach the user.
    }
  }
}
