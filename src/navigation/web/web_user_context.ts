import { packageInfoReaderOf } from '../../core/device/device_info_service';
import { provider } from '../../core/di';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import type { AuthSessionState } from '../../core/network/auth/auth_session_state';
import type { UserProfile } from '../../core/network/auth/profile/user_profile';
import type { SessionRecord } from '../../core/network/auth/session_record';
import { deviceIdServiceProvider } from '../../core/network/device_id_service';
import { defineRecord, requiredField } from '../../core/value';
import { BridgeError } from './bridge_error';
import { BridgeErrorCode } from './web_bridge_protocol';

export interface WebUserJson {
  readonly userId: string;
  readonly nickname: string;
  readonly isGuest: boolean;
}

/** The signed-in user as an activity page sees it. */
export class WebUserContext {
  constructor(
    readonly session: SessionRecord | null,
    readonly profile: UserProfile | null,
  ) {}

  static of(state: AuthSessionState): WebUserContext {
    return new WebUserContext(state.session, state.profile);
  }

  /** Fails with "SESSION_UNAVAILABLE" without a session user id or token. */
  toJson(): WebUserJson {
    const session = this.session;
    const userId = session?.userId.trim() ?? '';
    if (session === null || userId === '' || session.token.trim() === '') {
      throw new BridgeError(BridgeErrorCode.sessionUnavailable);
    }
    // A profile left over from another user does not speak for this one.
    const profile = this.profile?.userId.trim() === userId ? this.profile : null;
    const profileNickname = profile?.nickname.trim() ?? '';
    let isGuest = session.isGuest;
    if (profile?.accountType === 'device') isGuest = true;
    else if (profile?.accountType === 'username') isGuest = false;
    return {
      userId,
      nickname: profileNickname !== '' ? profileNickname : session.nickname.trim(),
      isGuest,
    };
  }

  /** "accessToken" then "user". */
  withToken(): { accessToken: string; user: WebUserJson } {
    const user = this.toJson();
    return { accessToken: this.session?.token.trim() ?? '', user };
  }
}

/** What the app context of a web page is read from. */
export interface WebContextSource {
  appVersion(): Promise<string>;
  authState(): AuthSessionState;
  /** The device headers, never creating a device id. */
  deviceHeaders(): Record<string, string>;
}

export const webContextSourceProvider = provider<WebContextSource>(
  (ref) => {
    const session = ref.watch(authSessionProvider.notifier);
    const devices = ref.watch(deviceIdServiceProvider);
    const packageReader = packageInfoReaderOf(ref.watch(hostRegistryProvider));
    return {
      appVersion: async () => (await packageReader.read()).version,
      authState: () => session.state,
      deviceHeaders: () => devices.deviceHeaders(false),
    };
  },
  { name: 'webContextSourceProvider' },
);

interface WebIdentityFields {
  readonly token: string;
  readonly isGuest: boolean;
  readonly userId: string;
}

/** The identity a web page reloads for: token, guest flag and user id, trimmed. */
export class WebIdentity extends defineRecord<WebIdentityFields, keyof WebIdentityFields>(
  'WebIdentity',
  {
    defaults: { token: requiredField, isGuest: requiredField, userId: requiredField },
    text: (identity) => [
      ['hasToken', identity.token !== ''],
      ['isGuest', identity.isGuest],
      ['userId', identity.userId],
    ],
  },
) {
  static readonly none: WebIdentity = new WebIdentity('', false, '');

  constructor(token: string, isGuest: boolean, userId: string) {
    super({ token, isGuest, userId });
  }

  static of(state: AuthSessionState): WebIdentity {
    const s = state.session;
    return s === null
      ? WebIdentity.none
      : new WebIdentity(s.token.trim(), s.isGuest, s.userId.trim());
  }
}

/** Wakes its listeners only when the web identity changes. */
export const webIdentityProvider = authSessionProvider.select(WebIdentity.of, (a, b) =>
  a.equals(b),
);
