import { type Clock, systemClock, type Timer } from '../../../core/clock';

export const heroRotationMs = 5000;
export const heroPageAnimationMs = 250;

/**
 * When the hero carousel may advance by itself: only while it is seen, the app is in front,
 * the user leaves it alone, animations are allowed and the current image is on screen.
 */
export class HeroRotation {
  current = 0;
  readyIndex: number | null = null;
  visible = false;
  resumed = true;
  scrolling = false;
  pointerHeld = false;
  animationsDisabled = false;
  generation = 0;
  private timer: Timer | null = null;
  private disposed = false;

  constructor(
    private readonly count: number,
    /** Precaches the next banner, then moves to it when `stillWanted()` holds. */
    private readonly advance: (next: number, stillWanted: () => boolean) => void,
    private readonly clock: Clock = systemClock,
  ) {}

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  /** Forgets any pending advance. */
  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
    this.generation += 1;
  }

  restart(): void {
    this.cancel();
    const generation = this.generation;
    if (this.disposed) return;
    if (!this.visible || !this.resumed || this.scrolling || this.pointerHeld) return;
    if (this.animationsDisabled || this.readyIndex !== this.current || this.count < 2) return;
    const next = (this.current + 1) % this.count;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.advance(next, () => !this.disposed && this.generation === generation);
    }, heroRotationMs);
  }

  /** The image of `index` is on screen; false when that does not count now. */
  imageReady(index: number): boolean {
    if (this.disposed || index !== this.current) return false;
    if (!(this.visible && this.resumed && !this.animationsDisabled)) return false;
    this.readyIndex = index;
    this.restart();
    return true;
  }

  pageChanged(index: number): void {
    this.current = index;
    this.readyIndex = null;
    this.restart();
  }

  dispose(): void {
    this.cancel();
    this.disposed = true;
  }
}
