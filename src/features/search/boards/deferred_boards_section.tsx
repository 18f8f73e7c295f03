import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type FrameScheduler, frameScheduler } from '../../../core/frame_scheduler';
import type { ValueListenable } from '../../../core/observable';
import { useCurrentRoute, useRouteStatus } from '../../../navigation';

/** The blank the section stands as until its boards are built. */
export const deferredBoardsBlankHeight = 160;

export interface DeferredBoardsSectionProps {
  /** Whether the enclosing route's entrance has completed; none when the route does not animate. */
  routeEntrance?: ValueListenable<boolean> | null;
  frames?: FrameScheduler;
  /** Builds the popular boards, once the page has settled and the section is in view. */
  children: () => ReactNode;
}

/**
 * The search page's popular boards, built only once the page has settled: after its first
 * frame, when the route's entrance has completed, while the route is current and the section
 * is within the viewport. Until then it is a 160-high blank; once built, it stays built.
 */
export function DeferredBoardsSection({
  routeEntrance = null,
  frames = frameScheduler,
  children,
}: DeferredBoardsSectionProps): ReactNode {
  const [ready, setReady] = useState(false);
  const [shown, setShown] = useState(false);
  const [inView, setInView] = useState(false);
  const firstFramePassed = useRef(false);
  const route = useCurrentRoute();
  const status = useRouteStatus();
  // Shown, not only top of its own navigator: a page pushed over the shell covers it too.
  const routeCurrent = route === null || status.isOnStage;
  const blank = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let mounted = true;
    const test = (): void => {
      if (!mounted || !firstFramePassed.current) return;
      if (routeEntrance === null || routeEntrance.value) setReady(true);
    };
    const cancel = frames.addPostFrameCallback(() => {
      firstFramePassed.current = true;
      test();
    });
    routeEntrance?.addListener(test);
    return () => {
      mounted = false;
      cancel();
      routeEntrance?.removeListener(test);
    };
  }, [frames, routeEntrance]);

  // Whether some of the blank lies within the viewport.
  useEffect(() => {
    const element = blank.current;
    if (shown || element === null || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setInView(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown]);

  useEffect(() => {
    if (!shown && ready && routeCurrent && inView) setShown(true);
  }, [shown, ready, routeCurrent, inView]);

  if (shown) return <>{children()}</>;
  return (
    <div
      ref={blank}
      data-key="deferred_boards_blank"
      style={{ height: deferredBoardsBlankHeight }}
      aria-hidden="true"
    />
  );
}
