import { deviceInfoServiceProvider } from '../../core/device/device_info_service';
import { Notifier, notifierProvider, provider } from '../../core/di';
import { distributionChannelServiceProvider } from '../../core/distribution_channel';
import { errorText } from '../../core/errors';
import { consoleLine } from '../../core/log/console_line';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { startupPrefetchClockProvider } from '../../core/startup/startup_prefetch';
import { upgradeSettledProvider } from '../../core/startup/upgrade_flags';
import { noAnswerWithin, withTimeLimit } from '../../core/time_limit';
import { startupSupportLinksProvider } from '../../domain/startup_support';
import { AppVersionInfo, appVersionPath, fetchAppVersion } from './app_version_info';

/** The version check's limit as a whole. */
export const appVersionCheckLimitMs = 5000;

export class AppUpdateState {
  constructor(
    /** The check has completed. */
    readonly checked: boolean = false,
    readonly result: AppVersionInfo = AppVersionInfo.empty,
  ) {}

  get offered(): boolean {
    return this.result.hasUpdate;
  }

  get forced(): boolean {
    return this.result.forced;
  }
}

/** Asks the server for a newer version. */
export type AppUpdateChecker = () => Promise<AppVersionInfo>;

/** None in a test environment: no request is made and the empty result is kept. */
export const appUpdateCheckerProvider = provider<AppUpdateChecker | null>(() => null, {
  name: 'appUpdateCheckerProvider',
});

/**
 * The app version check, made once: the start-up task and the update gate share the first
 * call's future. While it runs the update question counts as open.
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
    if (checker === null) {
      const next = new AppUpdateState(true);
      this.state = next;
      return Promise.resolve(next);
    }
    this.check = this.run(checker);
    return this.check;
  }

  private async run(checker: AppUpdateChecker): Promise<AppUpdateState> {
    const settled = this.ref.read(upgradeSettledProvider.notifier);
    settled.clear();
    let info = AppVersionInfo.empty;
    try {
      info = await withTimeLimit(
        Promise.resolve().then(checker),
        appVersionCheckLimitMs,
        this.ref.read(startupPrefetchClockProvider),
        noAnswerWithin(`GET ${appVersionPath}`, appVersionCheckLimitMs),
      );
      if (this.ref.mounted) {
        this.state = new AppUpdateState(true, info);
        await this.saveWebsite(info.landingPageUrl);
      }
    } catch (e) {
      consoleLine(`[AppUpdate] GET ${appVersionPath} failed: ${errorText(e)}`);
      info = AppVersionInfo.empty;
    }
    const next = new AppUpdateState(true, info);
    if (!this.ref.mounted) return next;
    this.state = next;
    // An offered update's gate raises the flag when the user leaves the prompt.
    if (!info.hasUpdate) settled.raise();
    return next;
  }

  private async saveWebsite(website: string): Promise<void> {
    try {
      await this.ref
        .read(startupSupportLinksProvider.notifier)
        .saveStartupSupportLinks({ website });
    } catch {
      consoleLine('[AppUpdate] Unable to persist startup support links');
    }
  }
}

/** The installed version and channel, asked of the current API line. */
export const liveAppUpdateCheckerProvider = provider<AppUpdateChecker>(
  (ref) => async () => {
    const pkg = await ref.read(deviceInfoServiceProvider).packageReader.read();
    const channel = await ref.read(distributionChannelServiceProvider).read();
    return fetchAppVersion(ref.read(apiClientProvider), {
      platform: 'android',
      versionName: pkg.version,
      channel: channel.raw,
    });
  },
  { name: 'liveAppUpdateCheckerProvider' },
);

export const appUpdateNotifierProvider = notifierProvider(() => new AppUpdateNotifier(), {
  name: 'appUpdateNotifierProvider',
});
