import type { ReactNode } from 'react';
import styles from './page_body_frame.module.css';

export interface PageBodyFrameProps {
  children?: ReactNode;
  /** 600 for the tab shell and most pages. */
  maxWidth?: number;
  backgroundColor?: string | undefined;
  viewKey?: string | undefined;
}

/**
 * Fills its space with the background and holds the child at the top, centred, min(available,
 * maxWidth) wide and at most as high as the space; nothing is clipped.
 */
export function PageBodyFrame({
  children,
  maxWidth = 600,
  backgroundColor,
  viewKey,
}: PageBodyFrameProps): ReactNode {
  return (
    <div className={styles.frame} style={{ backgroundColor }} data-key={viewKey}>
      <div className={styles.body} style={{ width: `min(100%, ${maxWidth}px)` }}>
        {children}
      </div>
    </div>
  );
}
