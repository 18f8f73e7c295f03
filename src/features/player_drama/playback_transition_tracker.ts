import { type Clock, type Stopwatch, systemClock } from '../../core/clock';

/** One recorded transition, keys in the order they are reported. */
export type PlaybackTransitionRecord = Readonly<Record<string, unknown>>;

/** Why the page's first transition runs: the page was opened. */
export const entryTransitionTrigger = 'entry';

/** Why a transition runs when another episode is selected. */
export const selectionTransitionTrigger = 'selection';

/**
 * The feed page's viewing clock: times the current transition from its start to the first frame
 * and the buffering within it, and keeps the records of past transitions.
 */
export class PlaybackTransitionTracker {
  /** Not running until the page starts its first transition. */
  readonly stopwatch: Stopwatch;
  private currentTrigger: string = entryTransitionTrigger;
  private markMs: number | null = null;
  private accumulatedMs = 0;
  readonly history: readonly PlaybackTransitionRecord[] = [];

  constructor(clock: Clock = systemClock) {
    this.stopwatch = clock.stopwatch();
  }

  get trigger(): string {
    return this.currentTrigger;
  }

  /** Stopwatch time when buffering began; null while not buffering. */
  get bufferingMarkMs(): number | null {
    return this.markMs;
  }

  /** Buffering accumulated during the transition. */
  get bufferingMs(): number {
    return this.accumulatedMs;
  }

  /** A new transition: the trigger is set, the stopwatch starts from 0 and buffering is cleared. */
  start(trigger: string): void {
    this.currentTrigger = trigger;
    this.stopwatch.reset();
    this.stopwatch.start();
    this.markMs = null;
    this.accumulatedMs = 0;
  }

  /** The transition was recorded: its stopwatch stops. */
  stop(): void {
    this.stopwatch.stop();
  }
}
