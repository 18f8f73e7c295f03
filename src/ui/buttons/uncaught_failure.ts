/** Receives failures of tap actions, which have no caller to return to. */
export type UncaughtFailureHandler = (error: unknown) => void;

// Rethrown from a fresh microtask, a failure reaches the page's error handler (and a test
// runner's unhandled-error check) without unwinding the event dispatch that started the action.
const rethrow: UncaughtFailureHandler = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

let handler: UncaughtFailureHandler = rethrow;

/** Hands a failure of a tap action to the app's handler of uncaught failures. */
export function reportUncaughtFailure(error: unknown): void {
  handler(error);
}

/** Replaces the handler; returns a function that puts the previous one back. */
export function setUncaughtFailureHandler(next: UncaughtFailureHandler): () => void {
  const previous = handler;
  handler = next;
  return () => {
    handler = previous;
  };
}
