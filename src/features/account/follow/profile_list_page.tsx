import type { ReactNode } from 'react';
import { appAssetSrc } from '../../../ui/images';
import { ThemeProvider } from '../../../ui/theme';
import styles from './profile_list_page.module.css';

export const profileBackIcon = 'assets/images/profile/icon_back.svg';

/** The profile's light list pages: a back button, the title and the list below. */
export function ProfileListPageFrame({
  viewKey,
  title,
  onBack,
  children,
}: {
  viewKey: string;
  title: string;
  onBack: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    // Light in both schemes: the list's own faces take the light theme.
    <ThemeProvider brightness="light" className={styles.page}>
      <div className={styles.page} data-key={viewKey}>
        <header className={styles.bar}>
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            data-key={`${viewKey}_back`}
            onClick={onBack}
          >
            <img src={appAssetSrc(profileBackIcon)} alt="" />
          </button>
          <h1 className={styles.title}>{title}</h1>
          <span className={styles.spacer} />
        </header>
        <div className={styles.list}>{children}</div>
      </div>
    </ThemeProvider>
  );
}

export function ProfileListEmpty({ text }: { text: string }): ReactNode {
  return <div className={styles.empty}>{text}</div>;
}
