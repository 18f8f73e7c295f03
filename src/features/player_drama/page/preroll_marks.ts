import { type PrerollGateInput, runPrerollGate } from './preroll_gate';

/** What the gate reads of the page at a drawing; the marks add their own. */
export type PrerollGateView = Omit<
  PrerollGateInput,
  'enabledLastBuild' | 'showingKey' | 'doneKey' | 'unfilled'
>;

/**
 * The page's pre-roll marks: whether one holds playback (or the launch cover does, a pre-roll
 * may follow it), the episode key whose pre-roll shows and the one whose pre-roll is done, the
 * key whose start waits for the pre-roll's end, the switch as the last drawing saw it, and the
 * episode whose pre-roll slot was asked ahead with what the ad server answered.
 */
export class PrerollMarks {
  #hold = false;
  #prerollHold = false;
  /** The episode the last drawing held, or none. */
  #heldKey: string | null = null;
  /** The episode the launch cover held and that has not started since, or none. */
  #coverHeldKey: string | null = null;
  #released = false;
  #showingKey: string | null = null;
  #doneKey: string | null = null;
  #resumeKey: string | null = null;
  #enabledLastBuild = false;
  #askedKey: string | null = null;
  #unfilledKey: string | null = null;
  #asks = 0;

  /** A pre-roll, or the launch cover over the page, holds playback of the current episode. */
  get hold(): boolean {
    return this.#hold;
  }

  /** A pre-roll holds playback of the current episode: its layer is over the player. */
  get prerollHold(): boolean {
    return this.#prerollHold;
  }

  get showingKey(): string | null {
    return this.#showingKey;
  }

  get doneKey(): string | null {
    return this.#doneKey;
  }

  /**
   * The gate at a drawing; answers the key whose pre-roll ends after the frame, or none. While
   * the launch cover is over the page (`covered`) the episode opens but does not play: nobody
   * sees it, and a pre-roll may be due once the launch ads settle.
   */
  gate(view: PrerollGateView, covered = false): string | null {
    // Opened behind the cover, the episode has not started: it is no episode already playing.
    const coverHeld = this.#coverHeldKey !== null && this.#coverHeldKey === view.key;
    const result = runPrerollGate({
      ...view,
      openedSourceKey: coverHeld ? null : view.openedSourceKey,
      enabledLastBuild: this.#enabledLastBuild,
      showingKey: this.#showingKey,
      doneKey: this.#doneKey,
      unfilled: this.isUnfilled(view.key),
    });
    // An episode the ad server had nothing for needed no pre-roll: it is done with.
    this.#doneKey = !result.show && this.isUnfilled(view.key) ? view.key : result.doneKey;
    this.#enabledLastBuild = result.enabledLastBuild;
    this.#prerollHold = result.hold;
    const wasHeld = this.#heldKey !== null && this.#heldKey === view.key;
    const coverHolds = covered && !view.locked && view.key !== null;
    this.#hold = result.hold || coverHolds;
    this.#heldKey = this.#hold ? view.key : null;
    this.#coverHeldKey = coverHolds ? view.key : coverHeld && this.#hold ? view.key : null;
    // Held by the cover or by a pre-roll that never showed, and free now with nothing else to
    // end it: it starts as after a finished pre-roll.
    if (
      wasHeld &&
      !this.#hold &&
      !view.locked &&
      view.key !== null &&
      view.sourceKey !== null &&
      result.finishAfterFrame === null
    ) {
      this.#doneKey = view.key;
      this.#resumeKey = view.key;
      this.#released = true;
    }
    return result.finishAfterFrame;
  }

  /** Whether the last drawings freed a held episode to start; answered once. */
  takeRelease(): boolean {
    const released = this.#released;
    this.#released = false;
    return released;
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
    this.#prerollHold = false;
    this.#heldKey = null;
    this.#coverHeldKey = null;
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
    this.#askedKey = null;
    this.#unfilledKey = null;
    this.#asks += 1;
  }

  /**
   * Asks the pre-roll slot ahead for the episode `key`, once per key: a swipe to an episode the
   * ad server has nothing for need not wait for the same answer after the swipe, nor does the
   * episode opened behind the launch cover once it lifts. `filled`
   * answers whether an ad came; a failed ask leaves the pre-roll as it was.
   */
  askAhead(key: string, filled: () => Promise<boolean>): void {
    if (key === this.#askedKey) return;
    this.#askedKey = key;
    this.#unfilledKey = null;
    const ask = ++this.#asks;
    filled().then(
      (hasAd) => {
        if (ask === this.#asks && !hasAd) this.#unfilledKey = key;
      },
      () => {
        // Asked again at a later drawing.
        if (ask === this.#asks) this.#askedKey = null;
      },
    );
  }

  /** The ad server, asked ahead, had no pre-roll for the episode `key`. */
  isUnfilled(key: string | null): boolean {
    return key !== null && key === this.#unfilledKey;
  }
}
