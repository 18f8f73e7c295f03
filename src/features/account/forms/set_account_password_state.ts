/*
 * Drives the form that gives the current user a login account and password, with an optional
 * invite code. A submit validates the inputs, picks a request id, calls bindAccount through the
 * environment, toasts the outcome and, on success, replaces the page with the identity card. The
 * request id and the inputs it belongs to outlive a failed attempt, so an unchanged retry repeats
 * the same id. Field and flag changes go through one FormChanges, which ignores them after
 * dispose.
 */
import type { BindAccountRequest } from '../../../core/network/auth/account_binding';
import {
  errorLogFields,
  logAccountEvent,
  maskAccountForLog,
  maskSecretForLog,
} from '../../../core/network/auth/account_flow_trace';
import {
  accountInputTexts,
  inviteCodeMaxLength,
  parseShareLink,
  validateLoginAccount,
  validatePassword,
} from '../../../core/network/auth/account_input_rules';
import { newUuidV4 } from '../../../core/network/device_id_service';
import { ChangeNotifier } from '../../../core/observable';
import { failureText, isTakenOnPage } from '../common/account_error_texts';
import {
  filterAccountInput,
  filterInviteInput,
  filterPasswordInput,
} from './account_input_filters';
import { FormChanges } from './form_changes';

export const setAccountTexts = {
  success: '设置成功',
  taken: '该账号已被使用，请换一个，或登录已有账号。',
  failed: '绑定失败，请稍后重试',
} as const;

export const identityCardLocation = '/profile/identity-card';

export interface SetAccountPasswordEnvironment {
  bindAccount(request: BindAccountRequest): Promise<void>;
  /** Shows a toast; resolves once the platform took it. */
  toast(message: string): Promise<unknown>;
  /** Replaces the page with another location. */
  replace(location: string): void;
  newRequestId?: () => string;
}

const flow = 'bind_account';

/** The set-account form: its inputs, the request id kept for a retry, and the submit. */
export class SetAccountPasswordState extends ChangeNotifier {
  private accountText = '';
  private passwordText = '';
  private inviteText = '';
  private busy = false;
  private shown = false;
  private keptRequestId: string | null = null;
  /**
   * The inputs that the kept id was made for. Both fields are set together and cleared together;
   * an id without its key could be sent with other inputs.
   */
  private keptRequestKey: string | null = null;
  private readonly changes = new FormChanges(() => this.notifyListeners());

  constructor(private readonly env: SetAccountPasswordEnvironment) {
    super();
  }

  get version(): number {
    return this.changes.version;
  }

  get account(): string {
    return this.accountText;
  }

  get password(): string {
    return this.passwordText;
  }

  get inviteCode(): string {
    return this.inviteText;
  }

  get submitting(): boolean {
    return this.busy;
  }

  get passwordVisible(): boolean {
    return this.shown;
  }

  /** The id the next identical retry sends; null before the first attempt and after a success. */
  get requestId(): string | null {
    return this.keptRequestId;
  }

  setAccount(text: string): void {
    this.changes.update(() => (this.accountText = filterAccountInput(text)));
  }

  setPassword(text: string): void {
    this.changes.update(() => (this.passwordText = filterPasswordInput(text)));
  }

  setInviteCode(text: string): void {
    this.changes.update(() => (this.inviteText = filterInviteInput(text)));
  }

  /** The clear-text toggle; inactive while a submit runs. */
  togglePasswordVisible(): void {
    if (this.busy) return;
    this.changes.update(() => (this.shown = !this.shown));
  }

  async submit(): Promise<void> {
    // No await lies between this check and raising the busy flag on the path that sends, so two
    // quick taps cannot both reach bindAccount.
    if (this.busy || this.changes.closed) return;
    const env = this.env;
    const account = this.accountText.trim();
    const password = this.passwordText;
    // The field may hold a share link as well as a bare code, so the length limit below applies to
    // the parsed code and not to the typed text.
    const code = parseShareLink(this.inviteText);
    const masks = { ...maskAccountForLog(account), ...maskSecretForLog(password) };

    const accountError = validateLoginAccount(account);
    // The password is checked only once the account has passed, so the toast and the logged field
    // name a single problem, the account's first.
    const passwordError = accountError === null ? validatePassword(password) : null;
    const refusal = accountError ?? passwordError;
    if (refusal !== null) {
      logAccountEvent({
        flow,
        step: 'ui_validation_failed',
        warn: true,
        fields: {
          entry: 'page',
          field: accountError !== null ? 'account' : 'password',
          message: refusal,
          ...masks,
        },
      });
      await env.toast(refusal);
      return;
    }
    // The log gets only the length of the code, not the code itself.
    if (code.length > inviteCodeMaxLength) {
      logAccountEvent({
        flow,
        step: 'ui_validation_failed',
        warn: true,
        fields: { entry: 'page', field: 'invite_code', invite_code_len: code.length },
      });
      await env.toast(accountInputTexts.inviteTooLong);
      return;
    }

    // Sending "amy", "pw1" and no code gives the key "amy|pw1|". If that attempt fails, submitting
    // the same inputs finds the same key and reuses the id; changing the password to "pw2" changes
    // the key and draws a new id.
    const key = `${account}|${password}|${code}`;
    const reuse = this.keptRequestKey === key && this.keptRequestId !== null;
    if (!reuse) {
      this.keptRequestKey = key;
      // The environment may supply its own id source; otherwise a random UUID is used.
      this.keptRequestId = (env.newRequestId ?? newUuidV4)();
    }
    const requestId = this.keptRequestId ?? '';
    logAccountEvent({
      flow,
      step: 'ui_submit',
      fields: { entry: 'page', reuse_request_id: reuse, request_id: requestId, ...masks },
    });
    this.changes.update(() => (this.busy = true));

    // Carries the outcome past the finally block, so the busy flag is lowered before the page is
    // replaced.
    let bound = false;
    try {
      await env.bindAccount({ password, requestId, account, inviteCode: code });
      bound = true;
      // Dropped as soon as the binding succeeds, since the id serves only retries of a failed
      // attempt. On failure this line is not reached and the id stays.
      this.keptRequestId = null;
      this.keptRequestKey = null;
      logAccountEvent({ flow, step: 'ui_success', fields: { entry: 'page' } });
      await env.toast(setAccountTexts.success);
    } catch (e) {
      const text = failureText(e).trim();
      const taken = isTakenOnPage(text);
      logAccountEvent({
        flow,
        step: 'ui_failed',
        warn: true,
        fields: {
          entry: 'page',
          shown_as_taken: taken,
          keep_request_id_for_retry: true,
          ...errorLogFields(e),
        },
      });
      // A text recognised as "taken" is replaced by the fixed hint; otherwise the failure's own
      // text is shown, or the general message when it is blank.
      await env.toast(taken ? setAccountTexts.taken : text !== '' ? text : setAccountTexts.failed);
    } finally {
      if (!this.changes.closed) this.changes.update(() => (this.busy = false));
    }
    // Skipped when the user left during the call or the toast, so a late success does not replace
    // whatever page is open by then.
    if (bound && !this.changes.closed) env.replace(identityCardLocation);
  }

  override dispose(): void {
    this.changes.close();
    super.dispose();
  }
}
