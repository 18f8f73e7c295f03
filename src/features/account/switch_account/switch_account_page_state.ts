import type { Clock } from '../../../core/clock';
import type { SwitchVerification } from '../../../core/network/auth/account_api';
import {
  describeQrPayload,
  errorLogFields,
  logAccountEvent,
  maskAccountForLog,
  maskSecretForLog,
} from '../../../core/network/auth/account_flow_trace';
import { ChangeNotifier } from '../../../core/observable';
import type { PickedImage } from '../../ai';
import { switchErrorText } from '../common/account_error_texts';

export const switchAccountTexts = {
  title: '切换帐号',
  accountLabel: '帐号',
  accountHint: '请输入帐号',
  accountNote: '帐号无法修改，建议使用手机号/邮箱等常用信息',
  passwordLabel: '密码',
  passwordHint: '请输入密码',
  login: '登录',
  identityLogin: '身份卡登录',
  scan: '扫描二维码',
  album: '从相册导入',
  switchedTo: '已切换到 ',
  switched: '切换成功',
  emptyCode: '二维码内容为空',
  noCode: '没认出身份卡二维码，换一张更清晰的图',
  readFailed: '图片读取失败',
} as const;

export type CardSource = 'camera' | 'album';

export interface SwitchAccountEnvironment {
  switchWithPassword(account: string, password: string): Promise<SwitchVerification>;
  switchByIdentityCard(payload: string): Promise<SwitchVerification>;
  /** Shows a toast; resolves once the platform took it. */
  toast(message: string): Promise<unknown>;
  /** Closes the page with a result (covering sheets first). */
  leave(result?: boolean): void;
  /** The card source sheet's answer; null when dismissed. */
  chooseCardSource(): Promise<CardSource | null>;
  /** The scan page's text; null when it closed without one. */
  scan(): Promise<string | null>;
  pickImage(): Promise<PickedImage[]>;
  decodeFile(path: string): Promise<string>;
  clock: Clock;
}

/** The success toast: the nickname when it has one. */
export function switchedMessage(verification: SwitchVerification): string {
  const nickname = verification.nickname.trim();
  return nickname === ''
    ? switchAccountTexts.switched
    : `${switchAccountTexts.switchedTo}${nickname}`;
}

/** The warning event of an album picture that could not be read. */
export function logAlbumReadFailed(error: unknown, data: Record<string, unknown>): void {
  logAccountEvent({
    flow: 'switch_card',
    step: 'album_read_failed',
    warn: true,
    fields: { ...data, ...errorLogFields(error) },
  });
}

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

/**
 * The switch-account page's state: the two inputs, busy while a switch runs, and the handlers
 * of the password login and of the card login from the camera or an album picture.
 */
export class SwitchAccountPageState extends ChangeNotifier {
  private accountText = '';
  private passwordText = '';
  private running = false;
  private mounted = true;
  private changes = 0;
  private readonly clock: Clock;

  constructor(private readonly env: SwitchAccountEnvironment) {
    super();
    this.clock = env.clock;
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
  get busy(): boolean {
    return this.running;
  }
  /** The trimmed account and the password as typed are both non-empty. */
  get canSubmit(): boolean {
    return this.accountText.trim() !== '' && this.passwordText !== '';
  }

  setAccount(text: string): void {
    this.accountText = text;
    this.changed();
  }

  setPassword(text: string): void {
    this.passwordText = text;
    this.changed();
  }

  /**
   * The password login. Only the account is trimmed: a password is sent as typed, so one that
   * begins or ends with a space (binding keeps it so) signs in.
   */
  async submitPassword(): Promise<void> {
    if (this.running) return;
    const account = this.accountText.trim();
    const password = this.passwordText;
    if (account === '' || password === '') return;
    logAccountEvent({
      flow: 'switch_password',
      step: 'ui_submit',
      fields: {
        ...maskAccountForLog(this.accountText),
        ...maskSecretForLog(this.passwordText),
        password_trimmed_by_page: false,
      },
    });
    await this.runSwitch('switch_password', () => this.env.switchWithPassword(account, password));
  }

  async chooseCardSource(): Promise<void> {
    const source = await this.env.chooseCardSource();
    logAccountEvent({
      flow: 'switch_card',
      step: 'source_selected',
      fields: { source: source ?? 'cancelled' },
    });
    if (source === null || !this.mounted) return;
    if (source === 'camera') await this.scanWithCamera();
    else await this.importFromAlbum();
  }

  async scanWithCamera(): Promise<void> {
    const text = await this.env.scan();
    if (text === null || text === '' || !this.mounted) {
      logAccountEvent({
        flow: 'switch_card',
        step: 'camera_result_empty',
        fields: { mounted: this.mounted, cancelled: text === null },
      });
      return;
    }
    logAccountEvent({
      flow: 'switch_card',
      step: 'camera_result',
      fields: describeQrPayload(text),
    });
    await this.switchWithCard(text);
  }

  async importFromAlbum(): Promise<void> {
    const [image] = await this.env.pickImage();
    if (image === undefined || !this.mounted) {
      logAccountEvent({
        flow: 'switch_card',
        step: 'album_cancelled',
        fields: { mounted: this.mounted },
      });
      return;
    }
    logAccountEvent({
      flow: 'switch_card',
      step: 'album_picked',
      fields: {
        width: Math.round(image.width),
        height: Math.round(image.height),
        path_empty: image.path === '',
        ext: extensionOf(image.path),
      },
    });
    if (image.path === '') {
      logAccountEvent({ flow: 'switch_card', step: 'album_path_empty', warn: true });
      await this.env.toast(switchAccountTexts.emptyCode);
      return;
    }
    const started = this.clock.monotonicMs();
    const elapsed = () => Math.round(this.clock.monotonicMs() - started);
    let text: string;
    try {
      text = await this.env.decodeFile(image.path);
    } catch (e) {
      logAlbumReadFailed(e, { decode_ms: elapsed() });
      await this.env.toast(switchAccountTexts.readFailed);
      return;
    }
    if (text === '') {
      logAccountEvent({
        flow: 'switch_card',
        step: 'album_recognize_empty',
        warn: true,
        fields: { decode_ms: elapsed() },
      });
      await this.env.toast(switchAccountTexts.noCode);
      return;
    }
    logAccountEvent({
      flow: 'switch_card',
      step: 'album_recognized',
      fields: { decode_ms: elapsed(), ...describeQrPayload(text) },
    });
    await this.switchWithCard(text);
  }

  async switchWithCard(text: string): Promise<void> {
    await this.runSwitch('switch_card', () => this.env.switchByIdentityCard(text));
  }

  /** The page went away: a switch still running ends with its toast but closes nothing. */
  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  private async runSwitch(flow: string, run: () => Promise<SwitchVerification>): Promise<void> {
    this.running = true;
    this.changed();
    try {
      let verification: SwitchVerification;
      try {
        verification = await run();
      } catch (e) {
        const text = switchErrorText(e);
        logAccountEvent({
          flow,
          step: 'ui_failed',
          warn: true,
          fields: { shown_message: text, ...errorLogFields(e) },
        });
        await this.env.toast(text);
        return;
      }
      logAccountEvent({ flow, step: 'ui_success' });
      await this.env.toast(switchedMessage(verification));
      if (this.mounted) this.env.leave(true);
    } finally {
      if (this.mounted) {
        this.running = false;
        this.changed();
      }
    }
  }

  private changed(): void {
    this.changes += 1;
    if (this.mounted) this.notifyListeners();
  }
}
