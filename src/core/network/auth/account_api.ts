import type { Clock } from '../../clock';
import { jsonMap, jsonText } from '../../json/json_values';
import { textForm } from '../../value';
import type { ApiClient } from '../api_client';
import { fetchUserProfile, type UserProfile } from './profile/user_profile';
import { integerOf, SessionRecord } from './session_record';

/** Why a sign-in request is made: a user's own switch, or the start-up restore. */
export const LoginIntent = {
  interactive: 'interactive',
  legacyRestore: 'legacy_restore',
} as const;

const projectCode = 'velcora';
const clientEnd = 'app';

/** "projectCode", "end", "deviceId" (when non-empty), "loginIntent" (when non-empty). */
export function loginIntentFields(
  deviceId: string,
  intent?: string | null,
): Record<string, string> {
  const fields: Record<string, string> = { projectCode, end: clientEnd };
  if (deviceId !== '') fields.deviceId = deviceId;
  if (intent !== undefined && intent !== null && intent !== '') fields.loginIntent = intent;
  return fields;
}

function carriesIntent(intent: string): boolean {
  return intent === LoginIntent.interactive || intent === LoginIntent.legacyRestore;
}

/** The answer of a switch verification, by password or by identity card. */
export class SwitchVerification {
  constructor(
    readonly verificationId: string,
    readonly maskedAccount: string,
    readonly maskedUserId: string,
    readonly nickname: string,
    readonly riskLevel: string,
    readonly expiresAt: number,
    /** "y" when the account is the one signed in now. */
    readonly isCurrentAccount: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(data: unknown): SwitchVerification {
    const map = jsonMap(data);
    const text = (key: string) => jsonText(map, key);
    return new SwitchVerification(
      text('verificationId'),
      text('maskedAccount'),
      text('maskedUserId'),
      text('nickname'),
      text('riskLevel'),
      integerOf(map.expiresAt) ?? 0,
      text('isCurrentAccount'),
    );
  }

  get isCurrent(): boolean {
    return this.isCurrentAccount === 'y';
  }

  toString(): string {
    return textForm('SwitchVerification', [
      ['hasVerificationId', this.verificationId !== ''],
      ['maskedAccount', this.maskedAccount],
      ['isCurrentAccount', this.isCurrentAccount],
    ]);
  }
}

/** The session a confirmation (or the result query) hands over. */
export class SwitchSessionResult {
  constructor(
    readonly userId: string,
    readonly token: string,
    readonly accountType: string,
    readonly sessionAction: string,
    readonly recoveryReason: string,
    readonly sessionPolicy: string,
    readonly deviceRevision: number | null,
  ) {
    Object.freeze(this);
  }

  /** "token", else "accessToken" when "token" is empty. */
  static fromJson(data: unknown): SwitchSessionResult {
    const map = jsonMap(data);
    const text = (key: string) => jsonText(map, key);
    const token = text('token');
    return new SwitchSessionResult(
      text('userId'),
      token !== '' ? token : text('accessToken'),
      text('accountType'),
      text('sessionAction'),
      text('recoveryReason'),
      text('sessionPolicy'),
      integerOf(map.deviceRevision),
    );
  }

  get hasSession(): boolean {
    return this.token !== '' && this.userId !== '';
  }

  toString(): string {
    return textForm('SwitchSessionResult', [
      ['userId', this.userId],
      ['hasToken', this.token !== ''],
      ['deviceRevision', this.deviceRevision],
    ]);
  }
}

export interface AccountApiOptions {
  /** The device id sent in the login intent fields ("" when there is none). */
  readonly deviceId: () => string;
  readonly clock: Clock;
}

/** The account requests of the session: the switch exchange and the profile. */
export class AccountApi {
  readonly client: Pick<ApiClient, 'request'>;
  private readonly deviceId: () => string;
  private readonly clock: Clock;

  constructor(client: Pick<ApiClient, 'request'>, options: AccountApiOptions) {
    this.client = client;
    this.deviceId = options.deviceId;
    this.clock = options.clock;
  }

  intentFields(intent?: string | null): Record<string, string> {
    return loginIntentFields(this.deviceId().trim(), intent);
  }

  /** POST "/v1/account/switch/verify-password"; the password is sent as given. */
  async verifyPassword(
    intent: string,
    account: string,
    password: string,
  ): Promise<SwitchVerification> {
    return this.verification('/v1/account/switch/verify-password', {
      ...this.intentFields(intent),
      account,
      password,
    });
  }

  /** POST "/v1/account/switch/verify-card". */
  async verifyCard(intent: string, payload: string): Promise<SwitchVerification> {
    return this.verification('/v1/account/switch/verify-card', {
      ...this.intentFields(intent),
      qrPayload: payload,
    });
  }

  /** POST "/v1/account/switch/confirm". */
  async confirm(
    intent: string,
    requestId: string,
    verificationId: string,
  ): Promise<SwitchSessionResult> {
    const body: Record<string, string> = { verificationId, requestId };
    if (carriesIntent(intent)) Object.assign(body, this.intentFields(intent));
    return this.session('/v1/account/switch/confirm', body);
  }

  /** POST "/v1/account/switch/result": what became of the switch with this request id. */
  async switchResult(intent: string, requestId: string): Promise<SwitchSessionResult> {
    const body: Record<string, string> = carriesIntent(intent) ? this.intentFields(intent) : {};
    body.requestId = requestId;
    return this.session('/v1/account/switch/result', body);
  }

  /** GET "/v1/users/me". */
  fetchMe(): Promise<UserProfile> {
    return fetchUserProfile(this.client, this.clock);
  }

  /**
   * POST "/v1/account/bind": gives the signed-in device account a login name and password. The
   * answer is the session of the bound account.
   */
  async bindAccount(
    account: string,
    password: string,
    requestId: string,
    inviteCode: string,
  ): Promise<SessionRecord> {
    const body: Record<string, string> = { account, password, requestId };
    if (inviteCode !== '') body.inviteCode = inviteCode;
    const answer = await this.client.request('/v1/account/bind', {
      method: 'POST',
      params: body,
      parser: SessionRecord.fromJson,
    });
    return answer ?? SessionRecord.fromJson(null);
  }

  /** POST "/v1/account/change-password"; both passwords as typed. The answer's data is unread. */
  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this.client.request('/v1/account/change-password', {
      method: 'POST',
      params: { oldPassword, newPassword },
    });
  }

  private async verification(
    path: string,
    body: Record<string, string>,
  ): Promise<SwitchVerification> {
    const answer = await this.client.request(path, {
      method: 'POST',
      params: body,
      parser: SwitchVerification.fromJson,
    });
    return answer ?? SwitchVerification.fromJson(null);
  }

  private async session(path: string, body: Record<string, string>): Promise<SwitchSessionResult> {
    const answer = await this.client.request(path, {
      method: 'POST',
      params: body,
      parser: SwitchSessionResult.fromJson,
    });
    return answer ?? SwitchSessionResult.fromJson(null);
  }
}

/** Builds the session's `AccountApi` from its client; replaceable in the container. */
export type AccountApiFactory = (
  client: Pick<ApiClient, 'request'>,
  options: AccountApiOptions,
) => AccountApi;
