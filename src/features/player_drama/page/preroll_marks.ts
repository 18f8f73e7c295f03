import { type PrerollGateInput, runPrerollGate } from './preroll_gate';

/** What the gate reads of the page at a drawing; the marks add their own. */
export type PrerollGateView = Omit<PrerollGateInput, 'enabledLastBuild' | 'showingKey' | 'doneKey'>;

/**
 * The page's pre-roll marks: whether one holds playback, the episode key whose pre-roll shows
 * and the one whose pre-roll is done, the key whose start waits for the pre-roll's end, and the
 * switch as the last drawing saw it.
 */
export class PrerollMarks {
  #hold = false;
  #showingKey: string | null = null;
  #doneKey: string | null = null;
  #resumeKey: string | null = null;
  #enabledLastBuild = false;

  /** A pre-roll holds playback of the current episode. */
  get hold(): boolean {
    return this.#hold;
  }

  get showingKey(): string | null {
    return this.#showingKey;
  }

  get doneKey(): string | null {
    return this.#doneKey;
  }

  /** The gate at a drawing; answers the key whose pre-roll ends after the frame, or none. */
  gate(view: PrerollGateView): string | null {
    const result = runPrerollGate({
      ...view,
      enabledLastBuild: this.#enabledLastBuild,
      showingKey: this.#showingKey,
      doneKey: this.#doneKey,
    });
    this.#doneKey = result.doneKey;
    this.#enabledLastBuild = result.enabledLastBuild;
    this.#hold = result.hold;
    return result.finishAfterFrame;
  }

  /** The pre-roll of `key` shows. */
  shown(key: string): void {
    this.#showingKey = key;
  }

  /** The pre-roll of `key` ended: playback is free and its start waits for the player. */
  finished(key: string): void {
    this.#showingKey = null;
    this.#doneKey = key;
    this.#resumeKey = key;
    this.#hold = false;
  }

  /** The key whose start waited for the pre-roll, handed out once. */
  takeResumeKey(): string | null {
    const key = this.#resumeKey;
    this.#resumeKey = null;
    return key;
  }

  /** The viewer chose play or pause: no start waits for the pre-roll any more. */
  dropResume(): void {
    this.#resumeKey = null;
  }

  /** Another drama: neither a showing nor a finished pre-roll holds. */
  forgetContent(): void {
    this.#showingKey = null;
    this.#doneKey = null;
  }
}
