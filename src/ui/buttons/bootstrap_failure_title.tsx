import { type ReactNode, useEffect, useRef } from 'react';
import type { Clock, Timer } from '../../core/clock';
import { useLatest } from '../../core/use_latest';
import styles from './bootstrap_failure_title.module.css';

/** How long the title must be held before `onHold` runs. */
export const bootstrapFailureHoldMs = 10_000;

export interface BootstrapFailureTitleProps {
  text: string;
  onHold: () => void;
  clock: Clock;
}

/**
 * The title of the start-up failure page. Held for 10 s it calls `onHold`; every pointer down
 * restarts the wait and any pointer up or cancel ends it. Nothing shows while it is held.
 */
export function BootstrapFailureTitle({
  text,
  onHold,
  clock,
}: BootstrapFailureTitleProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useLatest({ onHold, clock });

  // Raw pointer listeners: the title is no control, it only watches presses on its box.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let timer: Timer | null = null;
    const cancel = (): void => {
      timer?.cancel();
      timer = null;
    };
    const onDown = (event: PointerEvent): void => {
      // Ups outside the box still belong to this press.
      if (typeof element.setPointerCapture === 'function') {
        try {
          element.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is already gone; its up or cancel ends the press.
        }
      }
      cancel();
      timer = latest.current.clock.setTimeout(() => {
        timer = null;
        latest.current.onHold();
      }, bootstrapFailureHoldMs);
    };
    // A long touch would otherwise open the context menu and cancel the pointer.
    const onContextMenu = (event: Event): void => event.preventDefault();
    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointerup', cancel);
    element.addEventListener('pointercancel', cancel);
    element.addEventListener('contextmenu', onContextMenu);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointerup', cancel);
      element.removeEventListener('pointercancel', cancel);
      element.removeEventListener('contextmenu', onContextMenu);
      cancel();
    };
  }, []);

  return (
    <div ref={ref} className={styles.title} data-key="bootstrap_failure_title">
      {text}
    </div>
  );
}
