import type { Clock, Stopwatch, Timer } from '../../core/clock';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { type IdleScheduler, idleScheduler } from './idle_scheduler';

export const releaseCheckIntervalMs = 1000;
export const releaseOverdueMs = 20000;
export const idleFallbackMs = 1000;

/** Releases a player; what it answers (or throws) goes to the caller of `enqueue`. */
export type ReleaseAction<T> = () => Promise<T> | T;

interface QueuedRelease {
  readonly enqueuedAtMs: number;
  /** Starts the action and settles the caller's future with its outcome. */
  readonly start: () => void;
}

export interface OutgoingPlayerReleaserOptions {
  clock: Clock;
  idle?: IdleScheduler;
}

/** Starts an action so that one throwing at once still settles its future. */
function startAction<T>(action: ReleaseAction<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(action()));
}

/**
 * Defers the release of outgoing players until the page is no longer busy starting the next one
 * and an idle moment comes, but never past 20 s; runs everything at once while suspended and
 * after disposal.
 */
export class OutgoingPlayerReleaser {
  private readonly clock: Clock;
  private readonly idle: IdleScheduler;
  private readonly stopwatch: Stopwatch;
  private queue: QueuedRelease[] = [];
  private checkTimer: Timer | null = null;
  private idleFallbackTimer: Timer | null = null;
  private cancelIdleRequest: (() => void) | null = null;
  private waitingForIdle = false;
  private suspended = false;
  private disposed = false;
  private generation = 0;

  /** `isBusy` answers true while releases must wait. */
  constructor(
    private readonly isBusy: () => boolean,
    options: OutgoingPlayerReleaserOptions,
  ) {
    this.clock = options.clock;
    this.idle = options.idle ?? idleScheduler;
    this.stopwatch = this.clock.stopwatch();
    this.stopwatch.start();
  }

  /** Releases queued and not yet run. */
  get pendingCount(): number {
    return this.queue.length;
  }

  get isSuspended(): boolean {
    return this.suspended;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Completes when `action` has run, with its result or its error. */
  enqueue<T>(action: ReleaseAction<T>): Promise<T> {
    if (this.suspended || this.disposed) return startAction(action);
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        enqueuedAtMs: this.stopwatch.elapsedMs,
        start: () => {
          startAction(action).then(resolve, reject);
        },
      });
      this.scheduleCheck();
    });
  }

  /** While suspended (the app is not in the foreground) nothing waits. */
  setSuspended(suspended: boolean): void {
    this.suspended = suspended;
    if (suspended) this.releaseAll();
  }

  /** Starts every queued release now, in enqueue order, without waiting for them. */
  releaseAll(): void {
    this.cancelTimers();
    const entries = this.queue;
    this.queue = [];
    for (const entry of entries) entry.start();
  }

  cancelTimers(): void {
    this.checkTimer?.cancel();
    this.checkTimer = null;
    this.idleFallbackTimer?.cancel();
    this.idleFallbackTimer = null;
    this.cancelIdleRequest?.();
    this.cancelIdleRequest = null;
    this.waitingForIdle = false;
    this.generation++;
  }

  dispose(): void {
    this.disposed = true;
    this.releaseAll();
  }

  private scheduleCheck(): void {
    if (this.queue.length === 0 || this.checkTimer !== null || this.waitingForIdle) return;
    this.checkTimer = this.clock.setTimeout(() => this.check(), releaseCheckIntervalMs);
  }

  private check(): void {
    this.checkTimer = null;
    if (this.queue.length === 0) return;
    if (this.oldestOverdue()) {
      this.releaseAll();
      return;
    }
    if (this.busy()) {
      this.scheduleCheck();
      return;
    }
    this.waitingForIdle = true;
    const generation = this.generation;
    this.idleFallbackTimer = this.clock.setTimeout(() => this.idleStep(generation), idleFallbackMs);
    this.cancelIdleRequest = this.idle.runWhenIdle(() => this.idleStep(generation));
  }

  private idleStep(generation: number): void {
    if (!this.waitingForIdle || generation !== this.generation) return;
    this.waitingForIdle = false;
    this.idleFallbackTimer?.cancel();
    this.idleFallbackTimer = null;
    this.cancelIdleRequest?.();
    this.cancelIdleRequest = null;
    if (!this.oldestOverdue() && !this.suspended && !this.disposed && this.busy()) {
      this.scheduleCheck();
      return;
    }
    this.releaseAll();
  }

  private oldestOverdue(): boolean {
    const oldest = this.queue[0];
    return (
      oldest !== undefined && this.stopwatch.elapsedMs - oldest.enqueuedAtMs >= releaseOverdueMs
    );
  }

  /** A busy check that throws counts as busy: the 20 s limit still releases. */
  private busy(): boolean {
    try {
      return this.isBusy();
    } catch (error) {
      AppLog.warn(`release busy check failed: ${errorText(error)}`, 'playback');
      return true;
    }
  }
}
