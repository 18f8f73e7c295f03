import type { ReactNode } from 'react';
import { AppButton, AppButtonVariant } from '../../ui/buttons';
import { AppIcon, AppIcons } from '../../ui/icons';
import { useShareDialogClose } from './app_share_dialog';
import styles from './drama_share.module.css';
import sheetStyles from './share_sheet.module.css';
import { shareSheetTexts } from './share_sheet_texts';

/** The share dialog's card while the share information loads, or after it failed. */
export function ShareInfoStatusCard({
  loading,
  onRetry,
}: {
  readonly loading: boolean;
  readonly onRetry: () => void;
}): ReactNode {
  const close = useShareDialogClose();
  return (
    <div className={styles.statusCard} data-key="playback_share_status">
      <button
        type="button"
        className={styles.statusClose}
        title={shareSheetTexts.closeShare}
        aria-label={shareSheetTexts.closeShare}
        data-key="playback_share_close"
        onClick={() => close?.()}
      >
        <AppIcon icon={AppIcons.close} size={24} color="#ffffff" />
      </button>
      {loading ? (
        <div
          className={styles.statusSpinner}
          role="progressbar"
          data-key="playback_share_loading"
        />
      ) : null}
      <span className={styles.statusText}>
        {loading ? shareSheetTexts.loading : shareSheetTexts.loadFailed}
      </span>
      {loading ? null : (
        <button
          type="button"
          className={styles.statusRetry}
          data-key="playback_share_retry"
          onClick={onRetry}
        >
          {shareSheetTexts.retry}
        </button>
      )}
      <div className={styles.statusGap} />
    </div>
  );
}

/** The loading sheet (no retry) or the failure sheet (with retry) of the share information. */
export function ShareInfoSheet({ retry }: { retry?: (() => void) | null }): ReactNode {
  const close = useShareDialogClose();
  return (
    <div className={sheetStyles.infoPanel} data-key="share_info_sheet">
      <button
        type="button"
        className={sheetStyles.infoClose}
        title={shareSheetTexts.closeShare}
        aria-label={shareSheetTexts.closeShare}
        data-key="share_info_close"
        onClick={() => close?.()}
      >
        ×
      </button>
      {retry ? (
        <>
          <span>{shareSheetTexts.loadFailed}</span>
          <AppButton
            label={shareSheetTexts.retry}
            variant={AppButtonVariant.primary}
            viewKey="film_share_retry"
            onPressed={retry}
          />
        </>
      ) : (
        <>
          <div className={sheetStyles.spinner} role="progressbar" />
          <span>{shareSheetTexts.loading}</span>
        </>
      )}
    </div>
  );
}
