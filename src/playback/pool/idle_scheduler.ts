import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';

/** Runs work at an idle moment after the current frame. */
export interface IdleScheduler {
  /** Calls `callback` once when the page is next idle; returns a cancellation. */
  runWhenIdle(callback: () => void): () => void;
}

export interface IdleSchedulerOptions {
  /** Used where the browser has no idle callbacks. Defaults to the app's frame scheduler. */
  frames?: FrameScheduler;
}

/**
 * Idle callbacks where the browser has them; elsewhere a microtask after the next painted frame.
 * Neither fires in a background tab, so callers keep a timer of their own as a fallback.
 */
export function createIdleScheduler(options: IdleSchedulerOptions = {}): IdleScheduler {
  return {
    runWhenIdle(callback) {
      const requestIdle = globalThis.requestIdleCallback;
      if (typeof requestIdle === 'function') {
        const handle = requestIdle.call(globalThis, () => callback());
        return () => globalThis.cancelIdleCallback?.(handle);
      }
      let cancelled = false;
      const remove = (options.frames ?? frameScheduler).addPostFrameCallback(() => {
        queueMicrotask(() => {
          if (!cancelled) callback();
        });
      });
      return () => {
        cancelled = true;
        remove();
      };
    },
  };
}

export const idleScheduler: IdleScheduler = createIdleScheduler();

/**
 * A microtask once the current frame has ended, never an idle callback: the short-drama
 * page's deferred queue, which keeps its own 1 s timer for when no frame comes.
 */
export function createAfterFrameScheduler(frames: FrameScheduler = frameScheduler): IdleScheduler {
  return {
    runWhenIdle(callback) {
      let cancelled = false;
      const remove = frames.addPostFrameCallback(() => {
        queueMicrotask(() => {
          if (!cancelled) callback();
        });
      });
      return () => {
        cancelled = true;
        remove();
      };
    },
  };
}
