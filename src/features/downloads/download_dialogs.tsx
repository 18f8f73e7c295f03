import type { ReactNode } from 'react';
import { useContainer } from '../../core/di/react';
import { OverlayContentShell, readPayPromptTracker } from '../analytics';
import styles from './download_dialogs.module.css';

/** How a download-quota dialog was answered. */
export const PlaybackDownloadDialogAction = {
  dismiss: 'dismiss',
  primary: 'primary',
  secondary: 'secondary',
} as const;
export type PlaybackDownloadDialogAction =
  (typeof PlaybackDownloadDialogAction)[keyof typeof PlaybackDownloadDialogAction];

/** What the quota answer said, as the download entry words it. */
export interface DownloadQuotaPrompt {
  readonly scene: string;
  readonly title: string;
  readonly message: string;
  readonly primaryLabel: string;
  readonly secondaryLabel: string | null;
  /** The primary action leads to membership. */
  readonly membership: boolean;
}

export const downloadMembershipTexts = {
  title: '年卡会员专享',
  message: '下载是年卡会员专享权益，开通年卡会员后即可下载',
  cancel: '取消',
  confirm: '去开通',
} as const;

/** The second button's answer: secondary only when the quota is still available. */
export function quotaSecondaryAnswer(prompt: DownloadQuotaPrompt): PlaybackDownloadDialogAction {
  return prompt.scene === 'available'
    ? PlaybackDownloadDialogAction.secondary
    : PlaybackDownloadDialogAction.dismiss;
}

/** The primary button's answer: a lone button only dismisses. */
export function quotaPrimaryAnswer(prompt: DownloadQuotaPrompt): PlaybackDownloadDialogAction {
  return prompt.secondaryLabel === null
    ? PlaybackDownloadDialogAction.dismiss
    : PlaybackDownloadDialogAction.primary;
}

export function DialogPillButton(props: {
  readonly label: string;
  readonly onPressed: () => void;
  readonly primary: boolean;
  readonly viewKey: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={props.primary ? `${styles.pill} ${styles.primary}` : styles.pill}
      data-key={props.viewKey}
      onClick={props.onPressed}
    >
      {props.label}
    </button>
  );
}

/** Marks the way to the membership page as a visit of the pay prompt on screen. */
function useMarkPendingVisit(): () => void {
  const container = useContainer();
  return () => {
    try {
      readPayPromptTracker(container)?.markPendingVisit();
    } catch {
      // The visit is a statistic; the dialog closes whatever became of it.
    }
  };
}

/** "年卡会员专享": closes with true for "去开通", false for "取消". */
export function DownloadMembershipDialog({
  onClose,
}: {
  readonly onClose: (open: boolean) => void;
}): ReactNode {
  const mark = useMarkPendingVisit();
  // The dialog counts as a pay prompt on screen.
  return (
    <OverlayContentShell>
      <div className={styles.card} role="dialog" data-key="playback_download_membership_dialog">
        <h2 className={styles.title}>{downloadMembershipTexts.title}</h2>
        <p className={styles.message}>{downloadMembershipTexts.message}</p>
        <div className={styles.row}>
          <DialogPillButton
            label={downloadMembershipTexts.cancel}
            primary={false}
            viewKey="playback_download_membership_cancel"
            onPressed={() => onClose(false)}
          />
          <DialogPillButton
            label={downloadMembershipTexts.confirm}
            primary
            viewKey="playback_download_membership_confirm"
            onPressed={() => {
              mark();
              onClose(true);
            }}
          />
        </div>
      </div>
    </OverlayContentShell>
  );
}

/** The quota dialog of a download: the entry's title, message and one or two buttons. */
export function DownloadQuotaDialog({
  prompt,
  onClose,
}: {
  readonly prompt: DownloadQuotaPrompt;
  readonly onClose: (action: PlaybackDownloadDialogAction) => void;
}): ReactNode {
  const mark = useMarkPendingVisit();
  const card = (
    <div className={styles.card} role="dialog" data-key="playback_download_quota_dialog">
      <h2 className={styles.title}>{prompt.title}</h2>
      <p className={styles.message}>{prompt.message}</p>
      <div className={styles.row}>
        {prompt.secondaryLabel === null ? null : (
          <DialogPillButton
            label={prompt.secondaryLabel}
            primary={false}
            viewKey="playback_download_quota_secondary"
            onPressed={() => onClose(quotaSecondaryAnswer(prompt))}
          />
        )}
        <DialogPillButton
          label={prompt.primaryLabel}
          primary
          viewKey="playback_download_quota_primary"
          onPressed={() => {
            if (prompt.membership) mark();
            onClose(quotaPrimaryAnswer(prompt));
          }}
        />
      </div>
    </div>
  );
  return prompt.membership ? <OverlayContentShell>{card}</OverlayContentShell> : card;
}
