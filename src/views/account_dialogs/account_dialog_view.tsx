import type { ReactNode } from 'react';
import { useListenable } from '../../core/observable';
import { useBackLayer } from '../../navigation';
import type { OverlayHost } from '../../ui/overlay';
import { ThemedPortal } from '../../ui/theme';
import styles from './account_dialog_view.module.css';

/** The app's account and payment dialogs, one at a time; each is tagged with its view key. */
export type AccountDialogHost = OverlayHost<string>;

/**
 * Draws the open dialog of the host over the page, with a barrier that dismisses it; the system
 * Back dismisses it too, and leaves the page.
 */
export function AccountDialogView({ host }: { host: AccountDialogHost }): ReactNode {
  const open = useListenable(host, host.getSnapshot);
  useBackLayer(open !== null, () => host.dismiss());
  if (open === null) return null;
  const view = (
    <div className={styles.layer}>
      {/* biome-ignore lint/a11y/useSemanticElements: a full-size barrier, not a form control */}
      <div
        className={styles.barrier}
        data-key="account_notice_barrier"
        role="button"
        tabIndex={-1}
        aria-label="关闭"
        onClick={() => host.dismiss()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') host.dismiss();
        }}
      />
      <div className={styles.dialog} role="dialog" aria-modal="true" data-key={open.tag}>
        {open.content}
      </div>
    </div>
  );
  // Drawn outside the themed root, so it brings the theme with it.
  return <ThemedPortal>{view}</ThemedPortal>;
}
