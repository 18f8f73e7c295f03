import { type ReactNode, useEffect } from 'react';
import { likelyNextPages } from './lazy_pages';

/** How long after the shell's first frame the likely pages are fetched without idle callbacks. */
export const pagePrefetchDelayMs = 200;

/** Fetches the likely next pages once the shell around it is on screen and the page is idle. */
export function IdlePagePrefetch({ children }: { children?: ReactNode }): ReactNode {
  useEffect(() => {
    const prefetch = () => {
      for (const page of likelyNextPages) {
        // A failed prefetch is tried again when the page is shown.
        page.preload().catch(() => {});
      }
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(prefetch, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(prefetch, pagePrefetchDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return children;
}
