import type { DistributionChannelService } from '../../distribution_channel';
import { errorText } from '../../errors';
import { consoleLine } from '../../log/console_line';
import type { DeviceIdService } from '../device_id_service';
import type { AccountApi } from './account_api';
import type { AuthSessionState } from './auth_session_state';
import type { InviteApi, InviteInfo } from './invite_api';
import type { UserProfile } from './profile/user_profile';
import type { SessionLogin } from './session_login';
import type { SessionRecord } from './session_record';

/** What the invite loader uses of the session; the session keeps the info it adopts. */
export interface InviteSessionAccess {
  readonly state: AuthSessionState;
  readonly inviteApi: InviteApi;
  readonly isDisposed: boolean;
  readonly sessionRevision: number;
  readonly stateSession: SessionRecord | null;
  adoptInviteInfo(info: InviteInfo): void;
}

/** What the start-up sign-in uses of the session; the session keeps its bootstrap marks. */
export interface BootstrapSessionAccess {
  readonly deviceIdService: DeviceIdService;
  readonly distributionChannels: DistributionChannelService;
  readonly accountApi: AccountApi;
  readonly isDisposed: boolean;
  restorePreviousAccount(): void;
  /** Starts loading the side data the app loads ahead (the customer-service link). */
  prefetchSideData(): void;
  applyTokens(profile: UserProfile): void;
  refreshMembershipOnce(force?: boolean): Promise<boolean>;
  markBootstrapped(): void;
  markBootstrapFailed(message: string): void;
}

/**
 * The invite info of the signed-in user, fetched once per (session revision, user id). A result
 * counts only while no newer request was made and the session is still the one it was asked for.
 */
export class InviteInfoLoader {
  private requests = 0;
  private inFlight: {
    readonly revision: number;
    readonly userId: string;
    readonly result: Promise<InviteInfo | null>;
  } | null = null;

  constructor(private readonly session: InviteSessionAccess) {}

  load(): Promise<InviteInfo | null> {
    const s = this.session;
    const held = s.state.inviteInfo;
    if (held !== null) return Promise.resolve(held);
    const revision = s.sessionRevision;
    const userId = s.stateSession?.userId ?? '';
    const running = this.inFlight;
    if (running !== null && running.revision === revision && running.userId === userId) {
      return running.result;
    }
    const request = ++this.requests;
    const isCurrent = (): boolean =>
      !s.isDisposed &&
      this.requests === request &&
      s.sessionRevision === revision &&
      (s.stateSession?.userId ?? '') === userId;
    const result = Promise.resolve()
      .then(() => s.inviteApi.fetchInfo())
      .then(
        (info) => {
          if (!isCurrent()) return null;
          s.adoptInviteInfo(info);
          return info;
        },
        (e: unknown) => {
          if (!isCurrent()) return null;
          consoleLine(`[AuthSession] invite/info failed: ${errorText(e)}`);
          return s.state.inviteInfo;
        },
      );
    const entry = { revision, userId, result };
    this.inFlight = entry;
    const clear = (): void => {
      if (this.inFlight === entry) this.inFlight = null;
    };
    result.then(clear, clear);
    return result;
  }
}

export interface BootstrapParts {
  readonly session: BootstrapSessionAccess;
  readonly login: SessionLogin;
  readonly invites: InviteInfoLoader;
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
  const { session: s, login, invites } = parts;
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
    try {
      s.applyTokens(await s.accountApi.fetchMe());
    } catch (e) {
      consoleLine(`[AuthSession] users/me failed: ${errorText(e)}`);
    }
    await s.refreshMembershipOnce();
    invites
      .load()
      .catch((e: unknown) => consoleLine(`[AuthSession] invite/info failed: ${errorText(e)}`));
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
