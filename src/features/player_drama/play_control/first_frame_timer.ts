import type { Clock, Timer } from '../../../core/clock';

/** The time-out of the selected source's first frame: one armed at a time. */
export class FirstFrameTimer {
  readonly #clock: Clock;
  #timer: Timer | null = null;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** A timer the page's runner stopped (the page closed) is not armed. */
  get armed(): boolean {
    return this.#timer?.isActive === true;
  }

  /** Runs `onTimeout` after `delayMs` unless cancelled first. */
  arm(delayMs: number, onTimeout: () => void): void {
    this.cancel();
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = null;
      onTimeout();
    }, delayMs);
  }

  cancel(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }
}
