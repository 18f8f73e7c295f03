/**
 * Calls back on every animation frame with the time since it started, on the monotonic clock of
 * the page; it runs only between `start` and `stop`.
 */
export class FrameTicker {
  private readonly onTick: (elapsedMs: number) => void;
  private readonly origin = performance.now();
  private frame: number | null = null;

  constructor(onTick: (elapsedMs: number) => void) {
    this.onTick = onTick;
  }

  get running(): boolean {
    return this.frame !== null;
  }

  start(): void {
    if (this.frame !== null) return;
    const step = (now: number) => {
      this.frame = requestAnimationFrame(step);
      this.onTick(now - this.origin);
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame === null) return;
    cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
