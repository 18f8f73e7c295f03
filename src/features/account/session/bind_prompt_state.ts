/*
 * Holds the state of a prompt in which a signed-in user sets an account and password, with no view
 * code of its own. Edits pass through input filters and raise a version counter before listeners
 * are told. A submit validates, checks that the signed-in user is still the one recorded by start,
 * then binds with a request id that outlives a failed attempt on unchanged input. Success, "later"
 * and a change of user all end in finish, which asks the environment to close at most once. Call
 * start first: with no owner recorded, the owner checks find no change.
 */
import { StateError } from '../../../core/errors';
import type { BindAccountRequest } from '../../../core/network/auth/account_binding';
import {
  errorLogFields,
  logAccountEvent,
  maskAccountForLog,
  maskSecretForLog,
} from '../../../core/network/auth/account_flow_trace';
import {
  isAccountTakenError,
  validateLoginAccount,
  validatePassword,
} from '../../../core/network/auth/account_input_rules';
import { newUuidV4 } from '../../../core/network/device_id_service';
import { ChangeNotifier } from '../../../core/observable';
import type { BindPromptAction } from '../../../navigation';
import type { BindPromptScene } from '../../../views/account_dialogs';
import { failureText } from '../common/account_error_texts';
import { filterAccountInput, filterPasswordInput } from '../forms/account_input_filters';

export const bindPromptStateTexts = {
  success: '设置成功',
  taken: '该账号已被使用，请换一个，或登录已有账号。',
  failed: '设置失败，请稍后重试',
} as const;

/**
 * The state's outside effects go through this interface, apart from logging and the default
 * request id.
 */
export interface BindPromptEnvironment {
  /** The signed-in user id now ("" without one). */
  currentUserId(): string;
  /**
   * Resolving counts as bound; a rejection becomes a message under the account field or the submit
   * line.
   */
  bindAccount(request: BindAccountRequest): Promise<void>;
  /** Shows a toast; resolves once the platform took it. */
  toast(message: string): Promise<unknown>;
  /** Closes the prompt with an action (on top) or without one (removed from under another). */
  close(action: BindPromptAction | null): void;
  /** Whether nothing lies above the prompt. */
  isTop(): boolean;
  /**
   * When left out, newUuidV4 makes the ids.
   */
  newRequestId?: () => string;
}

const flow = 'bind_account';

/**
 * The set-account prompt's state: the two inputs, their messages, the request id kept for a
 * retry of the same input, the binding and the close when the signed-in user changes.
 */
export class BindAccountPromptState extends ChangeNotifier {
  private accountText = '';
  private passwordText = '';
  private visible = false;
  private busy = false;
  /**
   * Kept after a failed attempt and cleared after a successful one.
   */
  private requestId: string | null = null;
  /**
   * The input that requestId was made for, so that an edit can be told from a plain retry.
   */
  private requestKey: string | null = null;
  /**
   * Null until start has run; an empty string means it ran with nobody signed in. ownerUid shows
   * both as "".
   */
  private owner: string | null = null;
  private errors = { account: '', password: '', submit: '' };
  private mounted = true;
  /**
   * Differs from mounted: the close has been asked for, but the view may stay until dispose.
   */
  private closed = false;
  private changes = 0;

  constructor(
    readonly scene: BindPromptScene,
    private readonly env: BindPromptEnvironment,
  ) {
    super();
  }

  get version(): number {
    return this.changes;
  }
  get account(): string {
    return this.accountText;
  }
  get password(): string {
    return this.passwordText;
  }
  get passwordVisible(): boolean {
    return this.visible;
  }
  get submitting(): boolean {
    return this.busy;
  }
  get ownerUid(): string {
    return this.owner ?? '';
  }
  get accountError(): string {
    return this.errors.account;
  }
  get passwordError(): string {
    return this.errors.password;
  }
  get submitError(): string {
    return this.errors.submit;
  }
  /** "prompt_" and the scene: the entry of every form event. */
  get entry(): string {
    return `prompt_${this.scene}`;
  }

  /** Takes the owner once and logs the prompt as shown. */
  start(): void {
    // Tests for null, not "", so a start without a signed-in user also counts as the one start.
    if (this.owner !== null) throw new StateError('the set-account prompt started twice');
    this.owner = this.env.currentUserId();
    logAccountEvent({ flow, step: 'prompt_shown', fields: { scene: this.scene, uid: this.owner } });
  }

  setAccount(text: string): void {
    this.accountText = filterAccountInput(text);
    this.changed();
  }

  setPassword(text: string): void {
    this.passwordText = filterPasswordInput(text);
    this.changed();
  }

  togglePasswordVisible(): void {
    this.visible = !this.visible;
    this.changed();
  }

  /**
   * True only when both ids are known and differ: "u1" to "u2" is a change, while "u1" to ""
   * (signed out) and "" to "u2" are not.
   */
  ownerChanged(uid: string): boolean {
    const owner = this.ownerUid;
    return owner !== '' && uid !== '' && owner !== uid;
  }

  /** The owner watcher's step: a new signed-in user closes the prompt without an event. */
  userChanged(uid: string): void {
    if (this.ownerChanged(uid)) this.closeForOwnerChange();
  }

  /** Closes without the user: with "later" on top, else removed without a result. */
  closeForOwnerChange(): void {
    if (!this.mounted || this.closed) return;
    this.finish(this.env.isTop() ? 'later' : null);
  }

  /**
   * Does nothing while a binding runs, so the user cannot leave in the middle of it;
   * closeForOwnerChange has no such limit.
   */
  later(): void {
    if (this.busy || this.closed) return;
    logAccountEvent({
      flow,
      step: 'prompt_later',
      fields: { scene: this.scene, uid: this.ownerUid },
    });
    this.finish('later');
  }

  /**
   * Replaces all three messages together, so an earlier submit or "taken" message disappears on
   * the next attempt. The account is judged trimmed and the password as typed, just as submit
   * sends them.
   */
  validate(): boolean {
    const account = this.accountText.trim();
    const password = this.passwordText;
    const accountError = validateLoginAccount(account) ?? '';
    const passwordError = validatePassword(password) ?? '';
    this.errors = { account: accountError, password: passwordError, submit: '' };
    this.changed();
    if (accountError === '' && passwordError === '') return true;
    logAccountEvent({
      flow,
      step: 'ui_validation_failed',
      warn: true,
      fields: {
        entry: this.entry,
        account_error: accountError,
        password_error: passwordError,
        ...maskAccountForLog(account),
        ...maskSecretForLog(password),
      },
    });
    return false;
  }

  /** The binding; never throws. */
  async submit(): Promise<void> {
    // busy and closed come first, so a repeated tap neither validates again nor wipes messages. No
    // await lies between here and setting busy, so two taps cannot start two bindings.
    if (this.busy || this.closed || !this.validate()) return;
    const now = this.env.currentUserId();
    // Asks for the user again at this moment, in case userChanged has not yet been called for a
    // switch.
    if (this.ownerChanged(now)) {
      logAccountEvent({
        flow,
        step: 'ui_owner_changed_close',
        warn: true,
        fields: { owner_uid: this.ownerUid, now_uid: now },
      });
      this.closeForOwnerChange();
      return;
    }
    const account = this.accountText.trim();
    const password = this.passwordText;
    // After a failure with "ann" and "pw1" the key is "ann|pw1"; submitting " ann " and "pw1"
    // again trims to the same key and reuses the id, while "pw2" gets a new one.
    const key = `${account}|${password}`;
    const reuse = this.requestKey === key && this.requestId !== null;
    // reuse already implies a non-null id; the second test lets TypeScript treat requestId as a
    // string below.
    if (!reuse || this.requestId === null) {
      this.requestKey = key;
      this.requestId = (this.env.newRequestId ?? newUuidV4)();
    }
    const requestId = this.requestId;
    logAccountEvent({
      flow,
      step: 'ui_submit',
      fields: {
        entry: this.entry,
        reuse_request_id: reuse,
        request_id: requestId,
        ...maskAccountForLog(account),
        ...maskSecretForLog(password, 'password'),
      },
    });
    this.busy = true;
    this.changed();
    try {
      // Names the user the prompt was started for, not whoever is signed in when the request is
      // handled.
      await this.env.bindAccount({ account, password, requestId, expectedUid: this.ownerUid });
      this.requestId = null;
      this.requestKey = null;
      logAccountEvent({ flow, step: 'ui_success', fields: { entry: this.entry } });
      await this.env.toast(bindPromptStateTexts.success);
      // The view may have gone during the awaits. If a user change closed the prompt meanwhile,
      // finish returns without a second close.
      if (this.mounted) this.finish('bound');
    } catch (e) {
      if (!this.mounted) return;
      const text = failureText(e);
      // The choice rests on the failure text, not on the error's type.
      const taken = isAccountTakenError(text);
      logAccountEvent({
        flow,
        step: 'ui_failed',
        warn: true,
        fields: {
          entry: this.entry,
          shown_under: taken ? 'account' : 'submit',
          ...errorLogFields(e),
        },
      });
      if (taken) this.errors = { ...this.errors, account: bindPromptStateTexts.taken };
      else
        this.errors = { ...this.errors, submit: text === '' ? bindPromptStateTexts.failed : text };
    } finally {
      // Also reached by the early return in the catch, so the mounted test is needed here again.
      if (this.mounted) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /** The view went away. */
  override dispose(): void {
    // Lowered before the base class is disposed, so a late change still counts but no longer
    // notifies.
    this.mounted = false;
    super.dispose();
  }

  private finish(action: BindPromptAction | null): void {
    if (this.closed) return;
    // Set before the call out, so a close that leads back here stops at the test above.
    this.closed = true;
    this.env.close(action);
  }

  private changed(): void {
    this.changes += 1;
    if (this.mounted) this.notifyListeners();
  }
}
