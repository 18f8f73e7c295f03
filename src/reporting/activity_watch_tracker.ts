import type { Clock, Timer } from '../core/clock';
import {
  ActivityServerClock,
  type ActivityWatchInterval,
  ActivityWatchUploader,
  type KeptActivityInterval,
} from './activity_watch_uploader';
import type { KeptReportList } from './kept_report_list';

export const activityTickMs = 15_000;
/** A position step outside (-300 ms, 1500 ms] between two samples is a jump. */
export const activityJumpBackMs = -300;
export const activityJumpForwardMs = 1500;

export interface ActivityPlaybackSample {
  /** A play that is not a trial and is ready, playing, not buffering and not completed, visible. */
  readonly playing: boolean;
  readonly contentId: number;
  readonly episodeId: number;
  /** Microseconds. */
  readonly position: number;
}

export interface ActivityWatchTrackerOptions {
  /** The server's current time in ms, or nothing (the page's `fetchServerTime`). */
  readonly serverTime: () => Promise<number | null | undefined>;
  /** Sends one interval (the page's `reportWatchProgress`). */
  readonly send: (interval: ActivityWatchInterval) => Promise<void>;
  readonly clock: Clock;
  readonly newId?: () => string;
  readonly kept?: KeptReportList<KeptActivityInterval>;
}

/**
 * Follows the short-drama page's playback for the activity rewards: keeps a clock synchronised
 * with the server and reports every stretch of real watching as server-time intervals.
 */
export class ActivityWatchTracker {
  readonly clock: ActivityServerClock;
  readonly uploader: ActivityWatchUploader;
  private readonly serverTime: () => Promise<number | null | undefined>;
  private readonly timers: Clock;
  private timer: Timer | null = null;
  private syncing = false;
  private disposed = false;
  private active = false;
  private contentId = 0;
  private episodeId = 0;
  private lastPosition: number | null = null;

  constructor(options: ActivityWatchTrackerOptions) {
    this.timers = options.clock;
    this.serverTime = options.serverTime;
    this.clock = new ActivityServerClock(this.timers);
    this.uploader = new ActivityWatchUploader({
      clock: this.clock,
      send: options.send,
      timers: this.timers,
      newId: options.newId,
      kept: options.kept,
      onReset: () => {
        this.clock.reset();
        this.uploader.clearInterval();
        this.syncClock().catch(() => {});
      },
      onClockReset: () => this.clock.reset(),
    });
  }

  get isActive(): boolean {
    return this.active;
  }

  onPlayback(sample: ActivityPlaybackSample): void {
    if (this.disposed) return;
    const last = this.lastPosition;
    const stepMs = last === null ? 0 : Math.trunc((sample.position - last) / 1000);
    const jump = last !== null && (stepMs < activityJumpBackMs || stepMs > activityJumpForwardMs);
    this.lastPosition = sample.position;
    const active = sample.playing && sample.contentId > 0 && sample.episodeId >= 1;
    this.active = active;
    this.contentId = sample.contentId;
    this.episodeId = sample.episodeId;
    if (!active) {
      this.uploader.closeInterval();
      this.cancelTimer();
      return;
    }
    if (jump) this.uploader.closeInterval();
    if (this.timer === null) {
      this.timer = this.timers.setInterval(() => this.onTick(), activityTickMs);
    }
    if (!this.clock.hasAnchor) {
      this.syncClock().catch(() => {});
      return;
    }
    this.uploader.track(this.contentId, this.episodeId);
    this.uploader.checkSplit();
    if (jump) this.uploader.retryPending();
  }

  /** The app left the foreground. */
  stop(): void {
    this.active = false;
    this.uploader.closeInterval();
    this.cancelTimer();
  }

  /** The app returned to the foreground. */
  resync(): void {
    this.clock.reset();
    this.uploader.clearInterval();
    this.syncClock().catch(() => {});
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.uploader.closeInterval();
    this.uploader.dispose();
  }

  private onTick(): void {
    if (this.disposed || !this.active) {
      this.uploader.closeInterval();
      this.cancelTimer();
      return;
    }
    if (!this.clock.hasAnchor) {
      this.syncClock().catch(() => {});
      return;
    }
    this.uploader.flushDue();
    this.uploader.retryPending();
  }

  private async syncClock(): Promise<void> {
    if (this.disposed || this.syncing) return;
    this.syncing = true;
    try {
      const before = this.clock.localNow();
      const server = await this.serverTime();
      const after = this.clock.localNow();
      if (this.disposed) return;
      if (typeof server === 'number' && this.clock.anchor(server, before, after)) {
        this.uploader.retryPending({ resumeAuth: true });
        if (this.active) this.uploader.track(this.contentId, this.episodeId);
      }
    } catch {
      // No server time: no interval opens; the next sample or tick tries again.
    } finally {
      this.syncing = false;
    }
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
