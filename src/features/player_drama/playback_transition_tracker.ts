import { type Clock, type Stopwatch, systemClock } from '../../core/clock';

/** One recorded transition, keys in the order they are reported. */
export type PlaybackTransitionRecord = Readonly<Record<string, unknown>>;

/** Why the page's first transition runs: the page was opened. */
export const entryTransitionTrigger = 'entry';

/**
 * The feed page's viewing clock: times the current transition from its start to the first frame
 * and the buffering within it, and keeps the records of past transitions.
 */
export class PlaybackTransitionTracker {
  /** Not running until the page starts its first transition. */
  readonly stopwatch: Stopwatch;
  readonly trigger: string = entryTransitionTrigger;
  /** Stopwatch time when buffering began; null while not buffering. */
  readonly bufferingMarkMs: number | null = null;
  /** Buffering accumulated during the transition. */
  readonly bufferingMs: number = 0;
  readonly history: readonly PlaybackTransitionRecord[] = [];

  constructor(clock: Clock = systemClock) {
    this.stopwatch = clock.stopwatch();
  }
}
