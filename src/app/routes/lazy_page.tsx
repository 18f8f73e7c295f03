import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';
import { createFrameScheduler, type FrameScheduler } from '../../core/frame_scheduler';
import { mainTabBarColor } from '../shell/main_tab_bar_color';

/**
 * A feature page fetched the first time it is shown: a stable component that carries the
 * page's own name and shows the app's dark surface until the page's chunk has arrived.
 */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  displayName: string;
  /** Fetches the page's chunk ahead of its first use; once per page. */
  preload(): Promise<void>;
}

const placeholderStyle = { width: '100%', height: '100%', backgroundColor: mainTabBarColor };

function PagePlaceholder(): ReactNode {
  return <div style={placeholderStyle} />;
}

/** How long a shown page waits for the frame with its placeholder where frames stop (hidden). */
export const placeholderFrameWaitMs = 100;

let placeholderFrames: FrameScheduler | null = null;

/**
 * Resolves once the frame that shows a page's placeholder has been painted, so that starting
 * the page's fetch (preload links, style sheets) does not hold that frame back: the shell's
 * first frame shows without the first tab's page code. A hidden page paints no frames; it
 * waits a short while instead.
 */
function afterPlaceholderFrame(): Promise<void> {
  placeholderFrames ??= createFrameScheduler();
  const frames = placeholderFrames;
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, placeholderFrameWaitMs);
    frames.afterNextFrame().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchPage = () => {
    loading ??= load().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        // A failed fetch is tried again by the next call.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Shown = ((props: P) => {
    // Fixed per mounted page once it arrives, so a page shown before its chunk arrived is
    // built once; a page fetched ahead is built at once, without the placeholder.
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Page !== null) return;
      let live = true;
      // A state update, not a suspended render's retry: React holds a retry's reveal up to
      // 300 ms after the placeholder was shown, and start-up updates keep restarting it.
      afterPlaceholderFrame()
        .then(fetchPage)
        .then(
          (page) => {
            if (live) setPage(() => page);
          },
          (error: unknown) => {
            if (live) setFailure({ error });
          },
        );
      return () => {
        live = false;
      };
    }, [Page]);
    if (failure !== null) throw failure.error;
    return Page === null ? <PagePlaceholder /> : createElement(Page, props);
  }) as LazyPage<P>;
  Shown.displayName = name;
  Shown.preload = () => fetchPage().then(() => {});
  return Shown;
}
