import type { Clock } from '../core/clock';

export type WatchTimeKind = 'play' | 'pause' | 'complete';

/**
 * Accumulates watched time between a start and a pause or completion and calls back with the
 * kind and the whole seconds watched (nearest).
 */
export class WatchTimeAccumulator {
  private startedAt: number | null = null;

  constructor(
    private readonly onReport: (kind: WatchTimeKind, seconds: number) => void,
    private readonly clock: Clock,
  ) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  /** When not running: remembers the start and calls back "play" with 0. */
  start(): void {
    if (this.startedAt !== null) return;
    this.startedAt = this.clock.monotonicMs();
    this.onReport('play', 0);
  }

  /** When running: calls back "complete" with the seconds watched, and resets. */
  complete(): void {
    this.finish('complete');
  }

  /** When running: calls back "pause" with the seconds watched, and resets. */
  reportPause(): void {
    this.finish('pause');
  }

  private finish(kind: WatchTimeKind): void {
    const startedAt = this.startedAt;
    if (startedAt === null) return;
    this.startedAt = null;
    const seconds = Math.round(Math.max(0, this.clock.monotonicMs() - startedAt) / 1000);
    this.onReport(kind, seconds);
  }
}
