/**
 * Starts `operation` now and lets it run on its own: its result and every failure, thrown at
 * once or rejected later, are dropped, so it never surfaces as an unhandled rejection.
 */
export function fireAndForget(operation: () => unknown): void {
  let started: unknown;
  try {
    started = operation();
  } catch {
    return;
  }
  if (started instanceof Promise) started.catch(() => {});
  else if (
    started !== null &&
    typeof started === 'object' &&
    typeof (started as { then?: unknown }).then === 'function'
  ) {
    (started as PromiseLike<unknown>).then(undefined, () => {});
  }
}
