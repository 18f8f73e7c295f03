/*
 * Holds the phone field and submit flow of the bind-phone form without any view; saving, toasts
 * and closing come from the environment. Field edits and the busy flag go through one FormChanges,
 * which counts them, notifies listeners and drops them after dispose. Seeded and typed numbers
 * pass the same filter, so the field holds digits only, 11 at most. A failed save leaves the page
 * open for another try.
 */
import { FormatException } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { ChangeNotifier } from '../../../core/observable';
import { failureText } from '../common/account_error_texts';
import { filterPhoneInput } from './account_input_filters';
import { FormChanges } from './form_changes';

export const bindPhoneTexts = {
  success: '手机号绑定成功',
  saveFailed: '手机号保存失败，请重试',
} as const;

export interface BindPhoneEnvironment {
  bindPhoneLocally(phone: string): Promise<void>;
  toast(message: string): Promise<unknown>;
  /** Closes the page with its result. */
  close(result: boolean): void;
}

/** The bind-phone form: the field (filled once from what is known) and the submit. */
export class BindPhoneState extends ChangeNotifier {
  private phoneText = '';
  private seeded = false;
  private busy = false;
  private readonly changes = new FormChanges(() => this.notifyListeners());

  constructor(private readonly env: BindPhoneEnvironment) {
    super();
  }

  get version(): number {
    return this.changes.version;
  }

  get phone(): string {
    return this.phoneText;
  }

  get submitting(): boolean {
    return this.busy;
  }

  /** Fills the field once per page: the local number, else the profile's, else nothing. */
  seed(localPhone: string, profilePhone: string): void {
    if (this.seeded) return;
    // Set even when both numbers are blank, so a profile that arrives later cannot overwrite what
    // the user has typed.
    this.seeded = true;
    const known = localPhone !== '' ? localPhone : profilePhone.trim();
    if (known !== '') this.changes.update(() => (this.phoneText = filterPhoneInput(known)));
  }

  setPhone(text: string): void {
    this.changes.update(() => (this.phoneText = filterPhoneInput(text)));
  }

  async submit(): Promise<void> {
    if (this.busy || this.changes.closed) return;
    this.changes.update(() => (this.busy = true));
    try {
      await this.env.bindPhoneLocally(this.phoneText);
      await this.env.toast(bindPhoneTexts.success);
      // The user may leave while the save or the toast is pending; dispose has then closed the
      // changes, and closing again could hit another page.
      if (!this.changes.closed) this.env.close(true);
    } catch (e) {
      // A FormatException brings its own text for the user; other failures are logged and shown as
      // the fixed message.
      if (e instanceof FormatException) {
        await this.env.toast(e.message);
      } else {
        AppLog.warn(`local phone not saved: ${failureText(e)}`, 'account');
        await this.env.toast(bindPhoneTexts.saveFailed);
      }
    } finally {
      // Runs on success and failure alike; after dispose the update is dropped.
      this.changes.update(() => (this.busy = false));
    }
  }

  override dispose(): void {
    this.changes.close();
    super.dispose();
  }
}
