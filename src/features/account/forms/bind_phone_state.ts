import { FormatException } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { ChangeNotifier } from '../../../core/observable';
import { failureText } from '../account_error_texts';
import { filterPhoneInput } from './account_input_filters';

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
  private closed = false;
  private changes = 0;

  constructor(private readonly env: BindPhoneEnvironment) {
    super();
  }

  get version(): number {
    return this.changes;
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
    this.seeded = true;
    const known = localPhone !== '' ? localPhone : profilePhone.trim();
    if (known !== '') this.update(() => (this.phoneText = filterPhoneInput(known)));
  }

  setPhone(text: string): void {
    this.update(() => (this.phoneText = filterPhoneInput(text)));
  }

  async submit(): Promise<void> {
    if (this.busy || this.closed) return;
    this.update(() => (this.busy = true));
    try {
      await this.env.bindPhoneLocally(this.phoneText);
      await this.env.toast(bindPhoneTexts.success);
      if (!this.closed) this.env.close(true);
    } catch (e) {
      if (e instanceof FormatException) {
        await this.env.toast(e.message);
      } else {
        AppLog.warn(`local phone not saved: ${failureText(e)}`, 'account');
        await this.env.toast(bindPhoneTexts.saveFailed);
      }
    } finally {
      this.update(() => (this.busy = false));
    }
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }

  private update(change: () => void): void {
    if (this.closed) return;
    change();
    this.changes += 1;
    this.notifyListeners();
  }
}
