import type { Clock } from '../../core/clock';

export const AdMaterialLoadStatus = { success: 'success', failure: 'failure' } as const;
export type AdMaterialLoadStatus = (typeof AdMaterialLoadStatus)[keyof typeof AdMaterialLoadStatus];

/** How a creative's material ended, told to the views around it. */
export type AdMaterialLoadNotification =
  | { readonly status: 'success'; readonly durationMs: number }
  | { readonly status: 'failure'; readonly error: unknown };

export interface MaterialLoadTrackerOptions {
  readonly onLoaded: () => void;
  readonly onFailed: (error: unknown, stack: string | undefined) => void;
  readonly clock: Clock;
}

/** One material load of a rendered creative: it settles once, as loaded or as failed. */
export class MaterialLoadTracker {
  private readonly options: MaterialLoadTrackerOptions;
  private readonly clock: Clock;
  private readonly startedAt: number;
  private settled = false;

  constructor(options: MaterialLoadTrackerOptions) {
    this.options = options;
    this.clock = options.clock;
    this.startedAt = this.clock.nowMs();
  }

  get isSettled(): boolean {
    return this.settled;
  }

  /** Whole milliseconds since the tracker began; 0 when the clock went back. */
  get elapsedMs(): number {
    return Math.max(0, Math.trunc(this.clock.nowMs() - this.startedAt));
  }

  markLoaded(): void {
    if (this.settled) return;
    this.settled = true;
    this.options.onLoaded();
  }

  markFailed(error: unknown, stack?: string): void {
    if (this.settled) return;
    this.settled = true;
    this.options.onFailed(error, stack);
  }

  /** Settles without a callback; false when it had settled already. */
  settle(): boolean {
    if (this.settled) return false;
    this.settled = true;
    return true;
  }
}
