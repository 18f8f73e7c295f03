import { type ReactNode, useEffect } from 'react';
import { useContainer } from '../../core/di/react';
import { launchLocationProvider } from '../startup/auth_bootstrap_tasks';
import { entryPrefetchOf } from './entry_prefetch';
import { likelyNextPages } from './lazy_pages';

/** How long after the shell's first frame the likely pages are fetched without idle callbacks. */
export const pagePrefetchDelayMs = 200;

/**
 * After a launch on a page that opens a stream at once (a deep link to a film), how long the
 * stream has the network and the main thread to itself before the likely pages are fetched.
 */
export const streamLaunchPrefetchHoldMs = 3000;

/** Fetches the likely next pages once the shell around it is on screen and the page is idle. */
export function IdlePagePrefetch({ children }: { children?: ReactNode }): ReactNode {
  const container = useContainer();
  useEffect(() => {
    const prefetch = () => {
      for (const page of likelyNextPages) {
        // A failed prefetch is tried again when the page is shown.
        page.preload().catch(() => {});
      }
    };
    const launch = container.read(launchLocationProvider);
    const hold = entryPrefetchOf(launch)?.engine === true ? streamLaunchPrefetchHoldMs : 0;
    let cancel = (): void => {};
    const whenIdle = (): void => {
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(prefetch, { timeout: 2000 });
        cancel = () => cancelIdleCallback(id);
        return;
      }
      const timer = setTimeout(prefetch, pagePrefetchDelayMs);
      cancel = () => clearTimeout(timer);
    };
    if (hold === 0) {
      whenIdle();
    } else {
      const timer = setTimeout(whenIdle, hold);
      cancel = () => clearTimeout(timer);
    }
    return () => cancel();
  }, [container]);
  return children;
}
