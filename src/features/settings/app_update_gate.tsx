import type { ReactNode } from 'react';

/**
 * The outermost wrapper of the routed pages, where the update prompt and the back block of a
 * forced update go. No version check runs yet, so it shows its child as it is.
 */
export function AppUpdateGate({ children }: { children?: ReactNode }): ReactNode {
  return children;
}
