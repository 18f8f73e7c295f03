import { nextTask } from '../next_task';

/** Writes one line to the console. */
export type LinePrinter = (text: string) => void;

/** A line whose text is made when it is printed. */
export interface LaterText {
  readonly text: string;
}

/** Runs `flush` once, in a later task. */
export type FlushScheduler = (flush: () => void) => void;

/** Runs `flush` whenever the page goes away. */
export type PageHideHook = (flush: () => void) => void;

const inNextTask: FlushScheduler = (flush) => {
  void nextTask().then(flush, flush);
};

const onWindowPageHide: PageHideHook = (flush) => {
  if (typeof window !== 'undefined') window.addEventListener('pagehide', flush);
};

const consolePrinter: LinePrinter = (text) => {
  console.log(text);
};

/**
 * The platform's debug print: lines go to the console in the order given, one console call each,
 * from a task of their own rather than the caller's. An attached inspector records the stack of
 * every console call, resolving each caller's source positions; from the flush that stack is this
 * one frame, so a line costs the caller only its queueing.
 */
export class DebugPrintQueue {
  readonly #print: LinePrinter;
  readonly #schedule: FlushScheduler;
  readonly #onPageHide: PageHideHook;
  #pending: (string | LaterText)[] = [];
  #scheduled = false;
  #hooked = false;

  constructor(
    print: LinePrinter = consolePrinter,
    schedule: FlushScheduler = inNextTask,
    onPageHide: PageHideHook = onWindowPageHide,
  ) {
    this.#print = print;
    this.#schedule = schedule;
    this.#onPageHide = onPageHide;
  }

  /** Queues `line`; it is printed by the next flush. */
  add(line: string | LaterText): void {
    if (!this.#hooked) {
      // What is queued when the page goes away is printed before it does.
      this.#hooked = true;
      this.#onPageHide(() => this.flush());
    }
    this.#pending.push(line);
    if (this.#scheduled) return;
    this.#scheduled = true;
    this.#schedule(() => {
      this.#scheduled = false;
      this.flush();
    });
  }

  /** Prints every queued line now, oldest first; a line the console refuses is dropped alone. */
  flush(): void {
    const lines = this.#pending;
    this.#pending = [];
    for (const line of lines) {
      try {
        this.#print(typeof line === 'string' ? line : line.text);
      } catch {
        // Console trouble must not take the later lines with it.
      }
    }
  }
}

/** The process's one debug print, shared by the app log and the console-only lines. */
export const debugPrint = new DebugPrintQueue();
