/*
 * Keeps at most one overlay open and turns it into a promise: show() resolves when the content
 * calls its close function, or with null when it is dismissed. The host owns the state and
 * announces each change; the view subscribes, reads the current entry and renders it in a portal.
 * Both ways of closing go through finish(), so the promise and the view stay in step.
 */
import type { ReactNode } from 'react';
import { ChangeNotifier, useListenable } from '../../core/observable';
import { ThemedPortal } from '../../ui/theme';
import styles from './membership_views.module.css';

interface OpenOverlay {
  readonly id: number;
  readonly placement: 'sheet' | 'dialog';
  readonly content: ReactNode;
  readonly finish: (value: unknown) => void;
}

/**
 * The membership centre's sheets and dialogs, one at a time, over a 60 % black barrier; a tap on
 * the barrier closes the open one with null.
 */
export class MembershipOverlayHost {
  private open: OpenOverlay | null = null;
  private nextId = 1;
  private readonly changes = new ChangeNotifier();
  private disposed = false;

  /**
   * Arrow fields keep `this` bound when passed around on their own, as the view does with
   * getSnapshot.
   */
  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);
  getSnapshot = (): OpenOverlay | null => this.open;

  get isOpen(): boolean {
    return this.open !== null;
  }

  show<T>(
    placement: 'sheet' | 'dialog',
    build: (close: (value: T) => void) => ReactNode,
  ): Promise<T | null> {
    if (this.disposed) return Promise.resolve(null);
    this.dismiss();
    return new Promise<T | null>((resolve) => {
      const id = this.nextId++;
      // build runs before the entry is stored, so a close called during build matches no open
      // overlay and is ignored.
      this.open = {
        id,
        placement,
        content: build((value: T) => this.finish(id, value)),
        finish: (value) => resolve(value as T | null),
      };
      this.changes.notifyListeners();
    });
  }

  dismiss(): void {
    if (this.open !== null) this.finish(this.open.id, null);
  }

  dispose(): void {
    // Comes first so that a waiting caller gets null and listeners still hear of the change.
    this.dismiss();
    this.disposed = true;
    this.changes.dispose();
  }

  private finish(id: number, value: unknown): void {
    const open = this.open;
    // Ignores a late close: if overlay 1 was replaced by overlay 2, closing 1 must not close 2.
    if (open === null || open.id !== id) return;
    this.open = null;
    open.finish(value);
    this.changes.notifyListeners();
  }
}

export function MembershipOverlayView({ host }: { host: MembershipOverlayHost }): ReactNode {
  const open = useListenable(host, host.getSnapshot);
  if (open === null) return null;
  return (
    <ThemedPortal>
      <div className={open.placement === 'sheet' ? styles.sheetLayer : styles.dialogLayer}>
        {/* biome-ignore lint/a11y/useSemanticElements: a full-size barrier, not a form control */}
        <div
          className={styles.barrier}
          data-key="membership_overlay_barrier"
          role="button"
          tabIndex={-1}
          aria-label="关闭"
          onClick={() => host.dismiss()}
          onKeyDown={(event) => {
            if (event.key === 'Escape') host.dismiss();
          }}
        />
        <div className={styles.overlayBox} role="dialog" aria-modal="true">
          {open.content}
        </div>
      </div>
    </ThemedPortal>
  );
}
