import type { DistributionChannelService } from '../../distribution_channel';
import { errorText } from '../../errors';
import { consoleLine } from '../../log/console_line';
import type { DeviceIdService } from '../device_id_service';
import type { AccountApi } from './account_api';
import type { UserProfile } from './profile/user_profile';
import type { SessionLogin } from './session_login';

/** What the start-up sign-in uses of the session; the session keeps its bootstrap marks. */
export interface BootstrapSessionAccess {
  readonly deviceIdService: DeviceIdService;
  readonly distributionChannels: DistributionChannelService;
  readonly accountApi: AccountApi;
  readonly isDisposed: boolean;
  restorePreviousAccount(): void;
  /** Starts loading the side data the app loads ahead (the customer-service link). */
  prefetchSideData(): void;
  /** Has the signed-in user's own side data loaded (the invite info). */
  loadUserSideData(): void;
  applyTokens(profile: UserProfile): void;
  /** The membership refresh, its request sent at once, merged once `profileMerged` settled. */
  refreshMembershipBeside(profileMerged: Promise<unknown>): Promise<boolean>;
  markBootstrapped(): void;
  markBootstrapFailed(message: string): void;
}

export interface BootstrapParts {
  readonly session: BootstrapSessionAccess;
  readonly login: SessionLogin;
  /** False once a newer bootstrap of the same session started. */
  isCurrent(): boolean;
}

/**
 * The start-up sign-in: device id and channel, the line race, then the side data of the
 * session. Failures of the side data only print console lines; any other failure marks the
 * bootstrap failed and is rethrown to the start-up task.
 */
export async function bootstrapSession(
  parts: BootstrapParts,
  onLineReady?: () => unknown,
): Promise<void> {
  const { session: s, login } = parts;
  try {
    await Promise.all([s.deviceIdService.deviceId(), s.distributionChannels.read()]);
    await login.loginOnBestLine();

    if (onLineReady) {
      const failed = (e: unknown): void =>
        consoleLine(`[AuthSession] startup config prefetch failed: ${errorText(e)}`);
      try {
        Promise.resolve(onLineReady()).catch(failed);
      } catch (e) {
        failed(e);
      }
    }
    Promise.resolve()
      .then(() => login.env.loadImageConfig())
      .catch((e: unknown) =>
        consoleLine(`[AuthSession] media image config failed: ${errorText(e)}`),
      );
    s.restorePreviousAccount();
    s.prefetchSideData();
    // Neither request needs the other's answer: the membership goes beside the profile and is
    // merged after it, as when asked once the profile is in.
    const profileMerged = s.accountApi
      .fetchMe()
      .then((profile) => s.applyTokens(profile))
      .catch((e: unknown) => consoleLine(`[AuthSession] users/me failed: ${errorText(e)}`));
    await Promise.all([profileMerged, s.refreshMembershipBeside(profileMerged)]);
    s.loadUserSideData();
    if (parts.isCurrent()) {
      s.markBootstrapped();
    }
  } catch (e) {
    if (parts.isCurrent() && !s.isDisposed) {
      s.markBootstrapFailed(errorText(e));
    }
    throw e;
  }
}
