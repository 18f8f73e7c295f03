import { provider } from '../../core/di';

/** Runs the app statistics heartbeat and uploads while the app is in the foreground. */
export class AppStatsScheduler {
  private foreground = false;

  get isForeground(): boolean {
    return this.foreground;
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
  }
}

export const appStatsSchedulerProvider = provider(() => new AppStatsScheduler(), {
  name: 'appStatsSchedulerProvider',
});
