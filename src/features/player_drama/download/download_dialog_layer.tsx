import { type ReactNode, useEffect } from 'react';
import { ThemedPortal } from '../../../ui/theme';
import type { FeedPageCore } from '../page/feed_page_core';
import { DownloadQuotaDialog, PlaybackDownloadDialogAction } from './download_dialogs';
import styles from './download_dialogs.module.css';

/** The page's pending quota dialog over a black barrier; only its buttons answer it. */
export function DownloadDialogLayer({ core }: { readonly core: FeedPageCore }): ReactNode {
  const pending = core.quotaDialogs.pending;
  // A page that leaves with the dialog open answers it, so the download ends.
  useEffect(() => () => pending?.answer(PlaybackDownloadDialogAction.dismiss), [pending]);
  if (pending === null) return null;
  return (
    // Above the player and its overlay, whatever their stacking.
    <ThemedPortal>
      <div className={styles.barrier}>
        <DownloadQuotaDialog prompt={pending.prompt} onClose={pending.answer} />
      </div>
    </ThemedPortal>
  );
}
