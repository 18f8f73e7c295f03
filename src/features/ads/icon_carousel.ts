import type { Clock, Timer } from '../../core/clock';
import type { FrameScheduler } from '../../core/frame_scheduler';
import { ChangeNotifier } from '../../core/observable';
import type { AdCreative, AdData } from '../../sdk/ads/ad_data';
import type { AdEventReporter } from '../../sdk/ads/ad_event_reporter';
import { AdCallbacks } from '../../sdk/ads/ad_sdk_log';
import { AdImpressionTracker } from './ad_impression_tracker';
import { type IconAdItem, iconCarouselItemIndex, iconCarouselStartPage } from './icon_ad_layout';

/** How long a carousel icon stays before the next one slides in. */
export const iconCarouselIntervalMs = 3000;
/** One page's slide, on an ease-out cubic. */
export const iconCarouselSlideMs = 300;
export const iconCarouselSlideCurve = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export interface IconCarouselOptions {
  /** The ad source's reporter; none without a source, which then reports nothing. */
  readonly events: () => AdEventReporter | null;
  /** The host's impression callback, given the ad with only the creative shown. */
  readonly onImpression?: (ad: AdData) => void;
  /** The carousel was closed: the view takes its ads away. */
  readonly onCleared: () => void;
  readonly frames: FrameScheduler;
  readonly clock: Clock;
}

/**
 * The icon view's one-icon carousel: virtual pages from 10000 in both directions, a one-shot
 * 3 s timer re-armed by every settle, one impression per page with its own tracker, and taps
 * let through only on the settled page once its impression counted.
 */
export class IconCarousel extends ChangeNotifier {
  readonly tracker: AdImpressionTracker;
  private readonly options: IconCarouselOptions;
  private readonly clock: Clock;
  private shownItems: readonly IconAdItem[] = [];
  private page = iconCarouselStartPage;
  private controllerPage = iconCarouselStartPage;
  private sliding = false;
  private shownAtMs: number;
  private generation = 0;
  private resumed = true;
  private tickerEnabled = true;
  private dragging = false;
  private timer: Timer | null = null;
  private slideTimer: Timer | null = null;
  private gone = false;
  private version = 0;

  constructor(options: IconCarouselOptions) {
    super();
    this.options = options;
    this.clock = options.clock;
    this.shownAtMs = this.clock.nowMs();
    this.tracker = new AdImpressionTracker({
      clock: this.clock,
      onImpression: (ad, creative) => this.impression(ad, creative),
      onMaterialLoaded: (ad, creative, ms) =>
        this.options.events()?.reportLoadSuccess(ad, creative, ms),
    });
  }

  getSnapshot = (): number => this.version;

  get items(): readonly IconAdItem[] {
    return this.shownItems;
  }

  get currentPage(): number {
    return this.page;
  }

  /** Where the pages stand or slide to. */
  get position(): number {
    return this.controllerPage;
  }

  /** A slide of one page is running. */
  get isSliding(): boolean {
    return this.sliding;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  get renderGeneration(): number {
    return this.generation;
  }

  get timerArmed(): boolean {
    return this.timer?.isActive ?? false;
  }

  /** The item of a virtual page, its ad holding only that creative. */
  itemAt(page: number): IconAdItem | null {
    const index = iconCarouselItemIndex(page, this.shownItems.length);
    return index === null ? null : (this.shownItems[index] ?? null);
  }

  /** New items: a new generation, back to page 10000, its impression tracked after the frame. */
  replace(items: readonly IconAdItem[]): void {
    if (this.gone) return;
    this.shownItems = items.map(({ ad, creative }) => ({
      ad: ad.creativeList.length === 1 ? ad : ad.copyWith({ creativeList: [creative] }),
      creative,
    }));
    this.generation += 1;
    this.tracker.clearAll();
    this.cancelSlide();
    this.page = iconCarouselStartPage;
    this.controllerPage = iconCarouselStartPage;
    this.shownAtMs = this.clock.nowMs();
    const generation = this.generation;
    this.options.frames.addPostFrameCallback(() => {
      if (this.gone || generation !== this.generation) return;
      this.controllerPage = iconCarouselStartPage;
      this.trackPage(iconCarouselStartPage);
    });
    this.startTimer();
    this.changed();
  }

  startTimer(): void {
    this.cancelTimer();
    if (this.gone || !this.resumed || !this.tickerEnabled || this.dragging) return;
    if (this.shownItems.length < 2) return;
    this.timer = this.clock.setTimeout(() => this.advance(), iconCarouselIntervalMs);
  }

  cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  stop(): void {
    this.cancelTimer();
    this.tracker.reset();
  }

  /** The timer's step: the next page slides in. */
  advance(): void {
    if (this.gone || !this.resumed || !this.tickerEnabled || this.dragging) return;
    if (this.shownItems.length < 2) return;
    this.tracker.reset();
    this.slideTo(this.page + 1);
  }

  /** The finger took the pages. */
  dragStart(): void {
    if (this.gone) return;
    if (this.slideTimer !== null) {
      // Caught mid-slide: the pages stand on the slide's target.
      this.cancelSlide();
      this.pageChanged(this.controllerPage);
    }
    this.scrollStart();
  }

  /** The finger let go: the pages slide `pages` on (back when negative) and settle. */
  dragEnd(pages: number): void {
    if (this.gone) return;
    this.slideTo(this.page + pages);
  }

  trackPage(page: number): void {
    if (this.gone || !this.resumed || !this.tickerEnabled) return;
    const item = this.itemAt(page);
    if (item !== null) this.tracker.track(item.ad, item.creative);
  }

  setResumed(resumed: boolean): void {
    this.resumed = resumed;
    this.runningChanged();
  }

  setTickerEnabled(enabled: boolean): void {
    if (enabled === this.tickerEnabled) return;
    this.tickerEnabled = enabled;
    this.runningChanged();
  }

  /** Whether a tap on `page` of `generation` may open the ad. */
  isClickAllowed(page: number, generation: number): boolean {
    if (this.gone || generation !== this.generation || page !== this.page) return false;
    if (!this.resumed || !this.tickerEnabled || this.dragging) return false;
    const item = this.itemAt(page);
    return item !== null && this.tracker.canClick(item.ad, item.creative);
  }

  /** The close control: reports the current icon's seconds on screen and hides the carousel. */
  closeCurrent(): void {
    const item = this.itemAt(this.page);
    if (this.gone || item === null) return;
    this.cancelTimer();
    this.tracker.reset();
    const seconds = Math.max(0, Math.floor((this.clock.nowMs() - this.shownAtMs) / 1000));
    this.options.events()?.reportClose(item.ad, item.creative, 'button', seconds);
    this.options.onCleared();
  }

  /** Material outcomes count only for pages of the current generation. */
  markLoaded(generation: number, item: IconAdItem, durationMs: number): void {
    if (generation === this.generation) this.tracker.markLoaded(item.ad, item.creative, durationMs);
  }

  markFailed(generation: number, item: IconAdItem): void {
    if (generation === this.generation) this.tracker.markFailed(item.ad, item.creative);
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.cancelTimer();
    this.cancelSlide();
    this.tracker.dispose();
    super.dispose();
  }

  private runningChanged(): void {
    if (this.gone) return;
    if (this.resumed && this.tickerEnabled) {
      this.trackPage(this.page);
      this.startTimer();
    } else this.stop();
  }

  private impression(ad: AdData, creative: AdCreative): void {
    const events = this.options.events();
    if (events === null) return;
    events.reportImpression(ad, creative);
    const onImpression = this.options.onImpression;
    if (onImpression) AdCallbacks.invokeSafely(() => onImpression(ad), 'IconAdWidget.onImpression');
  }

  // A slide, by the timer or after a drag, starts and ends like a scroll: it ends in a settle.
  private slideTo(target: number): void {
    this.scrollStart();
    this.cancelSlide();
    this.controllerPage = target;
    this.sliding = true;
    this.changed();
    this.slideTimer = this.clock.setTimeout(() => {
      this.slideTimer = null;
      this.sliding = false;
      if (target !== this.page) this.pageChanged(target);
      this.scrollEnd();
    }, iconCarouselSlideMs);
  }

  private cancelSlide(): void {
    this.slideTimer?.cancel();
    this.slideTimer = null;
    this.sliding = false;
  }

  private scrollStart(): void {
    this.dragging = true;
    this.tracker.reset();
    this.cancelTimer();
  }

  private scrollEnd(): void {
    this.dragging = false;
    this.settle();
  }

  private pageChanged(page: number): void {
    this.page = page;
    this.shownAtMs = this.clock.nowMs();
    this.changed();
    this.startTimer();
  }

  private settle(): void {
    if (this.gone || this.shownItems.length === 0) return;
    const page = Math.round(this.controllerPage);
    if (page !== this.page) {
      this.page = page;
      this.shownAtMs = this.clock.nowMs();
    }
    this.changed();
    this.trackPage(page);
    this.startTimer();
  }

  private changed(): void {
    if (this.gone) return;
    this.version += 1;
    this.notifyListeners();
  }
}
