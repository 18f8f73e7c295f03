import type { ReactNode } from 'react';
import { LazyCode, useLazyCode } from '../../core/lazy_code';

type ShareSheetCode = typeof import('./share_sheet_code');

/** The share sheets' code, fetched on a first share; a failed fetch is asked again on a retry. */
export const shareSheetCode = new LazyCode<ShareSheetCode>(
  () => import('./share_sheet_code'),
  'share sheet',
  'share',
);

/**
 * Draws `children` with the share sheets' code, fetching it on first use: until it is in,
 * `status(null)`; after a failed fetch, `status(retry)`.
 */
export function WithShareSheetCode({
  children,
  status,
}: {
  readonly children: (code: ShareSheetCode) => ReactNode;
  readonly status: (retry: (() => void) | null) => ReactNode;
}): ReactNode {
  const face = useLazyCode(shareSheetCode, { fetchOnMount: true });
  if (face.kind === 'in') return children(face.code);
  return status(face.kind === 'failed' ? () => shareSheetCode.fetch() : null);
}
