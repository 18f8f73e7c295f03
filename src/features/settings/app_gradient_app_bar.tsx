import type { ReactNode } from 'react';
import styles from './app_gradient_app_bar.module.css';

export interface AppGradientAppBarProps {
  title: string;
  /** Shows a back control when given. */
  onBack?: (() => void) | undefined;
  /** At the right end, after the title. */
  actions?: ReactNode;
}

/** A 56-high, flat title bar drawn over a left-to-right gradient of two theme colours. */
export function AppGradientAppBar({ title, onBack, actions }: AppGradientAppBarProps): ReactNode {
  return (
    <header className={styles.bar} data-key="app_gradient_app_bar">
      {onBack ? (
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          data-key="page_back_button"
          onClick={onBack}
        >
          ‹
        </button>
      ) : (
        <span className={styles.spacer} />
      )}
      <h1 className={styles.title}>{title}</h1>
      <span className={styles.actions}>{actions}</span>
    </header>
  );
}
