import { type ReactNode, useEffect, useRef } from 'react';
import styles from './film_chrome.module.css';

/**
 * A sheet over the film page: a barrier that closes it, Escape for the system back, and the
 * focus kept inside while it is open.
 */
export function FilmSheetFrame({
  barrierLabel,
  barrierOpacity,
  onClose,
  children,
}: {
  barrierLabel: string;
  barrierOpacity: number;
  onClose: () => void;
  children: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    box.current?.querySelector<HTMLElement>('button')?.focus();
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onClose();
      if (event.key !== 'Tab' || box.current === null) return;
      const buttons = [...box.current.querySelectorAll<HTMLElement>('button')];
      const first = buttons[0];
      const last = buttons[buttons.length - 1];
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last?.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first?.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, [onClose]);
  return (
    <div ref={box} role="dialog" aria-modal="true">
      <button
        type="button"
        className={styles.barrier}
        style={{ background: `rgba(0, 0, 0, ${String(barrierOpacity)})` }}
        aria-label={barrierLabel}
        data-key="film_sheet_barrier"
        onClick={onClose}
      />
      {children}
    </div>
  );
}
