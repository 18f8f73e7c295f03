/** What the page's once-a-second stall watch saw at its previous tick; reset together. */
export class StallWatchdogFields {
  #watchedSourceKey: string | null = null;
  #watchedBuffering = false;
  /** Microseconds. */
  #lastPosition = 0;
  /** Microseconds. */
  #lastBufferedEnd = 0;
  #progressTicks = 0;
  #ticksWithoutProgress = 0;
  #ticksWithoutBufferGrowth = 0;

  get watchedSourceKey(): string | null {
    return this.#watchedSourceKey;
  }

  get watchedBuffering(): boolean {
    return this.#watchedBuffering;
  }

  /** Microseconds, at the previous tick. */
  get lastPosition(): number {
    return this.#lastPosition;
  }

  get progressTicks(): number {
    return this.#progressTicks;
  }

  get ticksWithoutProgress(): number {
    return this.#ticksWithoutProgress;
  }

  get ticksWithoutBufferGrowth(): number {
    return this.#ticksWithoutBufferGrowth;
  }

  /** Starts watching anew from what plays now. */
  restart(sourceKey: string | null, buffering: boolean, position: number, bufferedEnd: number) {
    this.#watchedSourceKey = sourceKey;
    this.#watchedBuffering = buffering;
    this.#lastPosition = position;
    this.#lastBufferedEnd = bufferedEnd;
    this.#progressTicks = 0;
    this.#ticksWithoutProgress = 0;
    this.#ticksWithoutBufferGrowth = 0;
  }

  /** A tick in which playback moved: the standstill counts start over. */
  countProgress(): void {
    this.#ticksWithoutProgress = 0;
    this.#ticksWithoutBufferGrowth = 0;
    this.#progressTicks += 1;
  }

  /** A tick in which playback stood still; the buffer's end tells whether loading still grows. */
  countStandstill(bufferedEnd: number): void {
    this.#progressTicks = 0;
    this.#ticksWithoutProgress += 1;
    this.#ticksWithoutBufferGrowth =
      bufferedEnd > this.#lastBufferedEnd ? 0 : this.#ticksWithoutBufferGrowth + 1;
  }

  /** What this tick saw, for the next one to compare with. */
  remember(position: number, bufferedEnd: number): void {
    this.#lastPosition = position;
    this.#lastBufferedEnd = bufferedEnd;
  }
}
