type Subscribe = (listener: () => void) => () => void;

/**
 * The views' notices of the page: told at once, or held while a large draw runs on its own: the
 * page's transition, which React renders in slices, and which the page says has committed. Each
 * view held is then told once.
 */
export class ViewNoticeGate {
  readonly #pending = new Set<() => void>();
  #drawer: (() => void) | null = null;
  #held = false;
  #holds = 0;
  #closed = false;

  /** `subscribe` with its notices passing through the gate. */
  gated(subscribe: Subscribe): Subscribe {
    return (listener) => {
      const off = subscribe(() => {
        if (this.#held) this.#pending.add(listener);
        else listener();
      });
      return () => {
        this.#pending.delete(listener);
        off();
      };
    };
  }

  /**
   * `getSnapshot` as the views read it: while held, the value first read in the hold, so that
   * a sliced draw reads one value throughout and is not started again for a newer one.
   */
  frozen<T>(getSnapshot: () => T): () => T {
    let generation = -1;
    let kept: T;
    return () => {
      if (!this.#held) return getSnapshot();
      if (generation !== this.#holds) {
        generation = this.#holds;
        kept = getSnapshot();
      }
      return kept;
    };
  }

  /** The page's way to draw a held change as a transition; `released` must follow its commit. */
  drawWith(drawer: () => void): () => void {
    this.#drawer = drawer;
    return () => {
      if (this.#drawer !== drawer) return;
      this.#drawer = null;
      // A draw started and not committed any more: its notices go out now.
      this.released();
    };
  }

  /**
   * Holds the notices until the held draw committed. Without a drawer (the page has not set
   * up yet) there is no draw to slice, and nothing is held.
   */
  hold(): void {
    const drawer = this.#drawer;
    if (this.#held || this.#closed || drawer === null) return;
    this.#held = true;
    this.#holds += 1;
    drawer();
  }

  /** Tells each view held once; nothing when nothing is held. */
  released(): void {
    if (!this.#held) return;
    this.#held = false;
    const told = [...this.#pending];
    this.#pending.clear();
    for (const listener of told) listener();
  }

  close(): void {
    this.#closed = true;
    this.#held = false;
    this.#drawer = null;
    this.#pending.clear();
  }
}
