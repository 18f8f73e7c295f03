import type { ReactNode } from 'react';

/** Wraps the router app; page clicks are reported from here once click events are recorded. */
export function PageClickTracker({ children }: { children?: ReactNode }): ReactNode {
  return children;
}
