import { logFailure } from '../../../core/log/log_failure';
import { nextTask } from '../../../core/next_task';
import { dramaPageTag } from '../page/feed_page_setup';

type Subscribe = (listener: () => void) => () => void;

/**
 * The views' notices of the page: told at once, or, while held, once each in the next task. A
 * large draw then runs in a task of its own instead of at the end of the work that caused it.
 */
export class ViewNoticeGate {
  readonly #next: () => Promise<void>;
  readonly #pending = new Set<() => void>();
  #held = false;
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

  /** Holds the notices until the next task; each view held is then told once. */
  holdForATask(): void {
    if (this.#held || this.#closed) return;
    this.#held = true;
    this.#next()
      .then(() => this.#release())
      .catch(logFailure('view notices', dramaPageTag));
  }

  close(): void {
    this.#closed = true;
    this.#held = false;
    this.#pending.clear();
  }

  #release(): void {
    this.#held = false;
    const told = [...this.#pending];
    this.#pending.clear();
    for (const listener of told) listener();
  }
}
