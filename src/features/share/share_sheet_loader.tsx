import { type ReactNode, useEffect, useState } from 'react';
import { AppLog } from '../../core/log/app_log';
import { singleFlight } from '../../core/single_flight';

type ShareSheetCode = typeof import('./share_sheet_code');

let loaded: ShareSheetCode | null = null;

/** The share sheets' code, fetched once; a failed fetch is asked again on the next call. */
export const loadShareSheetCode = singleFlight(
  () =>
    import('./share_sheet_code').then((code) => {
      loaded = code;
      return code;
    }),
  { remember: true },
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
  const [code, setCode] = useState<ShareSheetCode | null>(loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (code !== null || failed) return;
    let live = true;
    loadShareSheetCode().then(
      (next) => {
        if (live) setCode(next);
      },
      (e: unknown) => {
        AppLog.warn(`share sheet not loaded: ${String(e)}`, 'share');
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [code, failed]);
  if (code !== null) return children(code);
  if (!failed) return status(null);
  return status(() => setFailed(false));
}
