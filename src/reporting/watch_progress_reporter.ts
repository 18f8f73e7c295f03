import type { Clock, Timer } from '../core/clock';
import { ArgumentError } from '../core/errors';
import type { ApiClient } from '../core/network/api_client';
import { parseDecimalInt } from '../core/numbers';
import { defineRecord, requiredField } from '../core/value';
import { wholeSeconds } from './watched_time';

interface WatchProgressFields {
  readonly contentId: string;
  readonly episodeId: string;
  readonly position: number;
  readonly duration: number;
}

/**
 * The short-drama progress of one episode, in whole seconds. The reporter sends a progress only
 * when it is not equal to the last one sent.
 */
export class WatchProgress extends defineRecord<WatchProgressFields, keyof WatchProgressFields>(
  'WatchProgress',
  {
    defaults: {
      contentId: requiredField,
      episodeId: requiredField,
      position: requiredField,
      duration: requiredField,
    },
  },
) {
  constructor(contentId: string, episodeId: string, position: number, duration: number) {
    super({ contentId, episodeId, position, duration });
  }

  /** A progress whose position or duration is no number equals only itself. */
  override equals(other: unknown): boolean {
    if (other === this) return true;
    return !Number.isNaN(this.position) && !Number.isNaN(this.duration) && super.equals(other);
  }

  get isValid(): boolean {
    return (
      this.contentId !== '' && this.episodeId !== '' && this.position >= 0 && this.duration >= 1
    );
  }
}

export interface WatchProgressPost {
  readonly contentId: string;
  readonly episodeId: string;
  /** Whole seconds. */
  readonly position: number;
  /** Whole seconds. */
  readonly duration: number;
}

function requirePositiveId(value: string, argName: string): number {
  const id = parseDecimalInt(value);
  if (id === null || id < 1) throw new ArgumentError('', argName, { invalidValue: value });
  return id;
}

export const WatchProgressApi = {
  /** POSTs "/v1/watch/progress" for a short-drama episode with the client's default limits. */
  async post(client: ApiClient, progress: WatchProgressPost): Promise<void> {
    const { position, duration } = progress;
    if (!(position >= 0)) throw new ArgumentError('', 'position', { invalidValue: position });
    if (!(duration >= 1)) throw new ArgumentError('', 'duration', { invalidValue: duration });
    const contentId = requirePositiveId(progress.contentId, 'contentId');
    const episodeId = requirePositiveId(progress.episodeId, 'episodeId');
    await client.request('/v1/watch/progress', {
      method: 'POST',
      params: {
        contentId,
        episodeId,
        position: Math.trunc(Math.min(Math.max(position, 0), duration)),
        duration: Math.trunc(duration),
      },
    });
  },
} as const;

export interface WatchProgressReporterOptions {
  /** Sends one progress (the page's `sendWatchProgress`). */
  readonly send: (progress: WatchProgress) => Promise<void>;
  /** Runs a report task in the page's request queue (the page's `runReportTask`). */
  readonly runner: (task: () => Promise<void>) => Promise<void>;
  readonly clock: Clock;
  readonly intervalMs?: number;
}

/**
 * Posts the short-drama page's progress every 15 s while playing and when playback stops. An
 * unchanged progress is not sent again after a success; after a failure it is.
 */
export class WatchProgressReporter {
  private readonly sendProgress: (progress: WatchProgress) => Promise<void>;
  private readonly runner: (task: () => Promise<void>) => Promise<void>;
  private readonly clock: Clock;
  private readonly intervalMs: number;
  private contentId: string | null = null;
  private episodeId: string | null = null;
  private pending: WatchProgress | null = null;
  private lastSent: WatchProgress | null = null;
  private timer: Timer | null = null;
  private sendChain: Promise<void> = Promise.resolve();
  private playing = false;
  private closed = false;

  constructor(options: WatchProgressReporterOptions) {
    this.sendProgress = options.send;
    this.runner = options.runner;
    this.clock = options.clock;
    this.intervalMs = options.intervalMs ?? 15_000;
  }

  setContent(contentId: string, episodeId: string): void {
    if (this.closed || contentId === '' || episodeId === '') return;
    if (contentId === this.contentId && episodeId === this.episodeId) return;
    this.flush().catch(() => {});
    this.reset();
    this.contentId = contentId;
    this.episodeId = episodeId;
  }

  /** One media state; durations in microseconds. */
  update(duration: number, playing: boolean, position: number): void {
    if (this.closed || this.contentId === null || this.episodeId === null) return;
    const durationS = wholeSeconds(duration);
    let positionS = wholeSeconds(position);
    if (durationS > 0) positionS = Math.min(Math.max(positionS, 0), durationS);
    else if (positionS < 0) positionS = 0;
    this.pending = new WatchProgress(this.contentId, this.episodeId, positionS, durationS);
    if (playing) {
      this.playing = true;
      if (this.timer === null) {
        this.timer = this.clock.setInterval(() => {
          this.flush().catch(() => {});
        }, this.intervalMs);
      }
    } else if (this.playing) {
      this.playing = false;
      this.cancelTimer();
      this.flush().catch(() => {});
    }
  }

  /** Queues the pending progress when it is valid and new; answers the end of the send chain. */
  flush(): Promise<void> {
    const value = this.pending;
    if (value?.isValid && !value.equals(this.lastSent)) {
      this.lastSent = value;
      const previous = this.sendChain;
      const task = Promise.resolve().then(() =>
        this.runner(async () => {
          await previous;
          await this.sendProgress(value);
        }),
      );
      this.sendChain = task.catch(() => {
        if (this.lastSent === value) this.lastSent = null;
      });
    }
    return this.sendChain;
  }

  stop(): Promise<void> {
    this.playing = false;
    this.cancelTimer();
    return this.flush();
  }

  reset(): void {
    this.cancelTimer();
    this.contentId = null;
    this.episodeId = null;
    this.pending = null;
    this.playing = false;
  }

  /** Once: flushes, then stops taking updates; resolves when every send has finished. */
  async close(): Promise<void> {
    if (this.closed) return this.sendChain;
    const flushed = this.flush();
    this.closed = true;
    this.reset();
    await flushed;
    await this.sendChain;
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
