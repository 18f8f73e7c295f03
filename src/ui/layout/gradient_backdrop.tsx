import type { ReactNode } from 'react';
import styles from './gradient_backdrop.module.css';

/** Paints a vertical gradient from the primary container (42 %) to the surface behind its child. */
export function GradientBackdrop({ children }: { children?: ReactNode }): ReactNode {
  return <div className={styles.backdrop}>{children}</div>;
}
