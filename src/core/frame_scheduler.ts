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

export function createFrameScheduler(options: FrameSchedulerOptions = {}): FrameScheduler {
  const fallbackFrameMs = options.fallbackFrameMs ?? defaultFallbackFrameMs;
  const onError = options.onError ?? ((error: unknown) => console.error(error));
  let pending: Array<() => void> = [];
  let frameRequested = false;

  const requestFrame = (run: () => void): void => {
    if (options.requestFrame) {
      options.requestFrame(run);
      return;
    }
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf === 'function') {
      // The animation frame callback runs before paint; the task queued from it runs after.
      raf(() => {
        globalThis.setTimeout(run, 0);
      });
      return;
    }
    globalThis.setTimeout(run, fallbackFrameMs);
  };

  const flush = (): void => {
    frameRequested = false;
    const callbacks = pending;
    pending = [];
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        onError(error);
      }
    }
  };

  const scheduler: FrameScheduler = {
    addPostFrameCallback(callback) {
      // Each registration gets its own wrapper so that removing one leaves equal callbacks alone.
      const entry = (): void => callback();
      pending.push(entry);
      if (!frameRequested) {
        frameRequested = true;
        requestFrame(flush);
      }
      return () => {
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
