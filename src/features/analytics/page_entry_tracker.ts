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

  constructor(options: PageEntryTrackerOptions) {
    this.scheduler = options.scheduler;
    this.onLocation = options.onLocation;
    this.removeListener = options.router.addLocationListener((location) => {
      this.onLocation(locationPathOf(location));
    });
  }

  get isDisposed(): boolean {
    return this.removeListener === null;
  }

  dispose(): void {
    this.removeListener?.();
    this.removeListener = null;
  }
}
