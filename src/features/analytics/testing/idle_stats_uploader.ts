import { systemClock } from '../../../core/clock';
import { AppStatsScheduler, type AppStatsSchedulerUploader } from '../app_stats_scheduler';

/** An uploader without an owner that remembers the foreground it was told. */
export class IdleStatsUploader implements AppStatsSchedulerUploader {
  readonly generation = 0;
  foreground = false;

  recorder(): null {
    return null;
  }

  setIdentity(): Promise<void> {
    return Promise.resolve();
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}

/** A scheduler for views that only need one to be there. */
export function idleAppStatsScheduler(): AppStatsScheduler {
  return new AppStatsScheduler({ uploader: new IdleStatsUploader(), clock: systemClock });
}
