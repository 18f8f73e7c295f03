import { errorText } from '../../errors';
import { isJsonObject } from '../../json/json_values';
import { consoleLine } from '../../log/console_line';
import type { AuthSessionAccess } from './auth_session_types';
import type { InviteInfo } from './invite_api';
import type { SessionLogin } from './session_login';

export const customerServicePath = '/v1/support/customer-url';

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

  constructor(private readonly session: AuthSessionAccess) {}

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
          s.state = s.state.copyWith({ inviteInfo: info });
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

/**
 * The customer-service link: the cached one, else the fetch in flight, else GET
 * "/v1/support/customer-url". A failure gives "" and prints a console line. A link fetched for
 * a user who has since changed is not cached (the session drops the fetch on every change).
 */
export function customerServiceUrl(session: AuthSessionAccess): Promise<string> {
  if (session.customerServiceLink !== '') return Promise.resolve(session.customerServiceLink);
  const running = session.customerServiceLinkFetch;
  if (running !== null) return running;
  const fetch: Promise<string> = Promise.resolve()
    .then(() => session.accountApi.client.request<unknown>(customerServicePath, { method: 'GET' }))
    .then(
      (data) => {
        const url = isJsonObject(data) && typeof data.url === 'string' ? data.url.trim() : '';
        if (url !== '' && session.customerServiceLinkFetch === fetch) {
          session.customerServiceLink = url;
        }
        return url;
      },
      (e: unknown) => {
        consoleLine(`[AuthSession] customer-url failed: ${errorText(e)}`);
        return '';
      },
    )
    .finally(() => {
      if (session.customerServiceLinkFetch === fetch) session.customerServiceLinkFetch = null;
    });
  session.customerServiceLinkFetch = fetch;
  return fetch;
}

export interface BootstrapParts {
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
  const { login, invites } = parts;
  const s = login.session;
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
    customerServiceUrl(s).catch(() => {});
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
      s.state = s.state.copyWith({ bootstrapped: true }, { clearBootstrapError: true });
    }
  } catch (e) {
    if (parts.isCurrent() && !s.isDisposed) {
      s.state = s.state.copyWith({ bootstrapped: false, bootstrapError: errorText(e) });
    }
    throw e;
  }
}
