import type { Clock, Timer } from '../../../core/clock';
import { CarouselTransitionEffect } from '../../../sdk/ads/ad_enums';

/** A countdown-mode slide to the next page, on an ease-out cubic. */
export const splashSlideMs = 320;
export const splashSlideCurve = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** Fading carousels cross-fade from one page to the next. */
export const splashFadeMs = 250;

export interface SplashCarouselPagerOptions {
  readonly count: number;
  readonly loop: boolean;
  readonly effect: CarouselTransitionEffect;
  readonly clock: Clock;
  /** The page the splash stands on. */
  readonly currentIndex: () => number;
  /** The pages moved to `index`; `verify` tracks it after the frame. */
  readonly goTo: (index: number, verify: boolean) => void;
  /** The page in wait loses its impression check. */
  readonly resetTracker: () => void;
  /** A slide or drag ended: the page nearest the pages' position is tracked. */
  readonly trackPage: (index: number) => void;
  /** The advance timer starts its wait again. */
  readonly restartAdvance: () => void;
  /** The pages' position or motion changed. */
  readonly onChange: () => void;
}

/**
 * The countdown-mode carousel's motion: sliding pages that the timer animates and the finger
 * drags, or, for a fade or no transition, one page at a time that a fling turns.
 */
export class SplashCarouselPager {
  private readonly options: SplashCarouselPagerOptions;
  private standing: number;
  private pending: number | null = null;
  private slideTimer: Timer | null = null;
  private dragging = false;
  private gone = false;

  constructor(options: SplashCarouselPagerOptions) {
    this.options = options;
    this.standing = options.currentIndex();
  }

  get slides(): boolean {
    return this.options.effect === CarouselTransitionEffect.slide;
  }

  /** Where the sliding pages stand, or slide to. */
  get position(): number {
    return this.standing;
  }

  get isSliding(): boolean {
    return this.slideTimer !== null;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  get pendingPage(): number | null {
    return this.pending;
  }

  /** The timer's step to `target`; false when the pages do not slide and the splash just goes. */
  slideTo(target: number): boolean {
    if (this.gone || !this.slides || this.dragging) return false;
    this.pending = target;
    this.options.resetTracker();
    this.animate(target);
    return true;
  }

  dragStart(): void {
    if (this.gone || !this.slides) return;
    this.dragging = true;
    this.cancelSlide();
    // The finger takes over a timer's slide: where it lets go decides the next wait.
    this.pending = null;
    this.options.resetTracker();
    this.options.onChange();
  }

  /** The finger let go over the sliding pages; they settle on `target`. */
  dragEnd(target: number): void {
    if (this.gone || !this.slides) return;
    this.dragging = false;
    this.animate(Math.min(this.options.count - 1, Math.max(0, target)));
  }

  /**
   * A horizontal fling over a fading page: leftward goes forward, rightward back; past either
   * end it wraps with loop on and does nothing with loop off.
   */
  fling(velocityPxPerSec: number): void {
    if (this.gone || this.slides || velocityPxPerSec === 0) return;
    const { count, loop } = this.options;
    let target = this.options.currentIndex() + (velocityPxPerSec < 0 ? 1 : -1);
    if (target < 0 || target >= count) {
      if (!loop) return;
      target = (target + count) % count;
    }
    this.options.goTo(target, true);
    this.options.restartAdvance();
  }

  /** The splash moved by itself (without a slide): the pages stand there. */
  jumpTo(index: number): void {
    if (this.slideTimer === null && !this.dragging) this.standing = index;
  }

  dispose(): void {
    this.gone = true;
    this.cancelSlide();
  }

  private animate(target: number): void {
    this.cancelSlide();
    this.standing = target;
    this.options.onChange();
    this.slideTimer = this.options.clock.setTimeout(() => {
      this.slideTimer = null;
      this.options.onChange();
      const pending = this.pending;
      if (target !== this.options.currentIndex()) {
        this.options.goTo(target, false);
        // A page the timer did not ask for restarts its wait.
        if (target !== pending) this.options.restartAdvance();
      } else if (pending === null) this.options.restartAdvance();
      this.pending = null;
      this.options.trackPage(Math.round(this.standing));
    }, splashSlideMs);
  }

  private cancelSlide(): void {
    this.slideTimer?.cancel();
    this.slideTimer = null;
  }
}
