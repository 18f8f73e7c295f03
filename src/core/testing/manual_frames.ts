import type { FrameScheduler } from '../frame_scheduler';

/** Frames are painted only when a test calls `frame()`. */
export class ManualFrames implements FrameScheduler {
  private pending: Array<() => void> = [];

  addPostFrameCallback(callback: () => void): () => void {
    // A wrapper per registration, so that removing one leaves an equal callback alone.
    const entry = (): void => callback();
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((c) => c !== entry);
    };
  }

  afterNextFrame(): Promise<void> {
    return new Promise((resolve) => this.addPostFrameCallback(resolve));
  }

  /** Paints a frame: runs the callbacks added before it; ones they add wait for the next. */
  frame(): void {
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }
}
