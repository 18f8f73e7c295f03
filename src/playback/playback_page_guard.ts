/**
 * The guard a player page holds for its asynchronous steps: a step that finishes after the page
 * has gone finds the guard closed and drops its result. Besides the closed mark it keeps the
 * page's current reference (the entry being played), its index and one flag for the page.
 */
export class PlaybackPageGuard<T = unknown> {
  private heldReference: T | null = null;
  private heldIndex = -1;
  private heldFlag = false;
  private isClosed = false;

  get reference(): T | null {
    return this.heldReference;
  }

  /** −1 while nothing is held. */
  get index(): number {
    return this.heldIndex;
  }

  get flag(): boolean {
    return this.heldFlag;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Holds the page's current reference and its index; nothing once closed. */
  hold(reference: T, index: number): void {
    if (this.isClosed) return;
    this.heldReference = reference;
    this.heldIndex = index;
  }

  setFlag(flag: boolean): void {
    if (this.isClosed) return;
    this.heldFlag = flag;
  }

  /**
   * Whether a step that started for `reference` may still apply its result: the page is still
   * there and still holds that reference.
   */
  isCurrent(reference: T): boolean {
    return !this.isClosed && this.heldReference === reference;
  }

  /** The page's teardown step: closes the guard, then lets go of the held reference. */
  close(): void {
    this.isClosed = true;
    this.heldReference = null;
  }
}
