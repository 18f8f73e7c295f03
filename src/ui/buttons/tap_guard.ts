import type { TapAction } from './app_button';

/** Default minimum time between two accepted taps. */
export const defaultTapIntervalMs = 300;

export interface TapGuardInput {
  readonly enabled: boolean;
  readonly intervalMs: number;
  /** Monotonic time of the tap. */
  readonly nowMs: number;
}

/**
 * The state of a tap guard: the time of the last accepted tap and the number of accepted actions
 * still running. A tap is dropped while one runs, or sooner than the interval after the last
 * accepted one (counted from its start).
 */
export class TapGuard {
  private lastAcceptedMs: number | null = null;
  private running = 0;

  get inFlight(): number {
    return this.running;
  }

  /** Whether a tap with `input` would be accepted now. */
  accepts(input: TapGuardInput): boolean {
    if (!input.enabled || this.running > 0) return false;
    return this.lastAcceptedMs === null || input.nowMs - this.lastAcceptedMs >= input.intervalMs;
  }

  /**
   * Runs `action` when the tap is accepted. Resolves when it ends (at once for a dropped tap,
   * with false) and rejects with its failure once the count is down again.
   */
  async handleTap(action: TapAction, input: TapGuardInput): Promise<boolean> {
    if (!this.accepts(input)) return false;
    this.lastAcceptedMs = input.nowMs;
    this.running += 1;
    try {
      await action();
    } finally {
      this.running -= 1;
    }
    return true;
  }
}
