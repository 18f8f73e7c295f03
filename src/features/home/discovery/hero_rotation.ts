import type { Clock, Timer } from '../../../core/clock';

export const heroRotationMs = 5000;
export const heroPageAnimationMs = 250;

/**
 * When the hero carousel may advance by itself: only while it is seen, the app is in front,
 * the user leaves it alone, animations are allowed and the current image is on screen.
 */
export class HeroRotation {
  private currentValue = 0;
  private readyIndexValue: number | null = null;
  private visibleValue = false;
  private resumedValue = true;
  private scrollingValue = false;
  private pointerHeldValue = false;
  private animationsDisabledValue = false;
  private generation = 0;
  private timer: Timer | null = null;
  private disposed = false;

  get current(): number {
    return this.currentValue;
  }

  get readyIndex(): number | null {
    return this.readyIndexValue;
  }

  get scrolling(): boolean {
    return this.scrollingValue;
  }

  constructor(
    private readonly count: number,
    /** Precaches the next banner, then moves to it when `stillWanted()` holds. */
    private readonly advance: (next: number, stillWanted: () => boolean) => void,
    private readonly clock: Clock,
  ) {}

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  /** Whether the carousel is seen, the app in front and animations allowed; no restart. */
  setSeen(visible: boolean, resumed: boolean, animationsDisabled: boolean): void {
    this.visibleValue = visible;
    this.resumedValue = resumed;
    this.animationsDisabledValue = animationsDisabled;
  }

  setResumed(resumed: boolean): void {
    this.resumedValue = resumed;
  }

  /** The user is dragging the pages; no restart. */
  setScrolling(scrolling: boolean): void {
    this.scrollingValue = scrolling;
  }

  /** A finger or button is down on the carousel; no restart. */
  setPointerHeld(held: boolean): void {
    this.pointerHeldValue = held;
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
    if (!this.visibleValue || !this.resumedValue || this.scrollingValue || this.pointerHeldValue)
      return;
    if (
      this.animationsDisabledValue ||
      this.readyIndexValue !== this.currentValue ||
      this.count < 2
    )
      return;
    const next = (this.currentValue + 1) % this.count;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.advance(next, () => !this.disposed && this.generation === generation);
    }, heroRotationMs);
  }

  /** The image of `index` is on screen; false when that does not count now. */
  imageReady(index: number): boolean {
    if (this.disposed || index !== this.currentValue) return false;
    if (!(this.visibleValue && this.resumedValue && !this.animationsDisabledValue)) return false;
    this.readyIndexValue = index;
    this.restart();
    return true;
  }

  pageChanged(index: number): void {
    this.currentValue = index;
    this.readyIndexValue = null;
    this.restart();
  }

  dispose(): void {
    this.cancel();
    this.disposed = true;
  }
}
