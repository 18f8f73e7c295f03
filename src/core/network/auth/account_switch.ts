import { isCancellation } from '../../cancel_token';
import type { Clock } from '../../clock';
import { AppError } from '../../errors';
import { ApiException } from '../api_exception';
import { TransportError, TransportErrorKind } from '../http_transport';
import {
  type AccountApi,
  LoginIntent,
  type SwitchSessionResult,
  type SwitchVerification,
} from './account_api';
import {
  AccountFlowTrace,
  describeQrPayload,
  errorLogFields,
  maskAccountForLog,
  maskSecretForLog,
  switchVerificationLogFields,
} from './account_flow_trace';
import { canBindAccountOf, type UserProfile } from './profile/user_profile';
import { RememberedAccountType } from './remembered_account';
import { SessionRecord } from './session_record';

/** A switch that failed with a text the switch-account page shows as it is. */
export class AccountSwitchException extends AppError {
  override readonly typeName: string = 'AccountSwitchException';

  override toString(): string {
    return this.message;
  }
}

export const accountSwitchTexts = {
  missingCredentials: '请输入账号和密码',
  alreadyCurrent: '这已经是当前登录的账号',
  noSession: '切换失败：未返回有效登录态',
  emptyCard: '二维码内容为空',
  notACard: '请扫描身份卡二维码',
} as const;

/** The confirmation's error code that rules out asking for the switch's result. */
export const authContextConflictCode = 'AUTH_CONTEXT_CONFLICT';

const identityCardPrefix = 'ic_';

/** What the switch needs of the session. */
export interface SwitchSessionAccess {
  readonly accountApi: AccountApi;
  readonly sessionRevision: number;
  raiseSessionRevision(): void;
  /** Throws the "SESSION_CHANGED" cancellation when the revision moved on. */
  ensureSameRevision(revision: number): void;
  /** The record the client sends now. */
  readonly currentRecord: SessionRecord | null;
  /** The state's session. */
  readonly stateSession: SessionRecord | null;
  /** The distribution channel's normalised tag ("" when not loaded). */
  channelTag(): string;
  setSessionRecord(record: SessionRecord | null): Promise<void>;
  rememberAccount(account: string, type: string, password?: string): Promise<void>;
  forgetPreviousAccount(): Promise<void>;
  applyTokens(profile: UserProfile): void;
  refreshMembershipOnce(force?: boolean): Promise<boolean>;
  accountContext(): Record<string, unknown>;
  newRequestId(): string;
}

/** Work that stopped because it was cancelled or its session changed: never retried, never logged as a failure of its own. */
function isCancelled(e: unknown): boolean {
  return isCancellation(e) || (e instanceof TransportError && e.kind === TransportErrorKind.cancel);
}

/**
 * The two-step account switch: a verification gives an id, a confirmation with it gives the new
 * session; when the confirmation fails, the result of the client's own request id is asked, so a
 * switch the server did complete is not lost.
 */
export class AccountSwitcher {
  private readonly session: SwitchSessionAccess;
  private readonly clock: Clock;

  constructor(session: SwitchSessionAccess, clock: Clock) {
    this.session = session;
    this.clock = clock;
  }

  /** The interactive switch by account and password; the account is trimmed and lower-cased. */
  async switchWithPassword(account: string, password: string): Promise<SwitchVerification> {
    const s = this.session;
    const normalised = account.trim().toLowerCase();
    const trace = AccountFlowTrace.start(
      'switch_password',
      { ...s.accountContext(), ...maskAccountForLog(account), ...maskSecretForLog(password) },
      this.clock,
    );
    try {
      if (normalised === '' || password === '') {
        throw new AccountSwitchException(accountSwitchTexts.missingCredentials);
      }
      s.raiseSessionRevision();
      const requestId = s.newRequestId();
      trace.info('verify_request', { client_request_id: requestId });
      const verification = await s.accountApi.verifyPassword(
        LoginIntent.interactive,
        normalised,
        password,
      );
      trace.info('verify_ok', switchVerificationLogFields(verification));
      if (verification.isCurrent || verification.verificationId === '') {
        throw new AccountSwitchException(accountSwitchTexts.alreadyCurrent);
      }
      await this.completeSwitch(
        RememberedAccountType.username,
        normalised,
        LoginIntent.interactive,
        requestId,
        verification.verificationId,
        trace,
        password,
      );
      trace.done(s.accountContext());
      return verification;
    } catch (e) {
      trace.fail('failed', e, s.accountContext());
      throw e;
    }
  }

  /** The interactive switch by the payload of an identity card ("ic_…"). */
  async switchByIdentityCard(payload: string): Promise<SwitchVerification> {
    const s = this.session;
    const card = payload.trim();
    const trace = AccountFlowTrace.start(
      'switch_card',
      { ...s.accountContext(), ...describeQrPayload(payload) },
      this.clock,
    );
    try {
      if (card === '') throw new AccountSwitchException(accountSwitchTexts.emptyCard);
      if (!card.startsWith(identityCardPrefix)) {
        throw new AccountSwitchException(accountSwitchTexts.notACard);
      }
      s.raiseSessionRevision();
      const requestId = s.newRequestId();
      trace.info('verify_request', { client_request_id: requestId });
      const verification = await s.accountApi.verifyCard(LoginIntent.interactive, card);
      trace.info('verify_ok', switchVerificationLogFields(verification));
      if (verification.isCurrent || verification.verificationId === '') {
        throw new AccountSwitchException(accountSwitchTexts.alreadyCurrent);
      }
      await this.completeSwitch(
        RememberedAccountType.qr,
        card,
        LoginIntent.interactive,
        requestId,
        verification.verificationId,
        trace,
      );
      trace.done(s.accountContext());
      return verification;
    } catch (e) {
      trace.fail('failed', e, s.accountContext());
      throw e;
    }
  }

  /**
   * Confirms a verified switch and adopts its session, then remembers the credential, forgets
   * the previous-account hint and reloads profile and membership. Every step first checks that
   * no other session operation started meanwhile.
   */
  async completeSwitch(
    saveType: string,
    account: string,
    intent: string,
    requestId: string,
    verificationId: string,
    trace: AccountFlowTrace | null = null,
    password = '',
  ): Promise<void> {
    const s = this.session;
    const revision = s.sessionRevision;
    const check = () => s.ensureSameRevision(revision);

    trace?.info('confirm_request', { login_intent: intent, client_request_id: requestId });
    const answer = await this.confirmOrRecover(intent, requestId, verificationId, trace);

    if (!answer.hasSession) {
      trace?.warn('confirm_without_session', {
        has_token: answer.token !== '',
        has_user_id: answer.userId !== '',
      });
      throw new AccountSwitchException(accountSwitchTexts.noSession);
    }
    trace?.info('confirm_ok', {
      uid: answer.userId,
      account_type: answer.accountType,
      session_action: answer.sessionAction,
      recovery_reason: answer.recoveryReason,
      session_policy: answer.sessionPolicy,
      device_revision: answer.deviceRevision,
    });
    const record = new SessionRecord({
      userId: answer.userId,
      token: answer.token,
      hasLogin: 'y',
      channelCode: s.channelTag(),
      sessionAction: answer.sessionAction,
      recoveryReason: answer.recoveryReason,
      sessionPolicy: answer.sessionPolicy,
      deviceRevision: answer.deviceRevision,
    });

    check();
    const heldRevision = s.stateSession?.deviceRevision ?? null;
    await s.setSessionRecord(record);
    if (s.currentRecord?.token === record.token) {
      trace?.info('token_set', { uid: record.userId });
    } else {
      // The device holds a newer session than the one handed over; the credential, the hint
      // and the profile still follow the switch the server confirmed.
      trace?.warn('token_ignored_stale_revision', {
        incoming_revision: record.deviceRevision,
        current_revision: heldRevision,
      });
    }

    check();
    await s.rememberAccount(account, saveType, password);
    trace?.info('account_saved', { saved_type: saveType });

    check();
    await s.forgetPreviousAccount();

    check();
    trace?.info('user_info_request');
    const profile = await s.accountApi.fetchMe();
    check();
    s.applyTokens(profile);
    trace?.info('user_info_ok', {
      uid: profile.userId,
      account_type: profile.accountType,
      can_bind: canBindAccountOf(profile),
      uid_matches_token: profile.userId === '' || profile.userId === answer.userId,
    });

    await s.refreshMembershipOnce(true);
    trace?.info('membership_refreshed');
  }

  private async confirmOrRecover(
    intent: string,
    requestId: string,
    verificationId: string,
    trace: AccountFlowTrace | null,
  ): Promise<SwitchSessionResult> {
    const api = this.session.accountApi;
    try {
      return await api.confirm(intent, requestId, verificationId);
    } catch (confirmError) {
      if (isCancelled(confirmError)) throw confirmError;
      trace?.warn('confirm_error', errorLogFields(confirmError));
      if (
        confirmError instanceof ApiException &&
        confirmError.errorCode === authContextConflictCode
      ) {
        throw confirmError;
      }
      trace?.info('result_query');
      let result: SwitchSessionResult;
      try {
        result = await api.switchResult(intent, requestId);
      } catch (queryError) {
        trace?.warn('result_query_failed', errorLogFields(queryError));
        throw confirmError;
      }
      if (!result.hasSession) {
        trace?.warn('result_query_empty');
        throw confirmError;
      }
      trace?.info('result_query_ok', { uid: result.userId });
      return result;
    }
  }
}
