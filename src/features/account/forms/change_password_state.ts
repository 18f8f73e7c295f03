/*
 * Drives the change-password form: it keeps three filtered texts with a visibility flag each,
 * checks them, and sends the change through the environment. A submit runs in a fixed order:
 * validate, show or clear the inline error, log, raise the busy flag, call, then toast and close.
 * Failures appear inline rather than as a toast, so the page stays open with the typed texts.
 * State changes go through one FormChanges, so an answer that comes after dispose alters nothing.
 */
import {
  errorLogFields,
  logAccountEvent,
  maskSecretForLog,
} from '../../../core/network/auth/account_flow_trace';
import {
  validatePassword,
  validatePasswordConfirmation,
} from '../../../core/network/auth/account_input_rules';
import { ChangeNotifier } from '../../../core/observable';
import { failureText } from '../common/account_error_texts';
import { filterPasswordInput } from './account_input_filters';
import { FormChanges } from './form_changes';

export const changePasswordTexts = {
  oldEmpty: '请输入原密码',
  success: '密码已修改',
  failed: '修改失败，请稍后重试',
} as const;

export type PasswordFieldName = 'old' | 'new' | 'confirm';

export interface ChangePasswordEnvironment {
  changePassword(newPassword: string, oldPassword: string): Promise<void>;
  toast(message: string): Promise<unknown>;
  /** Closes the page when it can be closed. */
  close(): void;
}

/** The form's check, in order: the old password, the new one's rule, the confirmation. */
export function validateChangePassword(oldText: string, newText: string, confirm: string): string {
  if (oldText === '') return changePasswordTexts.oldEmpty;
  // The validators give null for a pass, so the first refusal wins and the empty string means that
  // all three fields passed. With a valid new password and a differing confirmation, the result is
  // the confirmation's message.
  return validatePassword(newText) ?? validatePasswordConfirmation(newText, confirm) ?? '';
}

const flow = 'change_password';

/** The change-password form: three fields, their clear-text flags, the inline error and the submit. */
export class ChangePasswordState extends ChangeNotifier {
  private readonly texts: Record<PasswordFieldName, string> = { old: '', new: '', confirm: '' };
  private readonly shown: Record<PasswordFieldName, boolean> = {
    old: false,
    new: false,
    confirm: false,
  };
  private busy = false;
  private error = '';
  private readonly changes = new FormChanges(() => this.notifyListeners());

  constructor(private readonly env: ChangePasswordEnvironment) {
    super();
  }

  get version(): number {
    return this.changes.version;
  }

  text(field: PasswordFieldName): string {
    return this.texts[field];
  }

  isVisible(field: PasswordFieldName): boolean {
    return this.shown[field];
  }

  get submitting(): boolean {
    return this.busy;
  }

  get errorText(): string {
    return this.error;
  }

  setText(field: PasswordFieldName, text: string): void {
    // The filter runs before storing, so the validation and the request see the same text as the
    // field.
    this.changes.update(() => (this.texts[field] = filterPasswordInput(text)));
  }

  /** Works while the form submits too. */
  toggleVisible(field: PasswordFieldName): void {
    this.changes.update(() => (this.shown[field] = !this.shown[field]));
  }

  async submit(): Promise<void> {
    if (this.busy || this.changes.closed) return;
    // Taken once at the start: the fields stay editable during the call, and later typing must not
    // change what was checked and is being sent.
    const { old: oldText, new: newText, confirm } = this.texts;
    const message = validateChangePassword(oldText, newText, confirm);
    // Written on a pass too, where the empty message clears the error of the previous attempt.
    this.changes.update(() => (this.error = message));
    // Both log events below take these masked fields, so the raw passwords are not put into either
    // of them.
    const masks = {
      ...maskSecretForLog(oldText, 'old_password'),
      ...maskSecretForLog(newText, 'new_password'),
      ...maskSecretForLog(confirm, 'confirm_password'),
    };
    if (message !== '') {
      logAccountEvent({
        flow,
        step: 'ui_validation_failed',
        warn: true,
        fields: { message, ...masks },
      });
      return;
    }
    logAccountEvent({ flow, step: 'ui_submit', fields: masks });
    this.changes.update(() => (this.busy = true));
    try {
      // The new password goes first and the old one second. Both are strings, so a swap would
      // compile unnoticed.
      await this.env.changePassword(newText, oldText);
      logAccountEvent({ flow, step: 'ui_success' });
      await this.env.toast(changePasswordTexts.success);
      if (!this.changes.closed) this.env.close();
    } catch (e) {
      // With the page gone there is nobody to show the error to, and the failure is not logged
      // either. The finally block still runs, but its update is dropped.
      if (this.changes.closed) return;
      const text = failureText(e).trim();
      logAccountEvent({
        flow,
        step: 'ui_failed',
        warn: true,
        fields: { shown_message: text, ...errorLogFields(e) },
      });
      // A failure whose text is blank after trimming gets the fixed message, so the user sees some
      // reason.
      this.changes.update(() => (this.error = text !== '' ? text : changePasswordTexts.failed));
    } finally {
      this.changes.update(() => (this.busy = false));
    }
  }

  override dispose(): void {
    this.changes.close();
    super.dispose();
  }
}
