import type { Clock, Timer } from '../../core/clock';
import { errorText } from '../../core/errors';
import { AnalyticsLog } from './analytics_log';

export interface PeriodicUploadOptions {
  readonly clock: Clock;
  /** Uploads what is queued. */
  readonly flush: () => Promise<void>;
  readonly intervalMs: number;
}

/** The timed upload of the queue: one timer at a time; a failed upload waits for the next turn. */
export class PeriodicUpload {
  #timer: Timer | null = null;

  constructor(private readonly options: PeriodicUploadOptions) {}

  get isRunning(): boolean {
    return this.#timer !== null;
  }

  /** Starts the timer afresh. */
  start(): void {
    this.stop();
    this.#timer = this.options.clock.setInterval(() => this.upload(), this.options.intervalMs);
  }

  stop(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }

  private upload(): void {
    try {
      this.options.flush().catch((e: unknown) => AnalyticsLog.log(`定时上报失败: ${errorText(e)}`));
    } catch (e) {
      AnalyticsLog.log(`定时上报异常: ${errorText(e)}`);
    }
  }
}
