import type { GraphElement } from './container_types';

/**
 * Rebuilds of dirty elements and listener calls, run when the outermost operation ends:
 * rebuilds first, so listeners only ever see a settled graph.
 */
export class UpdateQueue {
  private readonly dirtyQueue: GraphElement[] = [];
  private readonly callbacks: (() => void)[] = [];
  private depth = 0;

  constructor(private readonly reportError: (error: unknown) => void) {}

  run<R>(step: () => R): R {
    this.depth++;
    try {
      return step();
    } finally {
      this.depth--;
      if (this.depth === 0) this.flush();
    }
  }

  markDirty(element: GraphElement): void {
    if (element.dirty || element.disposed) return;
    element.dirty = true;
    this.dirtyQueue.push(element);
  }

  defer(callback: () => void): void {
    this.callbacks.push(callback);
  }

  /** Drops everything queued; the container is being disposed. */
  clear(): void {
    this.dirtyQueue.length = 0;
    this.callbacks.length = 0;
  }

  private flush(): void {
    this.depth++;
    try {
      for (;;) {
        const element = this.dirtyQueue.shift();
        if (element) {
          if (element.dirty && !element.disposed) element.build();
          continue;
        }
        // Listeners run once the graph is settled, and never inside a build.
        const callback = this.callbacks.shift();
        if (callback === undefined) break;
        try {
          callback();
        } catch (e) {
          this.reportError(e);
        }
      }
    } finally {
      this.depth--;
    }
  }
}
