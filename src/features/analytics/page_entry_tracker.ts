import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import type { AppRouter } from '../../navigation';
import { locationPathOf } from '../../navigation/location';
import { matchTrackedRoutePattern } from '../../reporting/app_stats_event';
import type { AppStatsScheduler } from './app_stats_scheduler';

export interface PageEntryTrackerOptions {
  router: AppRouter;
  scheduler: AppStatsScheduler;
  /** Called with the path of every location the router enters. */
  onLocation: (path: string) => void;
  frames?: FrameScheduler;
}

/**
 * Follows the router's location and hands each page entry to the app statistics after its
 * frame: an entry is the router's page and path, counted when its path is a tracked route.
 */
export class PageEntryTracker {
  readonly scheduler: AppStatsScheduler;
  private readonly router: AppRouter;
  private readonly onLocation: (path: string) => void;
  private readonly frames: FrameScheduler;
  private removeListener: (() => void) | null;
  private disposed = false;
  private generation = 0;

  constructor(options: PageEntryTrackerOptions) {
    this.scheduler = options.scheduler;
    this.router = options.router;
    this.onLocation = options.onLocation;
    this.frames = options.frames ?? frameScheduler;
    this.removeListener = options.router.addLocationListener(() => this.onRouterLocation());
    this.onRouterLocation();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Only the last location of a frame counts, and only for the identity it began under. */
  onRouterLocation(): void {
    // The router tells a snapshot of its listeners, so a change that is being told while the
    // tracker goes away can still arrive here.
    if (this.disposed) return;
    this.generation += 1;
    const generation = this.generation;
    const route = this.router.currentRoute;
    const path = locationPathOf(route.location);
    try {
      this.onLocation(path);
    } catch {
      // The location's other listener never stops the page count.
    }
    const entryKey = `${route.state.pageKey}|${path}`;
    const pattern = this.router.currentMatchHasError ? null : matchTrackedRoutePattern(path);
    const scheduler = this.scheduler;
    const identityEpoch = scheduler.identityEpoch;
    const uploaderGeneration = scheduler.uploaderGeneration;
    this.frames.addPostFrameCallback(() => {
      if (this.disposed || generation !== this.generation) return;
      if (scheduler.identityEpoch !== identityEpoch) return;
      if (scheduler.uploaderGeneration !== uploaderGeneration) return;
      scheduler.recordPage(entryKey, pattern);
    });
  }

  dispose(): void {
    this.disposed = true;
    const remove = this.removeListener;
    this.removeListener = null;
    remove?.();
  }
}
