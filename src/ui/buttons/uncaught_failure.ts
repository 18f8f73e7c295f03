import { createContext, useContext } from 'react';

/** Receives failures of tap actions, which have no caller to return to. */
export type UncaughtFailureHandler = (error: unknown) => void;

// Rethrown from a fresh microtask, a failure reaches the page's error handler (and a test
// runner's unhandled-error check) without unwinding the event dispatch that started the action.
const rethrow: UncaughtFailureHandler = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

/** Where the tap actions below it hand their failures; rethrown unless the tree gives its own. */
export const UncaughtFailureContext = createContext<UncaughtFailureHandler>(rethrow);

/** The handler of uncaught failures of this part of the tree. */
export function useUncaughtFailureHandler(): UncaughtFailureHandler {
  return useContext(UncaughtFailureContext);
}
