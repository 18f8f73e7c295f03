import type { Clock, Timer } from '../../core/clock';
import { AppPlaybackStatus, MediaPlaybackState } from '../media/media_playback_state';
import { PlaybackErrorCategory } from './playback_error_classifiers';
import { PlaybackErrorOutcome, PlaybackErrorStage } from './playback_error_payload';
import type { PlaybackErrorReporter } from './playback_error_reporter';

export const firstFrameTimeoutMs = 30_000;
export const bufferingTimeoutMs = 20_000;
export const timeoutTickMs = 1000;

export const firstFrameTimeoutCode = 'first_frame_timeout';
export const bufferingTimeoutCode = 'buffering_timeout';

/** What the monitor needs of its reporter. */
export type TimeoutReporter = Pick<PlaybackErrorReporter, 'report' | 'reportRecovery'>;

export interface PlaybackTimeoutMonitorOptions {
  readonly clock: Clock;
}

/**
 * Watches one player's state and reports a first frame that takes 30 s or a buffering phase
 * of 20 s to the content's reporter, and the recovery once playback runs again.
 */
export class PlaybackTimeoutMonitor {
  private readonly reporter: TimeoutReporter;
  private readonly clock: Clock;
  private timer: Timer | null = null;
  private firstFrameWaitStart: number | null = null;
  private bufferingStart: number | null = null;
  private last: MediaPlaybackState = MediaPlaybackState.initial;

  constructor(reporter: TimeoutReporter, options: PlaybackTimeoutMonitorOptions) {
    this.reporter = reporter;
    this.clock = options.clock;
  }

  get lastState(): MediaPlaybackState {
    return this.last;
  }

  /** Whether a first frame or a buffering phase is being timed. */
  get isTiming(): boolean {
    return this.timer !== null;
  }

  /** Feeds the current state; `active` says whether the owner wants the time-outs watched now. */
  onState(state: MediaPlaybackState, active: boolean): void {
    this.last = state;
    if (!active || state.isCompleted || state.status === AppPlaybackStatus.error) {
      this.dispose();
      return;
    }
    try {
      this.reporter.reportRecovery(state);
    } catch {
      // The reporter's trouble never stops the timing.
    }
    const now = this.clock.nowMs();
    if (state.firstFrameRendered) {
      this.firstFrameWaitStart = null;
      if (state.isBuffering) this.bufferingStart ??= now;
      else this.bufferingStart = null;
    } else {
      this.firstFrameWaitStart ??= now;
      this.bufferingStart = null;
    }
    if (this.firstFrameWaitStart === null && this.bufferingStart === null) {
      this.stopTimer();
    } else if (this.timer === null) {
      this.timer = this.clock.setInterval(() => this.tick(), timeoutTickMs);
    }
  }

  /** Back to idle: the timer stops and both waits start again from zero. */
  dispose(): void {
    this.stopTimer();
    this.firstFrameWaitStart = null;
    this.bufferingStart = null;
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private tick(): void {
    try {
      const now = this.clock.nowMs();
      const firstFrame = this.firstFrameWaitStart;
      if (firstFrame !== null && now - firstFrame >= firstFrameTimeoutMs) {
        this.reportTimeout(firstFrameTimeoutCode, PlaybackErrorStage.firstFrame);
      }
      const buffering = this.bufferingStart;
      if (buffering !== null && now - buffering >= bufferingTimeoutMs) {
        this.reportTimeout(bufferingTimeoutCode, PlaybackErrorStage.buffering);
      }
    } catch {
      // A tick never throws into the timer.
    }
  }

  private reportTimeout(code: string, stage: PlaybackErrorStage): void {
    // Reported as retrying: the reporter keeps it once and turns it into "recovered" later.
    this.reporter.report(code, PlaybackErrorOutcome.retrying, stage, {
      category: PlaybackErrorCategory.timeout,
      data: this.data(),
    });
  }

  private data(): Record<string, unknown> {
    const state = this.last;
    return {
      positionMs: wholeMs(state.position),
      durationMs: wholeMs(state.duration),
      bufferedMs: wholeMs(state.bufferedEnd),
      visibility: 'visible',
    };
  }
}

/** Microseconds of the media state as whole milliseconds. */
function wholeMs(micros: number): number {
  return Number.isFinite(micros) ? Math.trunc(micros / 1000) : 0;
}
