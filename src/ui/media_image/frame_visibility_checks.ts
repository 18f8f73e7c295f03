import type { FrameScheduler } from '../../core/frame_scheduler';
import { newVisibilityCheckContext, type VisibilityCheckContext } from '../visibility';

/**
 * The frame checks of the feed images over one frame scheduler. What every image without a
 * probe checked in one run of a frame's callbacks shares: the run changes no layout, so the
 * scrolling ancestors' styles and boxes are read once for all of them, not once per image. It
 * ends with the run (at the first microtask after it).
 */
export class FrameVisibilityChecks {
  private current: VisibilityCheckContext | null = null;

  constructor(readonly scheduler: FrameScheduler) {}

  /** Runs `check` after the next frame with the run's shared context; returns its removal. */
  afterNextFrame(check: (context: VisibilityCheckContext) => void): () => void {
    return this.scheduler.addPostFrameCallback(() => check(this.contextOfRun()));
  }

  private contextOfRun(): VisibilityCheckContext {
    const held = this.current;
    if (held !== null) return held;
    const context = newVisibilityCheckContext(() => true);
    this.current = context;
    queueMicrotask(() => {
      if (this.current === context) this.current = null;
    });
    return context;
  }
}
