interface TaskScheduler {
  yield?: () => Promise<void>;
  postTask?: (task: () => void, options: { priority: 'background' }) => Promise<void>;
}

export interface NextTaskOptions {
  /** Behind what else is queued (input, answers, messages), where the scheduler can say so. */
  readonly background?: boolean;
}

/**
 * Resolves in a task of its own, so that what the browser has queued meanwhile (input, a frame)
 * runs first. A posted message, not a timer: timers may be clamped to several milliseconds.
 */
export function nextTask(options: NextTaskOptions = {}): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (options.background === true) {
    if (typeof scheduler?.postTask === 'function') {
      return scheduler.postTask(() => {}, { priority: 'background' });
    }
  } else if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
