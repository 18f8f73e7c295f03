/*
 * Turns scroll notifications and frame timings into JSON log lines under one tag. A vertical start
 * resets the counters and subscribes to frame timings; batches then raise the counters and log
 * slow frames until an end, a restart or a disposal unsubscribes and writes the summary. The
 * counters describe one scroll at a time, while the session id stays the same for the trace's life
 * and ties its lines together.
 */
import type { Clock, Stopwatch } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import type { FrameTiming, FrameTimingSource } from '../../../host/frame_timings';

export const profileScrollTag = 'profile_scroll';

/** A frame of this many microseconds or more is slow. */
export const slowFrameUs = 16670;

/**
 * Tab 0 has no entry and, like an unknown number, falls back to "history".
 */
const tabNames: Readonly<Record<number, string>> = {
  1: 'likes',
  2: 'favorites',
  3: 'reviews',
  4: 'downloads',
};

export function profileTabName(tab: number): string {
  return tabNames[tab] ?? 'history';
}

/** Nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  // Math.round alone takes -2.5 to -2; rounding the absolute value gives -3, so scrolling up and
  // down by the same distance report the same size.
  return Math.sign(value) * Math.round(Math.abs(value));
}

const usToMs = (us: number) => roundHalfAway(us / 1000);

/** A scroll of some scrollable inside the page, as the page's listener sees it. */
export interface ProfileScrollNotification {
  readonly kind: 'start' | 'update' | 'end';
  readonly axis: 'vertical' | 'horizontal';
  readonly pixels: number;
  /** Scrollables between the page and the one that scrolled; 0 for the page's own. */
  readonly depth: number;
}

/**
 * Shared by the module's traces, so two made at the same clock reading still get different
 * sessions.
 */
let traceSequence = 0;

/** The mine page's scroll telemetry: start and end of each vertical scroll, and slow frames. */
export class ProfileScrollTrace {
  readonly session: string;
  private active = false;
  /**
   * Doubles as the listening flag: non-null exactly while subscribed.
   */
  private stopListening: (() => void) | null = null;
  private readonly stopwatch: Stopwatch;
  private startPixels = 0;
  private lastPixels = 0;
  /**
   * The tab at the scroll's start; slow frames and the end line report it even if the current tab
   * has changed since.
   */
  private tab = 0;
  private frameCount = 0;
  private slowFrames = 0;
  private worstTotal = 0;
  private worstBuild = 0;
  private worstRaster = 0;

  constructor(
    private readonly frames: FrameTimingSource,
    clock: Clock,
  ) {
    traceSequence += 1;
    // Milliseconds times 1000, cut to a whole number, then the sequence number: 5.25 ms in the
    // third trace gives "5250-3".
    this.session = `${String(Math.trunc(clock.nowMs() * 1000))}-${String(traceSequence)}`;
    this.stopwatch = clock.stopwatch();
    this.log('INFO', { event: 'trace_ready' });
  }

  get isActive(): boolean {
    return this.active;
  }

  get isListening(): boolean {
    return this.stopListening !== null;
  }

  private log(level: 'INFO' | 'WARN', fields: Record<string, unknown>): void {
    // Keys are written in insertion order, so the order of fields in each call below is the log
    // format.
    const text = JSON.stringify(fields);
    if (level === 'WARN') AppLog.warn(text, profileScrollTag);
    else AppLog.info(text, profileScrollTag);
  }

  onScrollNotification(notification: ProfileScrollNotification, currentTab: number): void {
    if (notification.axis !== 'vertical') return;
    switch (notification.kind) {
      case 'start':
        this.scrollStart(notification.depth, currentTab, notification.pixels);
        return;
      case 'update':
        // Without an open scroll an update is dropped; it never starts one.
        if (this.active) this.lastPixels = notification.pixels;
        return;
      case 'end':
        if (!this.active) return;
        // Must be stored before scrollEnd, which takes the distance from it.
        this.lastPixels = notification.pixels;
        this.scrollEnd('end');
    }
  }

  scrollStart(depth: number, tab: number, pixels: number): void {
    // Must run before the resets below, or the open scroll's counts would be lost from its
    // summary.
    if (this.active) this.scrollEnd('restart');
    this.active = true;
    this.tab = tab;
    this.startPixels = pixels;
    this.lastPixels = pixels;
    this.frameCount = 0;
    this.slowFrames = 0;
    this.worstTotal = 0;
    this.worstBuild = 0;
    this.worstRaster = 0;
    this.stopwatch.reset();
    this.stopwatch.start();
    this.startFrameTimings();
    this.log('INFO', {
      event: 'scroll_start',
      session: this.session,
      tab,
      tab_name: profileTabName(tab),
      pixels: roundHalfAway(pixels),
      depth,
    });
  }

  scrollEnd(reason: 'end' | 'restart' | 'dispose'): void {
    if (!this.active) return;
    // Cleared first, so a repeated call returns early and a scroll gets one end line.
    this.active = false;
    this.stopwatch.stop();
    this.stopFrameTimings();
    const janky = this.slowFrames >= 1;
    this.log(janky ? 'WARN' : 'INFO', {
      event: 'scroll_end',
      session: this.session,
      reason,
      tab: this.tab,
      tab_name: profileTabName(this.tab),
      elapsed_ms: this.stopwatch.elapsedMs,
      delta_px: roundHalfAway(this.lastPixels - this.startPixels),
      frame_count: this.frameCount,
      slow_frames: this.slowFrames,
      worst_frame_ms: usToMs(this.worstTotal),
      worst_build_ms: usToMs(this.worstBuild),
      worst_raster_ms: usToMs(this.worstRaster),
      janky,
    });
  }

  /** The frame timing handler; a batch after listening stopped is ignored. */
  slowFrame(batch: readonly FrameTiming[]): void {
    // A null handle means the scroll is over, and late frames would otherwise alter its counts.
    if (this.stopListening === null) return;
    for (const frame of batch) {
      this.frameCount += 1;
      const build = frame.buildFinishUs - frame.buildStartUs;
      const raster = frame.rasterFinishUs - frame.rasterStartUs;
      // Work time only; the wait between build and raster is left out.
      const total = build + raster;
      // The three maxima are kept apart and may come from different frames, so worst build and
      // worst raster need not add up to worst total.
      if (total > this.worstTotal) this.worstTotal = total;
      if (build > this.worstBuild) this.worstBuild = build;
      if (raster > this.worstRaster) this.worstRaster = raster;
      if (total >= slowFrameUs) {
        this.slowFrames += 1;
        this.log('WARN', {
          event: 'slow_frame',
          session: this.session,
          tab_name: profileTabName(this.tab),
          total_ms: usToMs(total),
          build_ms: usToMs(build),
          raster_ms: usToMs(raster),
          pixels: roundHalfAway(this.lastPixels),
        });
      }
    }
  }

  startFrameTimings(): void {
    // Keeps one subscription; a second would count frames twice and lose the first handle.
    if (this.stopListening !== null) return;
    this.stopListening = this.frames.listen((batch) => this.slowFrame(batch));
  }

  stopFrameTimings(): void {
    const stop = this.stopListening;
    // Cleared before the call, so a batch delivered during unsubscribing is ignored.
    this.stopListening = null;
    stop?.();
  }

  /** The history list's next page, under the same session. */
  logHistoryLoadMore(fields: Record<string, unknown> = {}): void {
    // Spread last, so a caller's field named "event" or "session" replaces the one here.
    this.log('INFO', { event: 'history_load_more', session: this.session, ...fields });
  }

  /** The page went away: frame timings stop and an open scroll ends with "dispose". */
  stop(): void {
    this.stopFrameTimings();
    // Its own attempt to stop the timings finds no handle and does nothing.
    if (this.active) this.scrollEnd('dispose');
  }
}
