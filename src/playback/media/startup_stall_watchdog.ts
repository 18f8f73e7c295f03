import type { Clock, Stopwatch, Timer } from '../../core/clock';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { StartupDataTimeoutException, startupStallMessage } from './media_errors';

/** Waiting time and host idle time that together make a stall. */
export const startupStallThresholdMs = 3000;
export const startupStallTickMs = 100;

export interface StartupStallWatchdogOptions {
  /** The open's start-up data timeout, in milliseconds; carried by the raised error only. */
  timeoutMs: number;
  /** How long the host read no start-up data, in milliseconds; null when it cannot tell. */
  idleQuery: () => Promise<number | null>;
  /** Playback is wanted and the app is in front (or not yet known). */
  isWaiting: () => boolean;
  /** The open is over: disposed, superseded, first frame out, or a finished standby preparation. */
  shouldStop: () => boolean;
  /** The controller's stall handler. */
  fire: () => void;
  clock: Clock;
}

/**
 * Gives up on a player that waits for its first frame while the host reads no data. Starts
 * ticking at creation, once at once and then every 100 ms.
 */
export class StartupStallWatchdog {
  readonly timeoutMs: number;
  private readonly options: StartupStallWatchdogOptions;
  private readonly stallClock: Stopwatch;
  private readonly timer: Timer;
  private busy = false;
  private isCancelled = false;

  constructor(options: StartupStallWatchdogOptions) {
    this.options = options;
    this.timeoutMs = options.timeoutMs;
    const clock = options.clock;
    this.stallClock = clock.stopwatch();
    this.timer = clock.setInterval(() => this.tick(), startupStallTickMs);
    this.tick();
  }

  get cancelled(): boolean {
    return this.isCancelled;
  }

  cancel(): void {
    this.isCancelled = true;
    this.timer.cancel();
    this.stallClock.stop();
  }

  /** The error a stall raises. */
  stallError(): StartupDataTimeoutException {
    return new StartupDataTimeoutException(startupStallMessage, this.timeoutMs);
  }

  private tick(): void {
    if (this.isCancelled) return;
    if (this.options.shouldStop()) {
      this.cancel();
      return;
    }
    if (!this.options.isWaiting()) {
      this.resetClock();
      return;
    }
    this.stallClock.start();
    if (this.busy) return;
    this.busy = true;
    this.query()
      .then((idle) => this.afterQuery(idle))
      .catch((error: unknown) =>
        AppLog.warn(`stall handler failed: ${errorText(error)}`, 'playback'),
      )
      .finally(() => {
        this.busy = false;
      });
  }

  private async query(): Promise<number | null | undefined> {
    try {
      return await this.options.idleQuery();
    } catch {
      // A failed query decides nothing; the next tick asks again.
      return undefined;
    }
  }

  private afterQuery(idle: number | null | undefined): void {
    if (this.isCancelled || this.options.shouldStop()) {
      this.cancel();
      return;
    }
    if (!this.options.isWaiting()) {
      this.resetClock();
      return;
    }
    if (idle === undefined) return;
    if (idle === null) {
      this.cancel();
      return;
    }
    if (this.stallClock.elapsedMs >= startupStallThresholdMs && idle >= startupStallThresholdMs) {
      this.cancel();
      this.options.fire();
    }
  }

  private resetClock(): void {
    this.stallClock.stop();
    this.stallClock.reset();
  }
}
