import type { Clock, Stopwatch } from '../../core/clock';

type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** How a timed future settled; never an error itself. */
export interface TimedOutcome<T> {
  readonly error: unknown | null;
  readonly stack: string | null;
  readonly value: T | null;
}

/**
 * A future with a stopwatch that runs from creation until it completes. Its failure is kept, not
 * thrown at creation: it reaches only the caller of `value`.
 */
export class TimedFuture<T> {
  private readonly stopwatch: Stopwatch;
  private outcome: Outcome<T> | null = null;
  private readonly settled: Promise<Outcome<T>>;

  constructor(future: Promise<T>, clock: Clock) {
    this.stopwatch = clock.stopwatch();
    this.stopwatch.start();
    this.settled = future.then(
      (value) => this.finish({ ok: true, value }),
      (error: unknown) => this.finish({ ok: false, error }),
    );
  }

  private finish(outcome: Outcome<T>): Outcome<T> {
    this.stopwatch.stop();
    this.outcome = outcome;
    return outcome;
  }

  get isCompleted(): boolean {
    return this.outcome !== null;
  }

  /** Milliseconds from creation to completion (or until now while it runs). */
  get elapsedMs(): number {
    return Math.round(this.stopwatch.elapsedMs);
  }

  /** Completes when the future settles, with its error (and stack) or value; never fails. */
  async settledOutcome(): Promise<TimedOutcome<T>> {
    const outcome = await this.settled;
    if (outcome.ok) return { error: null, stack: null, value: outcome.value };
    const stack = outcome.error instanceof Error ? (outcome.error.stack ?? null) : null;
    return { error: outcome.error, stack, value: null };
  }

  /** The value, or the stored error thrown again with its own stack. */
  async value(): Promise<T> {
    const outcome = await this.settled;
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }
}
