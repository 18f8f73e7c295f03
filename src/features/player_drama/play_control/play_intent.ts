/** The viewer's own play or pause: whether and where they paused, and a toggle running. */
export class PlayIntent {
  #userPaused = false;
  #userPausedKey: string | null = null;
  #toggleBusy = false;

  get userPaused(): boolean {
    return this.#userPaused;
  }

  /** The source the viewer last paused on, or none. */
  get userPausedKey(): string | null {
    return this.#userPausedKey;
  }

  /** A play or pause of the overlay is running. */
  get toggleBusy(): boolean {
    return this.#toggleBusy;
  }

  /** The viewer's play or pause settled: playing, or paused on `sourceKey`. */
  settle(playing: boolean, sourceKey: string | null): void {
    this.#userPaused = !playing;
    if (!playing) this.#userPausedKey = sourceKey;
  }

  /** Playback goes on on the viewer's behalf (a speed hold), or a step's change is undone. */
  setPaused(paused: boolean): void {
    this.#userPaused = paused;
  }

  /** Runs the overlay's toggle with the busy mark set. */
  async toggle(step: () => Promise<void>): Promise<void> {
    this.#toggleBusy = true;
    try {
      await step();
    } finally {
      this.#toggleBusy = false;
    }
  }
}
