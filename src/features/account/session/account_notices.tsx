import type { ReactNode } from 'react';
import { type AuthSession, legacyAuthKeys } from '../../../core/network/auth/auth_session';
import type { PreviousAccount } from '../../../core/network/auth/session_record';
import type { BindPromptAction } from '../../../navigation';
import { AppButton, AppButtonVariant } from '../../../ui/buttons';
import type { AccountDialogHost } from '../../../views/account_dialogs';
import styles from './account_notices.module.css';
import { switchAccountLocation } from './session_replaced_host';

export const accountNoticeTexts = {
  later: '稍后',
  relogin: '重新登录',
  goLogin: '去登录',
  identityCardHint: '可在切换帐号 → 身份卡登录 → 从相册导入',
} as const;

export function failedRestoreNoticeText(label: string): string {
  return `原账号 ${label} 登录失败，当前为游客`;
}

export function previousAccountNoticeText(account: PreviousAccount): string {
  const text = `本机曾登录过账号 ${account.maskedAccount}，原账号的金币、会员和观看记录都在那边`;
  return account.hasIdentityCard ? `${text}\n${accountNoticeTexts.identityCardHint}` : text;
}

export interface AccountNoticeRequest {
  readonly text: string;
  readonly laterLabel: string;
  readonly confirmLabel: string;
}

/** Shows a notice with its two actions: later closes with false, the other with true. */
export function showAccountNotice(
  host: AccountDialogHost,
  request: AccountNoticeRequest,
): Promise<boolean | null> {
  return host.show<boolean>('account_notice_dialog', (close) => (
    <div className={styles.card}>
      <p className={styles.message} data-key="account_notice_text">
        {request.text}
      </p>
      <div className={styles.actions}>
        <AppButton
          label={request.laterLabel}
          variant={AppButtonVariant.outline}
          viewKey="account_notice_later"
          height={40}
          onPressed={() => close(false)}
        />
        <AppButton
          label={request.confirmLabel}
          viewKey="account_notice_confirm"
          height={40}
          onPressed={() => close(true)}
        />
      </div>
    </div>
  ));
}

/** Builds the set-account prompt sheet for a prompt request; it closes with an action. */
export type BindAccountPromptSheetBuilder<R> = (
  request: R,
  /** Null closes it without an action, as a tap outside does. */
  close: (action: BindPromptAction | null) => void,
) => ReactNode;

/** Shows the set-account prompt sheet as a modal; a tap outside closes it with null. */
export function showBindAccountPrompt<R>(
  host: AccountDialogHost,
  request: R,
  sheet: BindAccountPromptSheetBuilder<R>,
): Promise<BindPromptAction | null> {
  return host
    .show<BindPromptAction | null>('bind_account_prompt_dialog', (close) => sheet(request, close))
    .then((action) => action ?? null);
}

// --- The notices ----------------------------------------------------------------------------

/** True when a previous account with a masked account is known and was not shown yet. */
export function shouldPromptPreviousAccount(session: AuthSession): boolean {
  const masked = session.state.previousAccount?.maskedAccount ?? '';
  if (masked === '') return false;
  let prompted: string | undefined;
  try {
    prompted = session.legacyAuth().getString(legacyAuthKeys.previousAccountPrompted);
  } catch (e) {
    // A mark that is not a text differs from every account; the next mark overwrites it.
    if (!(e instanceof TypeError)) throw e;
    prompted = undefined;
  }
  return prompted !== masked;
}

/** Remembers the previous account's masked account as shown. */
export async function markPreviousAccountPrompted(session: AuthSession): Promise<void> {
  const previous = session.state.previousAccount;
  if (previous === null) return;
  await session.legacyAuth().set(legacyAuthKeys.previousAccountPrompted, previous.maskedAccount);
}

/** What the notices need of the main tab shell. */
export interface AccountNoticesShell {
  readonly mounted: boolean;
  readonly session: () => AuthSession;
  readonly dialogs: AccountDialogHost;
  /** Opens a page above the shell; resolves when it closes. */
  readonly push: (location: string) => Promise<unknown>;
}

/** Tells the user once about a failed restore, then about a previous account of this device. */
export async function runAccountNotices(shell: AccountNoticesShell): Promise<void> {
  if (!shell.mounted) return;
  const session = shell.session();
  const failedLabel = (session.state.failedLegacyAccount ?? '').trim();
  if (failedLabel !== '') {
    // Cleared before it opens, so one failed restore shows one notice.
    session.dismissFailedLegacyAccount();
    const answer = await showAccountNotice(shell.dialogs, {
      text: failedRestoreNoticeText(failedLabel),
      laterLabel: accountNoticeTexts.later,
      confirmLabel: accountNoticeTexts.relogin,
    });
    if (answer === true && shell.mounted) await shell.push(switchAccountLocation);
  }
  if (!shell.mounted || !shouldPromptPreviousAccount(session)) return;
  const previous = session.state.previousAccount;
  if (previous === null) return;
  const answer = await showAccountNotice(shell.dialogs, {
    text: previousAccountNoticeText(previous),
    laterLabel: accountNoticeTexts.later,
    confirmLabel: accountNoticeTexts.goLogin,
  });
  await markPreviousAccountPrompted(session);
  if (answer === true && shell.mounted) await shell.push(switchAccountLocation);
}
