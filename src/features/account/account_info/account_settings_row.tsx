import type { ReactNode } from 'react';
import { AppIcon, AppIcons } from '../../../ui/icons';
import styles from './account_settings_row.module.css';

/** The right-pointing arrow at the end of a settings row (mirrored in right-to-left text). */
export function AccountSettingsChevron(): ReactNode {
  return (
    <span className={styles.chevron} data-key="account_settings_chevron">
      <AppIcon icon={AppIcons.chevronRight} size={18} />
    </span>
  );
}

export interface AccountSettingsRowProps {
  /** The row's view key; its divider is keyed with "_divider" after it. */
  rowKey: string;
  title: string;
  trailing?: ReactNode;
  onTap: () => void;
  showDivider: boolean;
}

/** One row of the account settings: 56 high, 57 with its divider. */
export function AccountSettingsRow({
  rowKey,
  title,
  trailing,
  onTap,
  showDivider,
}: AccountSettingsRowProps): ReactNode {
  return (
    <div className={styles.column}>
      <button type="button" className={styles.strip} data-key={rowKey} onClick={onTap}>
        <span className={styles.title}>{title}</span>
        <span className={styles.trailing}>{trailing}</span>
      </button>
      {showDivider ? <div className={styles.divider} data-key={`${rowKey}_divider`} /> : null}
    </div>
  );
}
