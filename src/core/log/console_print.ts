/**
 * The console print of the app log: lines are queued and printed a few at a time in tasks of
 * their own, so a burst of lines costs the task that logs them no console work (a console print
 * is the dearest step of a line, the more so with developer tools attached).
 */
class RateLimitedConsolePrint {
  private readonly pending: string[] = [];
  private scheduled = false;

  constructor(
    private readonly print: (line: string) => void,
    private readonly linesPerTask: number,
  ) {}

  add(line: string): void {
    this.pending.push(line);
    if (this.scheduled) return;
    this.scheduled = true;
    // A timer, not `nextTask`: the print yields to input, frames and every task queued before.
    setTimeout(() => this.printSome(), 0);
  }

  /** Prints every line still queued, now. */
  flush(): void {
    this.printUpTo(this.pending.length);
  }

  private printSome(): void {
    this.scheduled = false;
    this.printUpTo(this.linesPerTask);
    if (this.pending.length > 0 && !this.scheduled) {
      this.scheduled = true;
      setTimeout(() => this.printSome(), 0);
    }
  }

  private printUpTo(count: number): void {
    const lines = this.pending.splice(0, count);
    for (const line of lines) {
      try {
        this.print(line);
      } catch {
        // Console trouble loses the line's print, never the lines after it.
      }
    }
  }
}

const linesPerTask = 32;

const consolePrint = new RateLimitedConsolePrint((line) => {
  console.log(line);
}, linesPerTask);

if (typeof addEventListener === 'function') {
  // A page being left runs no further task: what is queued is printed before it goes.
  addEventListener('pagehide', () => consolePrint.flush());
}

/** Queues `line` for the console; it is printed after the current task, in order. */
export function printLater(line: string): void {
  consolePrint.add(line);
}

/** Prints the queued lines now, so that a line printed at once comes after them. */
export function flushConsolePrints(): void {
  consolePrint.flush();
}
