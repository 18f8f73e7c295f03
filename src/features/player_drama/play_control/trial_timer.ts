import type { Clock, Timer } from '../../../core/clock';
import { keepsArmedTimer } from './trial_timer_rules';

/** The timer that fires when the playing trial reaches its end. Microseconds throughout. */
export class TrialTimer {
  readonly #clock: Clock;
  #timer: Timer | null = null;
  #deadline: number | null = null;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** A timer the page's runner stopped (its lane superseded, the page closed) is not armed. */
  get armed(): boolean {
    return this.#timer?.isActive === true;
  }

  /**
   * Arms the timer to run `onEnd` after `delay`, unless the armed one fires close enough after
   * the new deadline.
   */
  arm(delay: number, onEnd: () => void): void {
    const deadline = this.#nowMicros() + delay;
    if (this.armed && keepsArmedTimer(this.#deadline, deadline)) return;
    this.cancel();
    this.#deadline = deadline;
    this.#timer = this.#clock.setTimeout(
      () => {
        this.#timer = null;
        this.#deadline = null;
        onEnd();
      },
      Math.ceil(delay / 1000),
    );
  }

  cancel(): void {
    this.#timer?.cancel();
    this.#timer = null;
    this.#deadline = null;
  }

  #nowMicros(): number {
    return Math.round(this.#clock.monotonicMs() * 1000);
  }
}
