import type { ReactNode } from 'react';
import { QuotaDialogLayer } from '../../downloads';
import type { FeedPageCore } from '../page/feed_page_core';

/** The page's pending quota dialog over a black barrier; only its buttons answer it. */
export function DownloadDialogLayer({ core }: { readonly core: FeedPageCore }): ReactNode {
  return <QuotaDialogLayer pending={core.quotaDialogs.pending} />;
}
