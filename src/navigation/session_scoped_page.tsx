import { Fragment, type ReactNode } from 'react';
import { useWatch } from '../core/di/react';
import { sessionEpochProvider } from '../core/session_epoch';

/** The key of a session-scoped page for an epoch. */
export function sessionEpochPageKey(epoch: number): string {
  return `session-epoch-page-${epoch}`;
}

/** Builds its page anew (fresh state) whenever the session epoch changes. */
export function SessionScopedPage({ children }: { children?: ReactNode }): ReactNode {
  const epoch = useWatch(sessionEpochProvider);
  const key = sessionEpochPageKey(epoch);
  return (
    <Fragment key={key}>
      <div data-key={key} style={{ display: 'contents' }}>
        {children}
      </div>
    </Fragment>
  );
}
