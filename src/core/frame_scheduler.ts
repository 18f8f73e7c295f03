/** Runs work after the next frame has been painted. */
export interface FrameScheduler {
  /**
   * Calls `callback` once, after the next frame has been painted. Callbacks added while callbacks
   * run wait for the frame after. Returns a function that removes a callback not yet called.
   */
  addPostFrameCallback(callback: () => void): () => void;
  /** Resolves after the next frame has been painted. */
  afterNextFrame(): Promise<void>;
}

export interface FrameSchedulerOptions {
  /**
   * Calls back once the next frame has been painted. Defaults to `requestAnimationFrame` (looked
   * up at every frame) followed by a task.
   */
  requestFrame?: (callback: () => void) => void;
  /** Frame interval of the fallback used where there is no `requestAnimationFrame`. */
  fallbackFrameMs?: number;
  /** Receives what a callback threw; the other callbacks still run. */
  onError?: (error: unknown) => void;
}

const defaultFallbackFrameMs = 16;

interface PendingCallback {
  readonly callback: () => void;
  removed: boolean;
}

export function createFrameScheduler(options: FrameSchedulerOptions = {}): FrameScheduler {
  const fallbackFrameMs = options.fallbackFrameMs ?? defaultFallbackFrameMs;
  const onError = options.onError ?? ((error: unknown) => console.error(error));
  let pending: PendingCallback[] = [];
  let frameRequested = false;

  // The callbacks due at a frame are those added before it began; one added later (say by a
  // commit between the animation frame and its task) waits for a frame that paints its change.
  const takeDue = (): PendingCallback[] => {
    frameRequested = false;
    const due = pending;
    pending = [];
    return due;
  };

  const run = (due: readonly PendingCallback[]): void => {
    for (const entry of due) {
      if (entry.removed) continue;
      try {
        entry.callback();
      } catch (error) {
        onError(error);
      }
    }
  };

  const requestFrame = (): void => {
    if (options.requestFrame) {
      options.requestFrame(() => run(takeDue()));
      return;
    }
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf === 'function') {
      // The animation frame callback runs before paint; the task queued from it runs after.
      raf(() => {
        const due = takeDue();
        globalThis.setTimeout(() => run(due), 0);
      });
      return;
    }
    globalThis.setTimeout(() => run(takeDue()), fallbackFrameMs);
  };

  const scheduler: FrameScheduler = {
    addPostFrameCallback(callback) {
      // Each registration gets its own entry so that removing one leaves equal callbacks alone.
      const entry: PendingCallback = { callback, removed: false };
      pending.push(entry);
      if (!frameRequested) {
        frameRequested = true;
        requestFrame();
      }
      return () => {
        entry.removed = true;
        const index = pending.indexOf(entry);
        if (index >= 0) pending.splice(index, 1);
      };
    },
    afterNextFrame() {
      return new Promise<void>((resolve) => {
        scheduler.addPostFrameCallback(resolve);
      });
    },
  };
  return scheduler;
}

/** The app's frame scheduler over the page's animation frames. */
export const frameScheduler: FrameScheduler = createFrameScheduler();
