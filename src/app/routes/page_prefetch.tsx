import { type ReactNode, useEffect, useState } from 'react';
import { useContainer } from '../../core/di/react';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { isHomeLocation } from '../../features/home';
import { HomeReadyListener } from '../../navigation';
import { launchLocationProvider } from '../startup/auth_bootstrap_tasks';
import { entryPrefetchOf } from './entry_prefetch';
import { likelyNextPages } from './lazy_pages';
import { type ConnectionHints, prefetchStandsDown } from './prefetch_rules';

/** How long after the shell's first frame the likely pages are fetched without idle callbacks. */
export const pagePrefetchDelayMs = 200;

/**
 * After a launch on a page that opens a stream at once (a deep link to a film), how long the
 * stream has the network and the main thread to itself before the likely pages are fetched.
 */
export const streamLaunchPrefetchHoldMs = 3000;

/**
 * After a launch on home, how long the likely pages wait at most for home's first screen to show
 * its content: fetched and run before it, they hold up its requests and its drawing.
 */
export const homeContentWaitMs = 3000;

/** Whether the home page has shown its content, and who waits for that. */
class HomeContentShown {
  private shown = false;
  private waiting: (() => void) | null = null;

  markShown(): void {
    if (this.shown) return;
    this.shown = true;
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.();
  }

  /** Calls `then` once the content shows, or after `limitMs`; gives a cancel. */
  whenShown(then: () => void, limitMs: number): () => void {
    if (this.shown) {
      then();
      return () => {};
    }
    const run = (): void => {
      cancel();
      then();
    };
    const timer = setTimeout(run, limitMs);
    const cancel = (): void => {
      clearTimeout(timer);
      if (this.waiting === run) this.waiting = null;
    };
    this.waiting = run;
    return cancel;
  }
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
 * Fetches the likely next pages once the shell around it has been drawn, home has shown its
 * content when the app opened on it, and the page is idle; never on a slow or data-saving
 * connection.
 */
export function IdlePagePrefetch({
  children,
  frames = frameScheduler,
  connection = navigatorConnection,
}: IdlePagePrefetchProps): ReactNode {
  const container = useContainer();
  const [homeContent] = useState(() => new HomeContentShown());
  useEffect(() => {
    // Each page's fetch starts in a task of its own: starting one adds a preload link for each
    // chunk it needs, and the links of all the likely pages added in one task make a long one.
    const preloadFrom = (index: number): void => {
      const page = likelyNextPages[index];
      if (page === undefined) return;
      // A failed prefetch is tried again when the page is shown.
      page.preload().catch(() => {});
      const timer = setTimeout(() => preloadFrom(index + 1), 0);
      cancel = () => clearTimeout(timer);
    };
    const prefetch = (): void => {
      if (prefetchStandsDown(connection())) return;
      preloadFrom(0);
    };
    const launch = container.read(launchLocationProvider);
    const hold = entryPrefetchOf(launch)?.engine === true ? streamLaunchPrefetchHoldMs : 0;
    const waitsForHome = isHomeLocation(launch);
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
      if (waitsForHome) {
        cancel = homeContent.whenShown(whenIdle, homeContentWaitMs);
        return;
      }
      if (hold === 0) {
        whenIdle();
        return;
      }
      const timer = setTimeout(whenIdle, hold);
      cancel = () => clearTimeout(timer);
    };
    let cancel: () => void = frames.addPostFrameCallback(afterFrame);
    return () => cancel();
  }, [container, frames, connection, homeContent]);
  return (
    <HomeReadyListener
      onNotification={(ready) => {
        if (ready) homeContent.markShown();
      }}
    >
      {children}
    </HomeReadyListener>
  );
}
