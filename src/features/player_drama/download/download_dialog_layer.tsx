import type { ReactNode } from 'react';
import { QuotaDialogLayer, type QuotaDialogs } from '../../downloads';

/** The page's pending quota dialog over a black barrier; only its buttons answer it. */
export function DownloadDialogLayer({
  dialogs,
}: {
  readonly dialogs: Pick<QuotaDialogs, 'pending'>;
}): ReactNode {
  return <QuotaDialogLayer pending={dialogs.pending} />;
}
