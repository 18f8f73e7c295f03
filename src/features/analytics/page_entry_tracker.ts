import type { AppRouter } from '../../navigation';
import { locationPathOf } from '../../navigation/location';
import type { AppStatsScheduler } from './app_stats_scheduler';

export interface PageEntryTrackerOptions {
  router: AppRouter;
  scheduler: AppStatsScheduler;
  /** Called with the path of every location the router enters. */
  onLocation: (path: string) => void;
}

/** Follows the router's location and reports each entered page. */
export class PageEntryTracker {
  readonly scheduler: AppStatsScheduler;
  private readonly onLocation: (path: string) => void;
  private removeListener: (() => void) | null;
  private disposed = false;

  constructor(options: PageEntryTrackerOptions) {
    this.scheduler = options.scheduler;
    this.onLocation = options.onLocation;
    this.removeListener = options.router.addLocationListener((location) => {
      // The router tells a snapshot of its listeners, so a change that is being told while the
      // tracker goes away can still arrive here.
      if (this.disposed) return;
      this.onLocation(locationPathOf(location));
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    const remove = this.removeListener;
    this.removeListener = null;
    remove?.();
  }
}
