/*
 * Holds the state behind a page that edits a nickname and an avatar, and decides when a change may
 * be attempted. The values the page draws sit in one immutable snapshot, which publish replaces
 * before it notifies listeners; requests, toasts and navigation go through the injected
 * environment. An edit passes the account's own lock first and the membership check second, and a
 * server refusal for lack of membership leads into the same gate. Async methods check mounted
 * again after their awaits, because the page may be gone by then.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { UserProfile } from '../../../core/network/auth/profile/user_profile';
import { ChangeNotifier } from '../../../core/observable';
import { failureText } from '../common/account_error_texts';
import type { AvatarItem } from './avatar_picker_sheet';

export const editProfileTexts = {
  title: '编辑个人资料',
  vipRequired: 'VIP可进行编辑',
  nicknameLocked: '当前账号暂不支持修改昵称，请联系客服',
  avatarLocked: '当前账号暂不支持修改头像，请联系客服',
  avatarSaved: '头像修改成功',
  failedPrefix: '修改失败: ',
  unset: '未设置',
} as const;

/**
 * Counted in code points by setNickname, so an emoji stored as one surrogate pair takes one of the
 * ten places, not two.
 */
export const nicknameMaxLength = 10;

export interface EditProfileEnvironment {
  profile(): UserProfile | null;
  fetchAvatars(): Promise<readonly AvatarItem[]>;
  updateAvatar(url: string, value: string): Promise<void>;
  updateNickname(nickname: string): Promise<void>;
  /** Resolves when the platform took the toast. */
  toast(message: string): Promise<unknown>;
  /** Opens "/membership-tab" and resolves when it is closed again. */
  openMembership(): Promise<unknown>;
  refreshMembership(force: boolean): Promise<unknown>;
  /** The avatar sheet over the page; the chosen avatar or none. */
  pickFromSheet(
    avatars: readonly AvatarItem[] | null,
    future: Promise<readonly AvatarItem[]>,
  ): Promise<AvatarItem | null>;
  close(): void;
}

export interface EditProfileSnapshot {
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly editorOpen: boolean;
  readonly saving: boolean;
  /** Raised by every redraw the page asks for. */
  readonly revision: number;
}

/** The refusal of a change that only members may make. */
export function isVipRequiredFailure(error: unknown): boolean {
  // Both tests matter: any other ApiException is an ordinary failure that ends in a toast, while
  // this one code sends the user to the membership gate.
  return error instanceof ApiException && error.errorCode === 'PROFILE_VIP_REQUIRED';
}

/** The edit-profile page: its nickname, avatar, membership gate and saves. */
export class EditProfileState extends ChangeNotifier {
  private current: EditProfileSnapshot;
  /**
   * Fixed at construction. leaveOnce compares against it to detect a change and puts it back when
   * the edit is refused.
   */
  private readonly initialNickname: string;
  /**
   * Null until a fetch has succeeded, which is different from an empty list that did arrive.
   */
  private avatars: readonly AvatarItem[] | null = null;
  private avatarsFuture: Promise<readonly AvatarItem[]> | null = null;
  private mounted = true;
  /**
   * Covers the whole of leave, including the lock and membership steps that run while saving is
   * still false.
   */
  private leaving = false;

  constructor(private readonly env: EditProfileEnvironment) {
    super();
    const profile = env.profile();
    this.initialNickname = profile?.nickname ?? '';
    this.current = {
      nickname: this.initialNickname,
      avatarUrl: profile?.avatar ?? '',
      editorOpen: false,
      saving: false,
      revision: 0,
    };
  }

  getSnapshot = (): EditProfileSnapshot => this.current;

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The first work of the page: the avatar list ahead of the sheet and a current VIP flag. */
  start(): void {
    // The promise is kept so that pickAvatar joins this fetch instead of sending a second one.
    this.avatarsFuture = this.loadAvatars();
    // The sheet reports a failure of the list; nothing else waits for it here.
    this.avatarsFuture.catch(() => {});
    this.env.refreshMembership(true).catch(() => {});
  }

  loadAvatars(): Promise<readonly AvatarItem[]> {
    return this.env.fetchAvatars().then((list) => {
      if (this.mounted) this.avatars = list;
      return list;
    });
  }

  private publish(patch: Partial<EditProfileSnapshot>): void {
    // Makes late answers harmless to a disposed page, so callers may publish without checking
    // mounted first.
    if (!this.mounted) return;
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }

  /**
   * Read from the profile on each call, so a membership refreshed meanwhile counts at once. No
   * profile means not a member.
   */
  get isVip(): boolean {
    return this.env.profile()?.isMember === true;
  }

  /**
   * Only an explicit false locks the field; a missing profile leaves it open, the opposite default
   * to isVip.
   */
  get allowNicknameChange(): boolean {
    return this.env.profile()?.allowNicknameChange !== false;
  }

  get allowAvatarChange(): boolean {
    return this.env.profile()?.allowAvatarChange !== false;
  }

  get showVipPrompt(): boolean {
    // With both fields locked the prompt stays hidden, since membership would not unlock either of
    // them.
    return !this.isVip && (this.allowNicknameChange || this.allowAvatarChange);
  }

  setNickname(text: string): void {
    // Array.from splits by code point, so the cut cannot leave half a surrogate pair: twelve emoji
    // of one code point each become the first ten.
    this.publish({ nickname: Array.from(text).slice(0, nicknameMaxLength).join('') });
  }

  closeEditor(): void {
    this.publish({ editorOpen: false });
  }

  /**
   * Toast, membership page and refresh run strictly in turn. The final revision bump forces a
   * redraw although no other snapshot field changed, because isVip is read from the environment.
   */
  async requireVip(): Promise<void> {
    await this.env.toast(editProfileTexts.vipRequired);
    if (!this.mounted) return;
    await this.env.openMembership();
    if (!this.mounted) return;
    await this.env.refreshMembership(true);
    if (!this.mounted) return;
    // A membership bought meanwhile enables editing at once.
    this.publish({ revision: this.current.revision + 1 });
  }

  /**
   * The lock goes first, so a member on a locked account is still refused. The result is false
   * even when the gate ended in a purchase; the user then has to start the edit again.
   */
  private async canEdit(allowed: boolean, lockedText: string): Promise<boolean> {
    if (!allowed) {
      await this.env.toast(lockedText);
      return false;
    }
    if (this.isVip) return true;
    await this.requireVip();
    return false;
  }

  canEditNickname(): Promise<boolean> {
    return this.canEdit(this.allowNicknameChange, editProfileTexts.nicknameLocked);
  }

  canEditAvatar(): Promise<boolean> {
    return this.canEdit(this.allowAvatarChange, editProfileTexts.avatarLocked);
  }

  async startNicknameEdit(): Promise<void> {
    if (this.current.saving) return;
    if ((await this.canEditNickname()) && this.mounted) this.publish({ editorOpen: true });
  }

  /** True after it ran the membership gate for a members-only refusal. */
  private async isVipRequiredError(error: unknown): Promise<boolean> {
    if (!isVipRequiredFailure(error)) return false;
    await this.requireVip();
    return true;
  }

  async pickAvatar(): Promise<void> {
    if (this.current.saving) return;
    if (!(await this.canEditAvatar()) || !this.mounted) return;
    const future = this.avatarsFuture ?? this.loadAvatars();
    const item = await this.env.pickFromSheet(this.avatars, future);
    // Null means the sheet closed without a choice, so saving is never raised.
    if (!this.mounted || item === null) return;
    this.publish({ saving: true });
    try {
      await this.env.updateAvatar(item.url, item.value);
      if (!this.mounted) return;
      // One patch for both fields, so listeners never see the new avatar with saving still on.
      this.publish({ avatarUrl: item.url, saving: false });
      await this.env.toast(editProfileTexts.avatarSaved);
    } catch (error) {
      if (!this.mounted) return;
      this.publish({ saving: false });
      if (await this.isVipRequiredError(error)) return;
      await this.env.toast(editProfileTexts.failedPrefix + failureText(error));
    }
  }

  /** The back control and the system back: saves a changed nickname, then closes. */
  async leave(): Promise<void> {
    // A second back while the first is checking or saving does nothing.
    if (this.current.saving || this.leaving) return;
    this.leaving = true;
    try {
      await this.leaveOnce();
    } finally {
      // Runs on a throw as well; otherwise one failed attempt would block every later back.
      this.leaving = false;
    }
  }

  private async leaveOnce(): Promise<void> {
    // Surrounding spaces are no change: "Ann " against an initial "Ann" closes without a request.
    const text = this.current.nickname.trim();
    if (text === this.initialNickname) {
      if (this.mounted) this.env.close();
      return;
    }
    if (!(await this.canEditNickname())) {
      this.publish({ nickname: this.initialNickname });
      if (this.mounted) this.env.close();
      return;
    }
    this.publish({ saving: true });
    try {
      await this.env.updateNickname(text);
    } catch (error) {
      if (this.mounted) {
        // A membership refusal keeps the page open with the old nickname. Any other failure is
        // toasted and falls through to the close below.
        if (await this.isVipRequiredError(error)) {
          this.publish({ nickname: this.initialNickname, saving: false });
          return;
        }
        await this.env.toast(editProfileTexts.failedPrefix + failureText(error));
      }
    }
    this.publish({ saving: false });
    if (this.mounted) this.env.close();
  }

  override dispose(): void {
    // Cleared first, so that awaits still running find the page gone when they resume.
    this.mounted = false;
    super.dispose();
  }
}
