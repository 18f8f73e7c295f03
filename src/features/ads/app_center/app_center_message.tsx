import type { ReactNode } from 'react';
import { AppButton, AppButtonVariant } from '../../../ui/buttons';
import { appCenterTexts } from './app_center_slots';
import styles from './app_center_view.module.css';

/** A centred line of the app centre, with a "重新加载" text button when it can reload. */
export function AppCenterMessage({
  text,
  onReload = null,
  viewKey,
}: {
  text: string;
  onReload?: (() => void | Promise<void>) | null;
  viewKey?: string;
}): ReactNode {
  return (
    <div className={styles.message} data-key={viewKey}>
      <p className={styles.messageText}>{text}</p>
      {onReload === null ? null : (
        <AppButton
          label={appCenterTexts.retry}
          variant={AppButtonVariant.text}
          height={36}
          viewKey="membership_app_center_retry"
          onPressed={onReload}
        />
      )}
    </div>
  );
}
