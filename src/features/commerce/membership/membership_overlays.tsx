import type { ReactNode } from 'react';
import { useListenable } from '../../../core/observable';
import type { OverlayHost } from '../../../ui/overlay';
import { ThemedPortal } from '../../../ui/theme';
import styles from './membership_views.module.css';

/**
 * The membership centre's sheets and dialogs, one at a time, over a 60 % black barrier; a tap on
 * the barrier closes the open one with null.
 */
export type MembershipOverlayHost = OverlayHost<'sheet' | 'dialog'>;

export function MembershipOverlayView({ host }: { host: MembershipOverlayHost }): ReactNode {
  const open = useListenable(host, host.getSnapshot);
  if (open === null) return null;
  return (
    <ThemedPortal>
      <div className={open.tag === 'sheet' ? styles.sheetLayer : styles.dialogLayer}>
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
