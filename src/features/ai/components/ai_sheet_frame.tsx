import type { ReactNode } from 'react';
import styles from './ai_sheet_frame.module.css';

/**
 * A bottom sheet of the AI pages over its dimming barrier; a tap on the barrier is `onClose`.
 * The sheet's own size, padding and colour come from `className`.
 */
export function AiSheetFrame({
  viewKey,
  onClose,
  className,
  children,
}: {
  viewKey: string;
  onClose: () => void;
  className: string | undefined;
  children: ReactNode;
}): ReactNode {
  return (
    <div role="dialog" aria-modal="true" data-key={viewKey}>
      <button
        type="button"
        className={styles.barrier}
        aria-label="关闭"
        data-key={`${viewKey}_barrier`}
        onClick={onClose}
      />
      <div className={className === undefined ? styles.sheet : `${styles.sheet} ${className}`}>
        {children}
      </div>
    </div>
  );
}
