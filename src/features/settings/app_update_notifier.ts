import { Notifier, notifierProvider, provider } from '../../core/di';

/** What the version check found; the empty result offers no update. */
export class AppUpdateCheckResult {
  static readonly empty = new AppUpdateCheckResult();

  constructor(
    readonly latestVersion: string = '',
    readonly forced: boolean = false,
  ) {}
}

export class AppUpdateState {
  constructor(
    /** The check has completed. */
    readonly checked: boolean = false,
    readonly result: AppUpdateCheckResult = AppUpdateCheckResult.empty,
  ) {}

  get forced(): boolean {
    return this.result.forced;
  }
}

/** Looks the app version up; none means no check is made and the empty result is kept. */
export type AppUpdateChecker = () => Promise<AppUpdateCheckResult>;

export const appUpdateCheckerProvider = provider<AppUpdateChecker | null>(() => null, {
  name: 'appUpdateCheckerProvider',
});

/**
 * The app version check, made once: the start-up task and the update gate share the first
 * call's future.
 */
export class AppUpdateNotifier extends Notifier<AppUpdateState> {
  private check: Promise<AppUpdateState> | null = null;

  build(): AppUpdateState {
    this.check = null;
    return new AppUpdateState();
  }

  ensureChecked(): Promise<AppUpdateState> {
    if (this.check !== null) return this.check;
    const checker = this.ref.read(appUpdateCheckerProvider);
    this.check = Promise.resolve()
      .then(() => (checker === null ? AppUpdateCheckResult.empty : checker()))
      .then((result) => {
        const next = new AppUpdateState(true, result);
        if (this.ref.mounted) this.state = next;
        return next;
      });
    return this.check;
  }
}

export const appUpdateNotifierProvider = notifierProvider(() => new AppUpdateNotifier(), {
  name: 'appUpdateNotifierProvider',
});
