import { logFailure } from '../../../core/log/log_failure';
import { nextTask } from '../../../core/next_task';
import { dramaPageTag } from '../page/feed_page_setup';

type Subscribe = (listener: () => void) => () => void;

/**
 * The views' notices of the page: told at once, or held while a large draw runs on its own. A
 * held draw is the page's transition where the page offers one (React renders it in slices and
 * the page says when it committed), else the next task's draw; each view held is then told once.
 */
export class ViewNoticeGate {
  readonly #next: () => Promise<void>;
  readonly #pending = new Set<() => void>();
  #drawer: (() => void) | null = null;
  #held = false;
  #holds = 0;
  #closed = false;

  constructor(next: () => Promise<void> = nextTask) {
    this.#next = next;
  }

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

  /** Holds the notices until the held draw committed (or, without a drawer, the next task). */
  hold(): void {
    if (this.#held || this.#closed) return;
    this.#held = true;
    this.#holds += 1;
    const drawer = this.#drawer;
    if (drawer !== null) {
      drawer();
      return;
    }
    this.#next()
      .then(() => this.released())
      .catch(logFailure('view notices', dramaPageTag));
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
