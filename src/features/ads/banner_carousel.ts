import type { Clock, Timer } from '../../core/clock';
import type { AdData } from '../../sdk/ads/ad_data';
import { CarouselConfig } from '../../sdk/ads/ad_display_rule';

/** Whether the ads page as a carousel: at least two, and the first ad's rule asks for it. */
export function isBannerCarousel(ads: readonly AdData[]): boolean {
  return ads.length >= 2 && (ads[0]?.displayRule.isCarousel ?? false);
}

/** The carousel settings of the first ad (not the current one), else the defaults. */
export function bannerCarouselConfig(ads: readonly AdData[]): CarouselConfig {
  return ads[0]?.displayRule.carousel ?? CarouselConfig.defaults;
}

export interface BannerCarouselOptions {
  readonly config: CarouselConfig;
  readonly count: number;
  /** Whether the banner is on screen now; a hidden banner does not slide. */
  readonly isVisible: () => boolean;
  /** The page on show changed. */
  readonly onIndexChanged: (index: number) => void;
  /** A page change started: the impression in wait is dropped. */
  readonly onPageChangeStarted?: () => void;
  readonly clock: Clock;
}

/**
 * A banner carousel's pages: one timer turns them at the configured interval while the banner
 * is on screen; a user swipe restarts the wait; without loop the pages stop at the last one.
 */
export class BannerCarousel {
  private readonly options: BannerCarouselOptions;
  private readonly clock: Clock;
  private currentIndex = 0;
  private timer: Timer | null = null;
  private disposed = false;

  constructor(options: BannerCarouselOptions) {
    this.options = options;
    this.clock = options.clock;
  }

  get index(): number {
    return this.currentIndex;
  }

  get running(): boolean {
    return this.timer?.isActive ?? false;
  }

  start(): void {
    this.cancel();
    if (this.disposed || this.options.count < 2) return;
    this.timer = this.clock.setInterval(() => {
      if (!this.disposed && this.options.isVisible()) this.switchPage(true);
    }, this.options.config.switchIntervalMs);
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** One page on or back; `restartTimer` after a user's swipe. */
  switchPage(forward: boolean, restartTimer = false): void {
    if (this.disposed || this.options.count < 2) return;
    let target = this.currentIndex + (forward ? 1 : -1);
    const last = this.options.count - 1;
    if (target < 0 || target > last) {
      if (!this.options.config.loop) {
        if (forward) this.cancel();
        return;
      }
      target = target < 0 ? last : 0;
    }
    this.options.onPageChangeStarted?.();
    this.currentIndex = target;
    this.options.onIndexChanged(target);
    if (restartTimer) this.start();
  }

  /**
   * The user moved the pages to `index` under the finger: it shows and the wait starts over.
   * Pages under the finger never wrap.
   */
  userMovedTo(index: number): void {
    if (this.disposed || this.options.count < 2) return;
    const target = Math.min(this.options.count - 1, Math.max(0, index));
    if (target === this.currentIndex) return;
    this.currentIndex = target;
    this.options.onIndexChanged(target);
    this.start();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }
}
