import { type ReactNode, useEffect } from 'react';
import { useListenable } from '../../core/observable';
import { ThemedPortal } from '../../ui/theme';
import type { PendingQuotaDialog } from './download_dialog_store';
import { DownloadQuotaDialog, PlaybackDownloadDialogAction } from './download_dialogs';
import styles from './download_dialogs.module.css';
import type { FilmDownloadEntry } from './film_download_entry';

/** A page's pending quota dialog over a black barrier; only its buttons answer it. */
export function QuotaDialogLayer({
  pending,
}: {
  readonly pending: PendingQuotaDialog | null;
}): ReactNode {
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

/** The film page's quota dialog, drawn again whenever its entry's dialog changes. */
export function FilmDownloadDialogLayer({
  entry,
}: {
  readonly entry: FilmDownloadEntry;
}): ReactNode {
  const pending = useListenable(entry, () => entry.dialogs.pending);
  return <QuotaDialogLayer pending={pending} />;
}
