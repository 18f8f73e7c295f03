import { debugPrint } from './debug_print';

/** Where console-only lines go (start-up stages and tasks, line probe notes). */
export type ConsoleSink = (text: string) => void;

const printToConsole: ConsoleSink = (text) => {
  debugPrint.add(text);
};

let sink: ConsoleSink = printToConsole;

/** Prints one console-only line. Never throws: a failing sink loses the line, not the caller. */
export function consoleLine(text: string): void {
  try {
    sink(text);
  } catch {
    // Diagnostics output must not change what the app does.
  }
}

/** Sends console lines to `next` until the returned function puts the previous sink back. */
export function setConsoleSink(next: ConsoleSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
