/*
 * Runs a splash ad from its first material to its dismissal. Material notifications, visibility
 * changes, taps and timers alter a shared set of flags, counters and ad keys; `reevaluate` then
 * starts or cancels the countdown and page timers to match. Countdown mode depends on `mayRun`,
 * launch mode on visibility and on which pages have settled. Completing, skipping and failing all
 * end in `finish`, which calls `onDismiss` once, whereas `dispose` ends things without telling the
 * host. Views follow along through `changed`, which raises a version number and notifies the
 * listeners.
 */
import type { Clock, Stopwatch, Timer } from '../../../core/clock';
import { errorText, StateError, TimeoutException } from '../../../core/errors';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { ChangeNotifier } from '../../../core/observable';
import type { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import { CarouselConfig } from '../../../sdk/ads/ad_display_rule';
import type { AdEventReporter } from '../../../sdk/ads/ad_event_reporter';
import { AdCallbacks } from '../../../sdk/ads/ad_sdk_log';
import { AdImpressionTracker, impressionKey } from '../ad_impression_tracker';
import type { AdMaterialLoadNotification } from '../material_load_tracker';
import { SplashCarouselPager } from './splash_carousel_pager';

/** What the presenter hands the splash. */
export interface SplashAdParams {
  /**
   * Must hold at least one ad, or the constructor throws. The display rule of the first one
   * decides about carousel and skip for all.
   */
  readonly ads: readonly AdData[];
  /**
   * With 0, countdown mode is dismissed as soon as the ad may run, without `onCompleted`; launch
   * mode can be closed straight away.
   */
  readonly countdownSeconds: number;
  /**
   * Counted from the start, not from the end: 2 in a countdown of 5 opens the skip with 3 seconds
   * left.
   */
  readonly skipAfterSeconds: number;
  /**
   * Cut to a whole number and held within the list: with three ads, 7 becomes 2 and -1 becomes 0.
   */
  readonly initialIndex: number;
  readonly launchMode: boolean;
  /**
   * The last callback of a splash, after `onCompleted`, `onSkipped` or `onFailed`.
   */
  readonly onDismiss: () => void;
  /**
   * Means the countdown ran out in countdown mode, but the user's closing tap in launch mode.
   */
  readonly onCompleted?: (() => void) | null;
  readonly onSkipped?: (() => void) | null;
  readonly onImpression?: ((ad: AdData) => void) | null;
  /** Told of each click that counts, after its report and before the landing opens. */
  readonly onClicked?: ((ad: AdData) => void) | null;
  /**
   * Called at most once, at the moment of failure; the dismissal follows after a frame.
   */
  readonly onFailed: (error: unknown) => void;
}

/** What the splash runs on: time, frames, its reporter, clicks and landings. */
export interface SplashAdEnvironment {
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  /**
   * Asked anew for each report. While it returns null, reports are dropped and the splash goes on.
   */
  readonly events: () => AdEventReporter | null;
  /**
   * A false drops the click altogether: no report, no `onClicked`, no landing.
   */
  readonly allowClick: (ad: AdData, creative: AdCreative) => boolean;
  readonly openLanding: (ad: AdData, creative: AdCreative) => void;
}

/** A countdown-mode material that has not loaded by then fails the splash. */
export const splashMaterialTimeoutMs = 8000;
/** Launch mode: whole seconds on a page before the carousel moves on. */
const launchSecondsPerPage = 3;
/** Launch mode: seconds of waiting on a material before it counts as settled. */
const launchWaitTicks = 8;

export const splashMaterialTimedOut = 'Splash material load timed out';
export const splashMaterialNoImageUrl = 'Splash material has no image URL';
export const splashMaterialFailed = 'Splash material failed';

/**
 * The one key under which an ad is looked up in `loaded`, `impressed` and `settled`. It relies on
 * the first creative, so tracking and reporting have to use that creative as well.
 */
export function splashMaterialKey(ad: AdData): string {
  return impressionKey(ad, ad.firstCreative);
}

/**
 * The splash's countdown, skip, pages and reports. Launch mode counts down while visible and
 * then waits for the user's close; countdown mode runs only while the material is loaded and the
 * splash visible, and ends by itself, by a skip or by a failure.
 */
export class SplashAdState extends ChangeNotifier {
  readonly ads: readonly AdData[];
  readonly launchMode: boolean;
  readonly isCarousel: boolean;
  readonly carousel: CarouselConfig;
  readonly tracker: AdImpressionTracker | null;
  /** Countdown-mode carousels only: how the pages move. */
  readonly pager: SplashCarouselPager | null;
  private readonly params: SplashAdParams;
  private readonly env: SplashAdEnvironment;
  /**
   * Blocks just the early skip. The last tick sets `skippable` regardless, which is how launch
   * mode gets its closing tap.
   */
  private readonly skipLocked: boolean;
  /**
   * Time the ad really ran in countdown mode: `reevaluate` stops it while the ad is hidden or not
   * loaded. The skip report takes its seconds from here.
   */
  private readonly shown: Stopwatch;
  private index: number;
  /**
   * Whole seconds left. A pause drops the part of a second already begun: hidden after 2.6 s of 5,
   * it stays at 3 and needs three full seconds on return.
   */
  private remaining: number;
  private skippable = false;
  /**
   * Three different ends: `failed` is set up to a frame before `finished`, and `gone` means
   * disposed, after which listeners hear nothing more.
   */
  private finished = false;
  private failed = false;
  private skipReported = false;
  private impressionFired = false;
  private appResumed = true;
  private tickerEnabled = true;
  private routeCurrent = true;
  private readonly loaded = new Set<string>();
  private readonly impressed = new Set<string>();
  /**
   * Launch mode: pages that need no more waiting, because they loaded, failed, had no image or
   * took too long. `loaded` holds successes alone.
   */
  private readonly settled = new Set<string>();
  private mounted = 2;
  private secondsOnPage = 0;
  private waitTicks = 0;
  private countdownTimer: Timer | null = null;
  private advanceTimer: Timer | null = null;
  private materialTimer: Timer | null = null;
  private started = false;
  private gone = false;
  private version = 0;

  constructor(params: SplashAdParams, env: SplashAdEnvironment) {
    super();
    if (params.ads.length === 0) throw new StateError('SplashAd needs at least one ad');
    this.params = params;
    this.env = env;
    this.ads = params.ads;
    this.launchMode = params.launchMode;
    const rule = params.ads[0]?.displayRule;
    this.isCarousel = rule?.isCarousel === true && params.ads.length >= 2;
    this.carousel = rule?.carousel ?? CarouselConfig.defaults;
    this.skipLocked = params.launchMode || rule?.showSkipButton !== true;
    // Set before the pager is built, since the callbacks handed to it read this index.
    this.index = Math.min(Math.max(0, Math.trunc(params.initialIndex)), params.ads.length - 1);
    this.remaining = params.countdownSeconds;
    this.shown = env.clock.stopwatch();
    this.tracker = this.isCarousel
      ? new AdImpressionTracker({
          clock: env.clock,
          onImpression: (ad, creative) => this.carouselImpression(ad, creative),
          onMaterialLoaded: (ad, creative, ms) =>
            this.env.events()?.reportLoadSuccess(ad, creative, ms),
        })
      : null;
    this.pager =
      this.isCarousel && !this.launchMode
        ? new SplashCarouselPager({
            count: this.ads.length,
            loop: this.carousel.loop,
            effect: this.carousel.transitionEffect,
            clock: env.clock,
            currentIndex: () => this.index,
            goTo: (index, verify) => this.goToPage(index, verify),
            resetTracker: () => this.tracker?.reset(),
            trackPage: (index) => this.trackPage(index),
            restartAdvance: () => {
              // Cancelling comes first because `scheduleAdvance` leaves an active timer alone;
              // without it the old wait would run on instead of a full new one.
              this.cancel('advance');
              this.reevaluate();
            },
            onChange: () => this.changed(),
          })
        : null;
  }

  // ---- reading ----

  get snapshot(): number {
    return this.version;
  }

  /**
   * An arrow property, so it can be passed on as a bare function without losing `this`. The number
   * differs after each change, which makes comparing two snapshots enough.
   */
  getSnapshot = (): number => this.version;

  get currentIndex(): number {
    return this.index;
  }

  get currentAd(): AdData {
    return this.ads[this.index] as AdData;
  }

  get remainingSeconds(): number {
    return this.remaining;
  }

  get canSkip(): boolean {
    return this.skippable;
  }

  get isFinished(): boolean {
    return this.finished;
  }

  /** Launch-mode carousel pages kept mounted, so their images load ahead. */
  get mountedPages(): number {
    return Math.min(this.ads.length, this.mounted);
  }

  get visible(): boolean {
    return this.appResumed && this.tickerEnabled && this.routeCurrent;
  }

  /**
   * The gate for countdown mode. It looks at the current page, so moving to a page that has not
   * loaded pauses the countdown until it has.
   */
  get mayRun(): boolean {
    return !this.finished && this.visible && this.loaded.has(splashMaterialKey(this.currentAd));
  }

  isLoaded(ad: AdData): boolean {
    return this.loaded.has(splashMaterialKey(ad));
  }

  get pillLabel(): string {
    if (this.remaining > 0) {
      return this.skippable ? `跳过(${this.remaining}s)` : `${this.remaining}s`;
    }
    return this.launchMode ? '关闭' : '跳过';
  }

  /** A tap on the ad's content counts only once its impression has. */
  canClick(ad: AdData): boolean {
    const key = splashMaterialKey(ad);
    if (!this.visible || !this.loaded.has(key)) return false;
    // A carousel counts impressions page by page, so a page just reached cannot be clicked yet;
    // without a carousel one flag serves the whole splash.
    return this.isCarousel ? this.impressed.has(key) : this.impressionFired;
  }

  // ---- life cycle ----

  /** Starts the timers; the view calls it once it is on screen. */
  start(): void {
    // Repeated calls do nothing, so the time-out is not armed afresh by a second mount of the
    // view.
    if (this.started || this.gone) return;
    this.started = true;
    this.armMaterialTimeout();
    if (this.isCarousel) {
      this.env.frames.addPostFrameCallback(() => this.trackPage(this.index));
    }
    this.reevaluate();
  }

  override dispose(): void {
    if (this.gone) return;
    // Set first, so that whatever the following calls set off finds the state gone and `changed`
    // stays quiet.
    this.gone = true;
    this.shown.stop();
    this.cancelTimers();
    this.pager?.dispose();
    this.tracker?.dispose();
    super.dispose();
  }

  /** The app's life cycle, the ticker mode and the route's standing. */
  setVisibility(next: {
    appResumed?: boolean;
    tickerEnabled?: boolean;
    routeCurrent?: boolean;
  }): void {
    // Only the combined result matters. If the app is already in the background and the route is
    // then covered, `visible` stays false and nothing is notified or restarted. Fields left out
    // keep their last value.
    const before = this.visible;
    this.appResumed = next.appResumed ?? this.appResumed;
    this.tickerEnabled = next.tickerEnabled ?? this.tickerEnabled;
    this.routeCurrent = next.routeCurrent ?? this.routeCurrent;
    if (before === this.visible) return;
    this.changed();
    if (this.started) this.reevaluate();
  }

  // ---- user ----

  pillTap(): void {
    if (this.finished || this.gone) return;
    // The closing tap of launch mode. It has to come before the check below, which turns away a
    // tap with no seconds left.
    if (this.launchMode && this.remaining < 1) {
      AdCallbacks.invokeSafely(this.params.onCompleted, 'SplashAd.onCompleted');
      this.finish();
      return;
    }
    if (!this.skippable || this.remaining <= 0) return;
    // Stops the ticking before the host is called, so the countdown cannot complete a splash that
    // is being skipped.
    this.cancel('countdown');
    if (!this.skipReported) {
      this.skipReported = true;
      const ad = this.currentAd;
      this.env
        .events()
        ?.reportSkipClose(ad, ad.firstCreative, Math.floor(this.shown.elapsedMs / 1000));
    }
    AdCallbacks.invokeSafely(this.params.onSkipped, 'SplashAd.onSkipped');
    this.finish();
  }

  /** Back acts as the pill once it is tappable; before that it does nothing. */
  back(): void {
    // In launch mode `skippable` turns true at zero, so back closes the splash from then on.
    if (this.skippable) this.pillTap();
  }

  tap(ad: AdData): void {
    if (this.gone || !this.canClick(ad)) return;
    const creative = ad.firstCreative;
    if (!this.env.allowClick(ad, creative)) return;
    // Report, host, landing, in this order: the click is on record before anything opens over the
    // splash.
    this.env.events()?.reportClick(ad, creative);
    const onClicked = this.params.onClicked;
    if (onClicked) AdCallbacks.invokeSafely(() => onClicked(ad), 'SplashAd.onClicked');
    this.env.openLanding(ad, creative);
  }

  // ---- materials and impressions ----

  /** A material notification of page `index`; true when it was handled here. */
  onMaterial(index: number, notification: AdMaterialLoadNotification): boolean {
    const ad = this.ads[index];
    // Notifications for an unknown page or after disposal are swallowed as handled.
    if (ad === undefined || this.gone) return true;
    const creative = ad.firstCreative;
    if (this.isCarousel) {
      if (notification.status === 'success') {
        this.markLoaded(ad);
        this.tracker?.markLoaded(ad, creative, notification.durationMs);
      } else {
        this.tracker?.markFailed(ad, creative);
        // A failed launch page is passed over rather than ending the splash. In countdown mode a
        // failure ends it if the page is on show; for another page the tracker keeps the failure,
        // and `trackPage` acts on it when that page is reached.
        if (this.launchMode) this.markSettled(ad);
        else if (index === this.index) {
          this.fail(notification.error ?? new StateError(splashMaterialFailed), true);
        }
      }
      return true;
    }
    // Several ads without a carousel show just the current one, so the others' materials change
    // nothing.
    if (index !== this.index) return true;
    if (notification.status === 'success') {
      this.markLoaded(ad);
      // The one case that returns false: the caller still has a single ad's success to deal with.
      return false;
    }
    if (this.launchMode) this.markSettled(ad);
    else this.fail(notification.error ?? new StateError(splashMaterialFailed), true);
    return true;
  }

  /** A page whose creative has no image URL: settled in launch mode, a failure otherwise. */
  pageWithoutImage(ad: AdData): void {
    this.env.frames.addPostFrameCallback(() => {
      // The splash may have been disposed while the callback waited for its frame.
      if (this.gone) return;
      if (this.launchMode) this.markSettled(ad);
      else this.fail(new StateError(splashMaterialNoImageUrl));
    });
  }

  /** The single ad's visibility gate fired. */
  singleImpression(): void {
    // Needs a loaded, visible, unfinished ad. The flag is set before any call goes out, so a
    // repeated gate event cannot report twice.
    if (this.impressionFired || !this.mayRun) return;
    this.impressionFired = true;
    const ad = this.currentAd;
    this.env.events()?.reportImpression(ad, ad.firstCreative);
    const onImpression = this.params.onImpression;
    if (onImpression) AdCallbacks.invokeSafely(() => onImpression(ad), 'SplashAd.onImpression');
  }

  private carouselImpression(ad: AdData, creative: AdCreative): void {
    // Added before the listeners are told, so a view that asks `canClick` on this change already
    // gets true.
    this.impressed.add(impressionKey(ad, creative));
    this.changed();
    this.env.events()?.reportImpression(ad, creative);
    const onImpression = this.params.onImpression;
    if (onImpression) AdCallbacks.invokeSafely(() => onImpression(ad), 'SplashAd.onImpression');
  }

  private markLoaded(ad: AdData): void {
    // Runs before the duplicate check and has its own, so a page given up on earlier can still be
    // added to `loaded` when it arrives late.
    if (this.launchMode) this.markSettled(ad);
    const key = splashMaterialKey(ad);
    if (this.loaded.has(key)) return;
    this.loaded.add(key);
    // A page loading ahead must not stop the time-out of the page on show.
    if (key === splashMaterialKey(this.currentAd)) this.cancel('material');
    this.changed();
    this.reevaluate();
  }

  private markSettled(ad: AdData): void {
    if (this.gone || this.finished) return;
    const key = splashMaterialKey(ad);
    if (this.settled.has(key)) return;
    this.settled.add(key);
    this.waitTicks = 0;
    // Mounts one page beyond the last settled one. With four pages and two mounted, settling page
    // 1 gives three; if page 2 is settled as well, the loop goes on to four.
    while (this.mounted < this.ads.length && this.isSettledAt(this.mounted - 1)) this.mounted += 1;
    this.changed();
    // If the page has had its seconds and was waiting for this ad, it moves now instead of at the
    // next poll.
    this.tryAdvance();
  }

  private isSettledAt(index: number): boolean {
    const ad = this.ads[index];
    return ad !== undefined && this.settled.has(splashMaterialKey(ad));
  }

  private trackPage(index: number): void {
    const tracker = this.tracker;
    const ad = this.ads[index];
    if (this.gone || tracker === null || ad === undefined) return;
    // Where a failure noted earlier takes effect: launch mode drops what is being tracked, while
    // countdown mode fails the splash if that page is on show. It goes out as already reported.
    if (!tracker.isFailed(ad, ad.firstCreative)) tracker.track(ad, ad.firstCreative);
    else if (this.launchMode) tracker.reset();
    else if (index === this.index) this.fail(new StateError(splashMaterialFailed), true);
  }

  // ---- running ----

  private reevaluate(): void {
    // Can be called after any change of state, since active timers are left as they are. A pause
    // cancels the page timer too: in countdown mode the full switch interval starts again on
    // return, while launch mode keeps its seconds in `secondsOnPage`.
    if (this.gone) return;
    if (!this.launchMode) {
      if (!this.mayRun) {
        this.shown.stop();
        this.cancel('countdown');
        this.cancel('advance');
        return;
      }
      this.shown.start();
    } else if (this.finished || !this.visible) {
      this.cancel('countdown');
      this.cancel('advance');
      return;
    }
    this.syncCountdown();
    this.scheduleAdvance();
  }

  private syncCountdown(): void {
    const running = this.launchMode ? !this.finished && this.visible : this.mayRun;
    if (!running) return;
    // Zero seconds and not yet skippable means a countdown that began at 0. Zero and skippable
    // means it is over, so nothing starts again.
    if ((this.remaining > 0 || !this.skippable) && !this.countdownTimer?.isActive) {
      if (this.remaining > 0) {
        // Covers a `skipAfterSeconds` of 0, where the skip is offered before the first tick: 5 - 5
        // >= 0.
        if (!this.skippable && this.skipAllowedAt(this.remaining)) {
          this.skippable = true;
          this.changed();
        }
        this.countdownTimer = this.env.clock.setInterval(() => this.tick(), 1000);
      } else {
        this.skippable = true;
        this.changed();
        this.complete();
      }
    }
  }

  /**
   * For 5 and 2: with 4 left, 1 second has passed and the skip stays shut; with 3 left, 2 have
   * passed and it opens.
   */
  private skipAllowedAt(remaining: number): boolean {
    return (
      !this.skipLocked && this.params.countdownSeconds - remaining >= this.params.skipAfterSeconds
    );
  }

  private tick(): void {
    if (this.gone) {
      this.cancel('countdown');
      return;
    }
    const r = this.remaining;
    this.remaining = r - 1;
    // `r <= 1` is the last tick: it opens the pill even where the early skip is locked.
    if (!this.skippable && (r <= 1 || this.skipAllowedAt(r - 1))) this.skippable = true;
    this.changed();
    if (this.remaining < 1) {
      // Cancelled before completing, because launch mode lives on after zero and would otherwise
      // count below it.
      this.cancel('countdown');
      this.complete();
    }
  }

  private complete(): void {
    // After a failure the splash is just waiting for its frame; completing now would tell the host
    // of a success as well.
    if (this.finished || this.failed) return;
    if (this.launchMode) {
      this.cancel('countdown');
      this.shown.stop();
      this.skippable = true;
      this.changed();
      return;
    }
    if (this.params.countdownSeconds > 0) {
      AdCallbacks.invokeSafely(this.params.onCompleted, 'SplashAd.onCompleted');
    }
    this.finish();
  }

  private finish(): void {
    if (this.finished) return;
    // Set before anything is called, so a listener or host that comes back in here cannot cause a
    // second dismissal.
    this.finished = true;
    this.cancelTimers();
    this.shown.stop();
    this.changed();
    this.params.onDismiss();
  }

  private fail(error: unknown, alreadyReported = false): void {
    // The first failure wins, so the host gets a single `onFailed` however many pages fail.
    if (this.failed || this.gone) return;
    this.failed = true;
    if (!alreadyReported) {
      const ad = this.currentAd;
      const creative = ad.firstCreative;
      this.env.events()?.reportError({
        slotKey: ad.adSlotKey,
        adType: ad.adType,
        errorCode: 'RENDER_FAIL',
        errorMsg: errorText(error),
        errorStage: 'render',
        requestId: ad.requestId,
        traceId: creative.traceId,
        adId: creative.adId,
      });
    }
    // The host learns of the failure first; dismissal waits for the next frame and is left out if
    // the host disposes the splash meanwhile.
    this.params.onFailed(error);
    this.env.frames.addPostFrameCallback(() => {
      if (!this.gone) this.finish();
    });
  }

  private armMaterialTimeout(): void {
    if (this.launchMode) return;
    // Each page change calls this again, so a new page gets its own full 8 seconds, and a page
    // that has loaded gets no timer.
    this.cancel('material');
    if (this.finished || this.isLoaded(this.currentAd)) return;
    this.materialTimer = this.env.clock.setTimeout(() => {
      if (this.gone || this.finished || this.isLoaded(this.currentAd)) return;
      this.fail(new TimeoutException(splashMaterialTimedOut, splashMaterialTimeoutMs));
    }, splashMaterialTimeoutMs);
  }

  // ---- pages ----

  private goToPage(index: number, verify: boolean): void {
    if (this.gone || index === this.index) return;
    this.index = index;
    this.pager?.jumpTo(index);
    // Without this the new page would inherit what is left of the old page's wait; `reevaluate`
    // below then starts a full one, provided the page may run.
    this.cancel('advance');
    this.armMaterialTimeout();
    this.changed();
    this.reevaluate();
    if (verify) {
      this.env.frames.addPostFrameCallback(() => {
        // By the next frame another page may be on show, and then this check belongs to a page
        // already left.
        if (this.index === index) this.trackPage(index);
      });
    }
  }

  private scheduleAdvance(): void {
    if (this.advanceTimer?.isActive) return;
    if (!this.launchMode) {
      if (!this.isCarousel || !this.mayRun) return;
      // Fires once; the page change that follows sets the next one. Launch mode polls each second
      // instead, because it has to watch materials as well as time.
      this.advanceTimer = this.env.clock.setTimeout(
        () => this.nextCreative(),
        this.carousel.switchIntervalMs,
      );
    } else if (!this.finished && this.visible) {
      this.advanceTimer = this.env.clock.setInterval(() => this.launchPoll(), 1000);
    }
  }

  /** Countdown mode: the carousel's next page, sliding in when its pages slide. */
  private nextCreative(): void {
    if (this.gone || !this.mayRun) return;
    const count = this.ads.length;
    // On the last page without looping the carousel stops here and stays, while the countdown goes
    // on.
    if (this.index === count - 1 && !this.carousel.loop) {
      this.cancel('advance');
      return;
    }
    // Under the finger the pages wait: the drag's end starts the wait again.
    if (this.pager?.isDragging) return;
    const target = (this.index + 1) % count;
    // True means the pager has taken over: the index changes through `goTo` when the slide ends.
    // Otherwise the page changes at once, after the tracker has dropped the page being left.
    if (this.pager?.slideTo(target)) return;
    this.tracker?.reset();
    this.goToPage(target, true);
  }

  private launchPoll(): void {
    // Each second does one of three things: waits for the current page, counts a second on it, or
    // waits for the next one. With page 0 loaded and page 1 never settling, ticks 1 to 3 count,
    // ticks 4 to 11 wait, and the 11th moves on.
    if (this.gone || this.finished) return;
    const next = this.ads[(this.index + 1) % this.ads.length] as AdData;
    if (!this.isSettledAt(this.index)) this.waitOn(this.currentAd);
    else if (this.secondsOnPage < launchSecondsPerPage) {
      this.secondsOnPage += 1;
      this.tryAdvance();
    } else if (this.isCarousel && !this.settled.has(splashMaterialKey(next))) this.waitOn(next);
    else {
      // Reached by a carousel if the next page settled while the splash was hidden: `tryAdvance`
      // refused then, and the first poll after the return makes the move. A single ad merely keeps
      // counting.
      this.secondsOnPage += 1;
      this.tryAdvance();
    }
  }

  private waitOn(ad: AdData): void {
    this.waitTicks += 1;
    // Giving up marks the page as settled although it never loaded, which also sets the wait
    // counter back to 0.
    if (this.waitTicks >= launchWaitTicks) this.markSettled(ad);
  }

  /**
   * Called both by the poll and by a page that settles, so the move comes with whichever condition
   * is met last: three seconds on this page or a settled next one.
   */
  private tryAdvance(): void {
    if (!this.isCarousel || this.secondsOnPage < launchSecondsPerPage) return;
    if (!this.visible || this.finished) return;
    const next = (this.index + 1) % this.ads.length;
    if (!this.isSettledAt(next)) return;
    // Both counters belong to the page being left and must start at 0 for the next.
    this.secondsOnPage = 0;
    this.waitTicks = 0;
    this.goToPage(next, true);
  }

  // ---- helpers ----

  private cancel(which: 'countdown' | 'advance' | 'material'): void {
    if (which === 'countdown') {
      this.countdownTimer?.cancel();
      this.countdownTimer = null;
    } else if (which === 'advance') {
      this.advanceTimer?.cancel();
      this.advanceTimer = null;
    } else {
      this.materialTimer?.cancel();
      this.materialTimer = null;
    }
  }

  private cancelTimers(): void {
    this.cancel('countdown');
    this.cancel('advance');
    this.cancel('material');
  }

  private changed(): void {
    if (this.gone) return;
    // Raised before the listeners run, so a listener that reads the snapshot sees the new number.
    this.version += 1;
    this.notifyListeners();
  }
}
