import type { Clock, Stopwatch } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';

/** A pre-roll shown less than this long ago keeps the next film free of one. */
export const prerollQuietMs = 180_000;

/** When the player pages last showed a pre-roll ad, on a stopwatch of their own. */
export class PrerollLastShown {
  private readonly stopwatch: Stopwatch;
  private shownAtMs: number | null = null;

  constructor(clock: Clock) {
    this.stopwatch = clock.stopwatch();
    this.stopwatch.start();
  }

  /** Milliseconds since this record was made. */
  get elapsedMs(): number {
    return this.stopwatch.elapsedMs;
  }

  /** The stopwatch time of the last pre-roll shown; none before the first. */
  get lastShownMs(): number | null {
    return this.shownAtMs;
  }

  markShown(): void {
    this.shownAtMs = this.stopwatch.elapsedMs;
  }

  /** True before the first pre-roll, and from 180 s after the last one on (180 s itself counts). */
  isStaleAfter3Minutes(): boolean {
    const shown = this.shownAtMs;
    return shown === null || this.stopwatch.elapsedMs - shown >= prerollQuietMs;
  }
}

export const prerollLastShownProvider = provider(
  (ref) => new PrerollLastShown(ref.watch(clockProvider)),
  {
    name: 'prerollLastShownProvider',
  },
);
