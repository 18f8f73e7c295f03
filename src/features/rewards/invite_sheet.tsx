/*
 * Shows today's invite progress with the code and the coins earned, and copies the code or the
 * link on request. Clipboard and toast come in from the caller, so the sheet touches neither
 * directly. When a copy fails, the text itself appears at the bottom of the sheet for the user to
 * copy by hand. The sheet is opened through a presenter, and the promise given to the caller
 * settles once that presenter reports it closed.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { logFailure } from '../../core/log/log_failure';
import type { InviteTaskInfo } from '../../domain/activity_answers';
import type { WelfareDialogPresenter } from './coin_reward_dialog';
import styles from './welfare_dialogs.module.css';

export const inviteSheetTexts = {
  title: '邀请好友',
  codeCopied: '邀请码已复制',
  linkCopied: '邀请链接已复制',
  copyFailed: '复制失败，请长按下方内容复制',
  copyCode: '复制邀请码',
  copyLink: '复制邀请链接',
  noCode: '暂不可用',
} as const;

/**
 * Only the fields the sheet reads, so the progress line can be built from a smaller object than
 * the full task info.
 */
type InviteSheetInfo = Pick<
  InviteTaskInfo,
  'inviteCode' | 'completedCount' | 'dailyLimit' | 'earnedCoin' | 'rewardCoin' | 'enabled'
>;

/** "今日邀请 2 / 20， 每位奖励 50 金币，达标后一次领取。" or its paused form. */
export function inviteProgressLine(info: InviteSheetInfo): string {
  // A limit below 1 is shown as a dash, so 2 invites with a limit of 0 read "2 / —".
  const limit = info.dailyLimit < 1 ? '—' : String(info.dailyLimit);
  // Only a reward of exactly 0 counts as paused. A reward that is null is unknown, not paused, and
  // appears as a dash inside the normal sentence.
  const paused = !info.enabled || info.rewardCoin === 0;
  const reward = paused ? '奖励暂停' : `每位奖励 ${info.rewardCoin ?? '—'} 金币，达标后一次领取。`;
  return `今日邀请 ${info.completedCount} / ${limit}， ${reward}`;
}

export interface InviteSheetProps {
  readonly info: InviteSheetInfo;
  readonly inviteLink: string;
  readonly onClose: () => void;
  /**
   * A rejected promise is the signal that the copy failed; it brings up the fallback text.
   */
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly toast: (message: string) => Promise<unknown>;
}

/** Today's invite progress, the code and the coins earned, with copies of the code and link. */
export function InviteSheet({
  info,
  inviteLink,
  onClose,
  writeClipboard,
  toast,
}: InviteSheetProps): ReactNode {
  // The value that could not be copied; empty while there is nothing to show.
  const [fallback, setFallback] = useState('');
  // A ref rather than state, because a copy still waiting must read the current value after its
  // await, not the one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; without this line the ref would stay false and each copy would end
    // without a word.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A code of blanks counts as no code: the placeholder text is shown and both copy buttons are
  // disabled.
  const code = info.inviteCode.trim();
  const copyValue = async (value: string, success: string) => {
    if (value === '') return;
    try {
      await writeClipboard(value);
      // The sheet may have been closed during the clipboard write; then neither the state nor a
      // toast should follow.
      if (!shown.current) return;
      // A successful copy clears the text left by an earlier failure.
      setFallback('');
      await toast(success);
    } catch {
      if (!shown.current) return;
      setFallback(value);
      // A failing toast is swallowed here, as the fallback text already tells the user what to do.
      await toast(inviteSheetTexts.copyFailed).catch(() => undefined);
    }
  };
  return (
    <div className={styles.inviteSheet} data-key="membership_invite_dialog">
      <div className={styles.inviteHeader}>
        <span className={styles.inviteTitle}>{inviteSheetTexts.title}</span>
        <button
          type="button"
          className={styles.closeButton}
          data-key="membership_invite_dialog_close"
          aria-label="关闭"
          onClick={onClose}
        >
          ×
        </button>
      </div>
      <p className={styles.inviteLine} data-key="membership_invite_progress">
        {inviteProgressLine(info)}
      </p>
      <p className={styles.inviteLine} data-key="membership_invite_code">
        邀请码：<strong>{code === '' ? inviteSheetTexts.noCode : code}</strong>
      </p>
      <p className={styles.inviteLine} data-key="membership_invite_earned">
        历史累计：{info.earnedCoin} 金币
      </p>
      <div className={styles.inviteButtons}>
        <button
          type="button"
          className={styles.goldButton}
          data-key="membership_invite_copy_code"
          disabled={code === ''}
          onClick={() => {
            copyValue(code, inviteSheetTexts.codeCopied).catch(
              logFailure('invite copy', 'rewards'),
            );
          }}
        >
          {inviteSheetTexts.copyCode}
        </button>
        <button
          type="button"
          className={styles.goldButton}
          data-key="membership_invite_copy_link"
          disabled={code === '' || inviteLink === ''}
          onClick={() => {
            // The link is copied exactly as given, but its button also needs a code, so a link
            // alone does not enable it.
            copyValue(inviteLink, inviteSheetTexts.linkCopied).catch(
              logFailure('invite copy', 'rewards'),
            );
          }}
        >
          {inviteSheetTexts.copyLink}
        </button>
      </div>
      {fallback !== '' && (
        <p className={styles.fallback} data-key="membership_invite_copy_fallback">
          {fallback}
        </p>
      )}
    </div>
  );
}

/** The invite sheet over the page's barrier; completes when it is closed. */
export async function showInviteSheet(
  present: WelfareDialogPresenter,
  info: InviteTaskInfo,
  inviteLink: string,
  services: Pick<InviteSheetProps, 'writeClipboard' | 'toast'>,
): Promise<void> {
  // The result is ignored: the close button gives true and a tap on the barrier gives null, and
  // both simply end the wait.
  await present<true>((close) => (
    <InviteSheet
      info={info}
      inviteLink={inviteLink}
      onClose={() => close(true)}
      writeClipboard={services.writeClipboard}
      toast={services.toast}
    />
  ));
}
