import type { ReactNode } from 'react';
import styles from './sort_page_frame.module.css';

/**
 * A list page in hot and latest orders: a title bar with its back control over the page's own
 * sort bar and pager. `keyPrefix` names its keys ("<prefix>_page", "_back", "_title").
 */
export function SortPageFrame(props: {
  keyPrefix: string;
  title: string;
  onBack: () => void;
  children: ReactNode;
}): ReactNode {
  const key = props.keyPrefix;
  return (
    <div className={styles.page} data-key={`${key}_page`}>
      <header className={styles.titleBar}>
        <button
          type="button"
          className={styles.back}
          data-key={`${key}_back`}
          title="返回"
          aria-label="返回"
          onClick={props.onBack}
        >
          ‹
        </button>
        <h1 className={styles.title} data-key={`${key}_title`}>
          {props.title}
        </h1>
      </header>
      {props.children}
    </div>
  );
}
