import type { Clock } from '../../clock';
import { AppError } from '../../errors';
import type { AccountApi } from './account_api';
import {
  AccountFlowTrace,
  errorLogFields,
  maskAccountForLog,
  maskSecretForLog,
} from './account_flow_trace';
import {
  accountInputTexts,
  inviteCodeMaxLength,
  normalizeLoginAccount,
  parseShareLink,
  validateLoginAccount,
  validatePassword,
} from './account_input_rules';
import type { AuthSessionState } from './auth_session_state';
import { canBindAccountOf, UserProfile } from './profile/user_profile';
import { type RememberedAccount, RememberedAccountType } from './remembered_account';
import type { SessionRecord } from './session_record';

/** A refused bind whose text the calling form shows as it is. */
export class AccountBindException extends AppError {
  override readonly typeName: string = 'AccountBindException';

  override toString(): string {
    return this.message;
  }
}

export const accountBindTexts = {
  alreadyBound: '当前账号已绑定，无法再次设置',
  userChanged: '账号已切换，请重试',
  unconfirmed: '设置结果尚未确认，请重试',
} as const;

/** What a bind is asked with; the account is normalised by the bind itself. */
export interface BindAccountRequest {
  readonly account: string;
  /** Sent as typed. */
  readonly password: string;
  /** The id of a retried attempt; a new one is made when none is given. */
  readonly requestId?: string | null;
  readonly inviteCode?: string;
  /** The user the form was opened for; a different signed-in user refuses the bind. */
  readonly expectedUid?: string | null;
}

/** What binding and password changes use of the session. */
export interface AccountBindingAccess {
  readonly state: AuthSessionState;
  readonly accountApi: AccountApi;
  setSessionRecord(record: SessionRecord | null): Promise<void>;
  rememberAccount(account: string, type: string, password?: string): Promise<void>;
  readRememberedAccount(): Promise<RememberedAccount | null>;
  applyTokens(profile: UserProfile): void;
  refreshMembershipOnce(force?: boolean): Promise<boolean>;
  accountContext(): Record<string, unknown>;
  newRequestId(): string;
}

/**
 * Gives the device account a login name and password, and changes that password; both keep the
 * remembered sign-in record in step and trace their steps in the account log. Nothing local
 * changes before the server's answer has passed its checks.
 */
export class AccountBinder {
  private readonly session: AccountBindingAccess;
  private readonly clock: Clock;

  constructor(session: AccountBindingAccess, clock: Clock) {
    this.session = session;
    this.clock = clock;
  }

  async bindAccount(request: BindAccountRequest): Promise<void> {
    const s = this.session;
    const { account, password } = request;
    const retryId = request.requestId ?? '';
    const inviteRaw = request.inviteCode ?? '';
    const expected = (request.expectedUid ?? '').trim();
    const trace = AccountFlowTrace.start(
      'bind_account',
      {
        ...s.accountContext(),
        ...maskAccountForLog(account),
        ...maskSecretForLog(password),
        invite_code_len: inviteRaw.trim().length,
        has_email: false,
        expected_uid: expected,
        retry_request_id: retryId,
      },
      this.clock,
    );
    try {
      const profile = s.state.profile;
      if (profile !== null && !canBindAccountOf(profile)) {
        throw new AccountBindException(accountBindTexts.alreadyBound);
      }
      const current = s.state.currentUserId.trim();
      if (expected !== '' && current !== '' && expected !== current) {
        throw new AccountBindException(accountBindTexts.userChanged);
      }
      const name = normalizeLoginAccount(account);
      const refusal = validateLoginAccount(name) ?? validatePassword(password);
      if (refusal !== null) throw new AccountBindException(refusal);
      const code = parseShareLink(inviteRaw);
      if (code.length > inviteCodeMaxLength) {
        throw new AccountBindException(accountInputTexts.inviteTooLong);
      }

      trace.step('bind_request');
      const requestId = retryId !== '' ? retryId : s.newRequestId();
      const record = await s.accountApi.bindAccount(name, password, requestId, code);
      trace.step('bind_ok', { returned_uid: record.userId, has_token: record.token !== '' });
      const returned = record.userId.trim();
      if (expected !== '' && returned !== '' && returned !== expected) {
        throw new AccountBindException(accountBindTexts.unconfirmed);
      }

      await s.setSessionRecord(record.copyWith({ hasLogin: 'y' }));
      await s.rememberAccount(name, RememberedAccountType.username, password);
      await this.reloadProfile(trace, name, record);
      await s.refreshMembershipOnce(true);
      trace.done(s.accountContext());
    } catch (e) {
      trace.fail('failed', e, s.accountContext());
      throw e;
    }
  }

  /** The bound profile from the server; without it, the held one marked as bound. */
  private async reloadProfile(
    trace: AccountFlowTrace,
    name: string,
    record: SessionRecord,
  ): Promise<void> {
    const s = this.session;
    let fetched: UserProfile;
    try {
      fetched = await s.accountApi.fetchMe();
    } catch (e) {
      trace.warn('user_info_failed_use_fallback', errorLogFields(e));
      const base = s.state.profile ?? new UserProfile();
      s.applyTokens(
        base.copyWith({
          accountType: 'username',
          account: name,
          username: record.username !== '' ? record.username : base.username,
          hasPassword: 'y',
          canBindAccount: false,
        }),
      );
      return;
    }
    s.applyTokens(fetched);
    trace.step('user_info_ok', {
      uid: fetched.userId,
      account_type: fetched.accountType,
      can_bind: canBindAccountOf(fetched),
    });
  }

  /** Changes the password; a remembered account-name record then holds the new one. */
  async changePassword(newPassword: string, oldPassword: string): Promise<void> {
    const s = this.session;
    const trace = AccountFlowTrace.start(
      'change_password',
      {
        ...s.accountContext(),
        ...maskSecretForLog(oldPassword, 'old_password'),
        ...maskSecretForLog(newPassword, 'new_password'),
        same_as_old: oldPassword === newPassword,
      },
      this.clock,
    );
    try {
      trace.step('request');
      await s.accountApi.changePassword(oldPassword, newPassword);
      trace.step('server_ok');
    } catch (e) {
      trace.fail('failed', e, s.accountContext());
      throw e;
    }
    // The server has the new password: a local failure from here on must not undo that.
    try {
      const remembered = await s.readRememberedAccount();
      if (remembered !== null && remembered.type === RememberedAccountType.username) {
        await s.rememberAccount(remembered.account, RememberedAccountType.username, newPassword);
        trace.done({ local_password_updated: true });
      } else {
        trace.done({ local_password_updated: false });
      }
    } catch (e) {
      trace.warn('local_password_save_failed', errorLogFields(e));
    }
  }
}
