import { type ReactNode, useEffect } from 'react';
import { useContainer } from '../../core/di/react';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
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

/** What the page reads of `navigator.connection` (not in every browser). */
export interface ConnectionHints {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

const slowConnectionTypes: ReadonlySet<string> = new Set(['slow-2g', '2g', '3g']);

/**
 * Whether fetching pages ahead would cost the user: data saving asked for, or a link so slow that
 * the pages would compete with what the screen shown needs.
 */
export function prefetchStandsDown(connection: ConnectionHints | undefined): boolean {
  if (connection === undefined) return false;
  if (connection.saveData === true) return true;
  return slowConnectionTypes.has(connection.effectiveType ?? '');
}

function navigatorConnection(): ConnectionHints | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: ConnectionHints }).connection;
}

export interface IdlePagePrefetchProps {
  children?: ReactNode;
  /** Defaults to the app's frame scheduler. */
  frames?: FrameScheduler;
  /** Defaults to `navigator.connection`, read when the pages would be fetched. */
  connection?: () => ConnectionHints | undefined;
}

/**
 * Fetches the likely next pages once the shell around it has been drawn and the page is idle;
 * never on a slow or data-saving connection.
 */
export function IdlePagePrefetch({
  children,
  frames = frameScheduler,
  connection = navigatorConnection,
}: IdlePagePrefetchProps): ReactNode {
  const container = useContainer();
  useEffect(() => {
    const prefetch = () => {
      if (prefetchStandsDown(connection())) return;
      for (const page of likelyNextPages) {
        // A failed prefetch is tried again when the page is shown.
        page.preload().catch(() => {});
      }
    };
    const launch = container.read(launchLocationProvider);
    const hold = entryPrefetchOf(launch)?.engine === true ? streamLaunchPrefetchHoldMs : 0;
    const whenIdle = (): void => {
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(prefetch, { timeout: 2000 });
        cancel = () => cancelIdleCallback(id);
        return;
      }
      const timer = setTimeout(prefetch, pagePrefetchDelayMs);
      cancel = () => clearTimeout(timer);
    };
    const afterFrame = (): void => {
      if (hold === 0) {
        whenIdle();
        return;
      }
      const timer = setTimeout(whenIdle, hold);
      cancel = () => clearTimeout(timer);
    };
    let cancel: () => void = frames.addPostFrameCallback(afterFrame);
    return () => cancel();
  }, [container, frames, connection]);
  return children;
}
