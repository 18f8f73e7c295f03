import type { PlaybackErrorInfo } from '../telemetry/playback_error_info';

/**
 * What the player's recovery keeps of the current playback: its first error, how often it chose
 * each line and the other region, and the source it gave up on. The page decides the steps.
 */
export class SessionRecoveryMarks {
  #firstError: PlaybackErrorInfo | null = null;
  readonly #lineAttempts = new Map<string, number>();
  #regionSwitches = 0;
  #regionSwitchInFlight = false;
  #exhaustedSourceKey: string | null = null;

  /** The first valid error of the current playback. */
  get firstError(): PlaybackErrorInfo | null {
    return this.#firstError;
  }

  /** Keeps `info` as the first error when none is kept and it is valid. */
  recordFirstError(info: PlaybackErrorInfo): void {
    if (this.#firstError !== null || !info.isRecordable) return;
    this.#firstError = info;
  }

  /** How often recovery chose each line, by line code. */
  get lineAttempts(): ReadonlyMap<string, number> {
    return this.#lineAttempts;
  }

  /** The line in play counts as chosen once when recovery first weighs it. */
  countLineInPlay(lineCode: string): void {
    if (!this.#lineAttempts.has(lineCode)) this.#lineAttempts.set(lineCode, 1);
  }

  /** Counts one more choice of the line; answers its new count. */
  countLineAttempt(lineCode: string): number {
    const attempts = (this.#lineAttempts.get(lineCode) ?? 0) + 1;
    this.#lineAttempts.set(lineCode, attempts);
    return attempts;
  }

  get regionSwitchCount(): number {
    return this.#regionSwitches;
  }

  get regionSwitchInFlight(): boolean {
    return this.#regionSwitchInFlight;
  }

  /** Counts a switch to the other region, in flight until `endRegionSwitch`; answers the count. */
  beginRegionSwitch(): number {
    this.#regionSwitches += 1;
    this.#regionSwitchInFlight = true;
    return this.#regionSwitches;
  }

  endRegionSwitch(): void {
    this.#regionSwitchInFlight = false;
  }

  /** The source key for which recovery gave up. */
  get exhaustedSourceKey(): string | null {
    return this.#exhaustedSourceKey;
  }

  markExhausted(sourceKey: string | null): void {
    this.#exhaustedSourceKey = sourceKey;
  }

  clearExhausted(): void {
    this.#exhaustedSourceKey = null;
  }

  /** A new playback: its counts and first error start over; a switch under way still settles. */
  reset(): void {
    this.#regionSwitches = 0;
    this.#lineAttempts.clear();
    this.#firstError = null;
  }
}
