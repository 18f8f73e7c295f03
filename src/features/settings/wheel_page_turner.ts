import type { Clock, Timer } from '../../core/clock';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { easeOutCubic, type PageAnimationController } from '../../ui/visibility';

export interface WheelPageTurnerOptions {
  readonly controller: PageAnimationController;
  readonly pageCount: () => number;
  /** Quiet time after the last wheel step before the next step may turn a page. */
  readonly throttleMs: number;
  /** How long a turned page animates. */
  readonly animationMs: number;
  readonly clock: Clock;
  /** Told the page a step turned to. */
  readonly onTurn?: (page: number) => void;
}

/**
 * Turns the pages of a page view on mouse-wheel and trackpad steps: a step turns one page in
 * its direction and locks the wheel; every further step of the same gesture keeps it locked
 * until the throttle has passed without one and the page's animation has ended. A trackpad's
 * long fling so turns a single page.
 */
export class WheelPageTurner {
  private page = 0;
  private locked = false;
  private timer: Timer | null = null;
  private animationEndsAt = 0;
  private disposed = false;

  constructor(private readonly options: WheelPageTurnerOptions) {}

  get currentPage(): number {
    return this.page;
  }

  get wheelLocked(): boolean {
    return this.locked;
  }

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  /** The page view moved by other means (a swipe, a jump of its controller). */
  pageChanged(page: number): void {
    this.page = page;
  }

  /**
   * One wheel step along the view's axis (positive = towards the next page). True when the view
   * took the step; false leaves it to the enclosing scroll area (no page beyond the edge).
   */
  onWheel(delta: number): boolean {
    if (this.disposed || delta === 0 || !Number.isFinite(delta)) return false;
    const { clock, throttleMs, animationMs, controller } = this.options;
    const now = clock.monotonicMs();
    if (this.locked) {
      this.arm(Math.max(throttleMs, this.animationEndsAt - now));
      return true;
    }
    const shown = controller.page;
    const base = shown === null ? this.page : Math.round(shown);
    const target = base + Math.sign(delta);
    if (target < 0 || target >= this.options.pageCount()) return false;
    this.page = target;
    this.locked = true;
    this.animationEndsAt = now + animationMs;
    this.arm(Math.max(throttleMs, animationMs));
    controller.animateToPage(target, animationMs, easeOutCubic).catch((error: unknown) => {
      AppLog.warn(`wheel page turn failed: ${errorText(error)}`, 'WheelPageView');
    });
    this.options.onTurn?.(target);
    return true;
  }

  /** Cancels the lock timer when there is one. */
  dispose(): void {
    this.disposed = true;
    if (this.timer === null) return;
    this.timer.cancel();
    this.timer = null;
  }

  private arm(ms: number): void {
    this.timer?.cancel();
    this.timer = this.options.clock.setTimeout(() => {
      this.timer = null;
      this.locked = false;
    }, ms);
  }
}
