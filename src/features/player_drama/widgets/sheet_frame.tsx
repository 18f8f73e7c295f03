import { type ReactNode, useEffect } from 'react';
import styles from './sheet_frame.module.css';

/**
 * A bottom sheet over the player: a barrier of the given darkness that closes it, Escape as the
 * system back, and the sheet at most 600 wide.
 */
export function PlayerSheetFrame(props: {
  readonly barrierOpacity: number;
  readonly background: string;
  readonly radius: number;
  readonly label: string;
  readonly onClose: () => void;
  /** Answers true when it handled the back itself. */
  readonly onBack?: () => boolean;
  readonly children: ReactNode;
}): ReactNode {
  const { onClose, onBack } = props;
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      if (onBack?.() === true) return;
      onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose, onBack]);
  return (
    <div className={styles.layer}>
      <button
        type="button"
        className={styles.barrier}
        style={{ background: `rgba(0, 0, 0, ${String(props.barrierOpacity)})` }}
        aria-label="关闭"
        data-key="playback_sheet_barrier"
        onClick={onClose}
      />
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        style={{
          background: props.background,
          borderRadius: `${String(props.radius)}px ${String(props.radius)}px 0 0`,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
