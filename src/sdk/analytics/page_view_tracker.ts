import { type Clock, systemClock, type Timer } from '../../core/clock';
import { errorText } from '../../core/errors';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { AnalyticsLog } from './analytics_log';

/** The longest a page view waits for its frame before it is reported anyway. */
export const pageViewFrameLimitMs = 5000;

/** Page names by page key, for the statistics' page views. */
export class PageKeyRegistry {
  private readonly names = new Map<string, string>();

  /** Registers (or replaces) the display name of a page key. */
  addMapping(pageKey: string, pageName: string): void {
    this.names.set(pageKey, pageName);
  }

  displayNameOf(pageKey: string): string | undefined {
    return this.names.get(pageKey);
  }
}

/** A route as the tracker is told about it. */
export interface TrackedRoute {
  readonly name: string | undefined;
}

/** One navigation as the tracker reports it. */
export interface PageNavigation {
  readonly from: string | null;
  readonly to: string;
  readonly toName: string | undefined;
  /** From the call until the page's frame (or the limit). */
  readonly durationMs: number;
}

export type PageNavigationListener = (navigation: PageNavigation) => void;

/** The SDK's page stack of pushed routes and the page it counts as current. */
export class PageViewTracker {
  private readonly stack: string[] = [];
  private current: string | null = null;

  get currentPage(): string | null {
    return this.current;
  }

  /** The names of the pushed page routes, oldest first. */
  get pages(): readonly string[] {
    return [...this.stack];
  }

  setCurrentPage(pageName: string): void {
    this.current = pageName;
  }

  /** Records a pushed page route that has a name; a failure is logged and goes no further. */
  onRoutePushed(route: TrackedRoute): void {
    try {
      const name = route.name;
      if (name === undefined || name === '') return;
      this.stack.push(name);
      this.current = name;
    } catch (error) {
      AnalyticsLog.log(`page route push failed: ${errorText(error)}`);
    }
  }
}

export interface AnalyticsPageViewsOptions {
  clock?: Clock;
  frames?: FrameScheduler;
}

/** The page-view side of the statistics SDK: the tracker, the page names and page reports. */
export class AnalyticsPageViews {
  readonly registry = new PageKeyRegistry();
  private tracker: PageViewTracker | null = null;
  private readonly listeners = new Set<PageNavigationListener>();
  private readonly clock: Clock;
  private readonly frames: FrameScheduler;
  private generation = 0;
  private lastReported: string | null = null;

  constructor(options: AnalyticsPageViewsOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.frames = options.frames ?? frameScheduler;
  }

  /** The page-view tracker, built on its first use. */
  createPageViewTracker(): PageViewTracker {
    this.tracker ??= new PageViewTracker();
    return this.tracker;
  }

  /** Calls `listener` with every reported navigation; returns its removal. */
  addListener(listener: PageNavigationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Registers the display name, makes the key the current page and reports the navigation after
   * the next frame (at the latest after 5 s), unless a newer one came first or the page was the
   * last one reported.
   */
  trackPageView(pageKey: string, displayName: string): void {
    try {
      this.registry.addMapping(pageKey, displayName);
      const tracker = this.createPageViewTracker();
      const from = tracker.currentPage;
      tracker.setCurrentPage(pageKey);
      const generation = ++this.generation;
      const startedMs = this.clock.monotonicMs();
      let done = false;
      let limit: Timer | null = null;
      let removeFrame: (() => void) | null = null;
      const report = (): void => {
        if (done) return;
        done = true;
        limit?.cancel();
        removeFrame?.();
        if (generation !== this.generation || pageKey === this.lastReported) return;
        this.lastReported = pageKey;
        const navigation: PageNavigation = {
          from,
          to: pageKey,
          toName: this.registry.displayNameOf(pageKey),
          durationMs: Math.max(0, Math.round(this.clock.monotonicMs() - startedMs)),
        };
        for (const listener of [...this.listeners]) {
          try {
            listener(navigation);
          } catch (error) {
            AnalyticsLog.log(`page view report failed: ${errorText(error)}`);
          }
        }
      };
      limit = this.clock.setTimeout(report, pageViewFrameLimitMs);
      removeFrame = this.frames.addPostFrameCallback(report);
    } catch (error) {
      AnalyticsLog.log(`trackPageView failed: ${errorText(error)}`);
    }
  }
}

/** The process's page views. */
export const analyticsPageViews = new AnalyticsPageViews();

/** `AnalyticsPageViews.trackPageView` of the process. */
export function trackPageView(pageKey: string, displayName: string): void {
  analyticsPageViews.trackPageView(pageKey, displayName);
}
