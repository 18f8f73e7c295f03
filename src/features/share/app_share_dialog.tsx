import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { OverlayEntry, type RootOverlay } from '../../ui/toast';
import styles from './share_sheet.module.css';

export const shareDialogKey = 'app_share_dialog';
export const shareDialogBarrierLabel = '关闭弹窗';
export const shareDialogTransitionMs = 220;

/** The share dialogs open now: the page shows one at a time, whichever overlay it is over. */
const openShareDialogs = new Set<string>();
/** The close of the share dialog open now. */
let closeShown: (() => void) | null = null;

/** Closes the share dialog around the caller with a result; none outside one. */
const ShareDialogCloseContext = createContext<((result?: unknown) => void) | null>(null);

/** The close action of the share dialog the view sits in, or null outside one. */
export function useShareDialogClose(): ((result?: unknown) => void) | null {
  return useContext(ShareDialogCloseContext);
}

function DialogFrame({
  close,
  children,
}: {
  close: (result?: unknown) => void;
  children: ReactNode;
}): ReactNode {
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      // A frame taken away without a close (its overlay host went) ends the dialog, or no share
      // dialog could open again; a strict-mode remount is back before this runs.
      queueMicrotask(() => {
        if (mounts.current === 0) close();
      });
    };
  }, [close]);
  useEffect(() => {
    // The browser's stand-in for the system back while the dialog is up.
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close]);
  return (
    <ShareDialogCloseContext.Provider value={close}>
      <div className={styles.dialog} data-key="share_dialog_route">
        <button
          type="button"
          className={styles.barrier}
          aria-label={shareDialogBarrierLabel}
          data-key="share_dialog_barrier"
          onClick={() => close()}
        />
        <div className={styles.dialogScroll}>
          <div className={styles.dialogContent}>{children}</div>
        </div>
      </div>
    </ShareDialogCloseContext.Provider>
  );
}

export const AppShareDialog = {
  /**
   * Shows the builder's content as the one share dialog over the root overlay and answers the
   * result it closes with (none for the barrier, Escape or a plain close). While another share
   * dialog is open nothing is shown and the answer is none at once.
   */
  showOnce<T = unknown>(
    overlay: RootOverlay | null,
    builder: () => ReactNode,
  ): Promise<T | undefined> {
    if (openShareDialogs.has(shareDialogKey)) return Promise.resolve(undefined);
    if (overlay === null) return Promise.resolve(undefined);
    openShareDialogs.add(shareDialogKey);
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      const close = (result?: unknown): void => {
        if (closed) return;
        closed = true;
        if (closeShown === plainClose) closeShown = null;
        entry.remove();
        entry.dispose();
        openShareDialogs.delete(shareDialogKey);
        resolve(result as T | undefined);
      };
      const plainClose = (): void => close();
      closeShown = plainClose;
      const entry = new OverlayEntry(() => <DialogFrame close={close}>{builder()}</DialogFrame>);
      try {
        overlay.insert(entry);
      } catch {
        closed = true;
        closeShown = null;
        openShareDialogs.delete(shareDialogKey);
        resolve(undefined);
      }
    });
  },

  /** Closes the share dialog open now without a result, as its barrier does (a system back). */
  closeOpen(): void {
    closeShown?.();
  },

  /** Whether a share dialog is open now. */
  get isOpen(): boolean {
    return openShareDialogs.has(shareDialogKey);
  },
} as const;
