/** The overlay while it is drawn: its surface tap (true when taken) and pointer tracking. */
export interface OverlayPointers {
  surfaceTap(): boolean;
  pointerDown(pointer: number): void;
  pointerUp(pointer: number): void;
}

/**
 * The overlay's modes on the page: clean mode, the open play-settings panel and episode
 * picker, the speed hold with the speed it restores, and the drawn overlay's pointers.
 */
export class OverlayModes {
  #cleanMode = false;
  #morePanelOpen = false;
  #episodePickerOpen = false;
  #speedHoldActive = false;
  #speedBeforeHold: number | null = null;
  #pointers: OverlayPointers | null = null;

  get cleanMode(): boolean {
    return this.#cleanMode;
  }

  /** The play-settings panel is open. */
  get morePanelOpen(): boolean {
    return this.#morePanelOpen;
  }

  get episodePickerOpen(): boolean {
    return this.#episodePickerOpen;
  }

  get speedHoldActive(): boolean {
    return this.#speedHoldActive;
  }

  /** The speed a speed hold restores, or none. */
  get speedBeforeHold(): number | null {
    return this.#speedBeforeHold;
  }

  /** The drawn overlay's pointers, or none while it is not drawn. */
  get pointers(): OverlayPointers | null {
    return this.#pointers;
  }

  /** Flips clean mode; answers the new mode. */
  toggleCleanMode(): boolean {
    this.#cleanMode = !this.#cleanMode;
    return this.#cleanMode;
  }

  /** Clean mode off; false when it was off. */
  exitCleanMode(): boolean {
    if (!this.#cleanMode) return false;
    this.#cleanMode = false;
    return true;
  }

  /** False when the panel was already so. */
  setMorePanelOpen(open: boolean): boolean {
    if (open === this.#morePanelOpen) return false;
    this.#morePanelOpen = open;
    return true;
  }

  /** False when the picker was already so. */
  setEpisodePickerOpen(open: boolean): boolean {
    if (open === this.#episodePickerOpen) return false;
    this.#episodePickerOpen = open;
    return true;
  }

  /** A speed hold starts from `speed`; it shows at once when `shown`. */
  beginSpeedHold(speed: number, shown: boolean): void {
    this.#speedBeforeHold = speed;
    if (shown) this.#speedHoldActive = true;
  }

  /**
   * Ends the speed hold: the speed to restore (1.0 when none was kept) and whether it showed;
   * none without a hold.
   */
  endSpeedHold(): { readonly speed: number; readonly shown: boolean } | null {
    if (!this.#speedHoldActive && this.#speedBeforeHold === null) return null;
    const ended = { speed: this.#speedBeforeHold ?? 1.0, shown: this.#speedHoldActive };
    this.#speedBeforeHold = null;
    this.#speedHoldActive = false;
    return ended;
  }

  /** The overlay drew (its pointers) or went (none). */
  attachPointers(pointers: OverlayPointers | null): void {
    this.#pointers = pointers;
  }
}
