import { type ReactNode, useEffect, useRef } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { useLatest } from '../../../core/use_latest';
import { tickersEnabledAt, useCardSlotAllActive, useRouteVisibility } from '../../../ui/visibility';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Whether two boxes overlap (edges touching is no overlap). */
export function boxesOverlap(a: Box, b: Box): boolean {
  return a.right > b.left && b.right > a.left && a.bottom > b.top && b.bottom > a.top;
}

/** The share of `view`'s area inside `port`; 0 for an empty view or no overlap. */
export function overlapRatio(view: Box, port: Box): number {
  const area = (view.right - view.left) * (view.bottom - view.top);
  if (!(area > 0) || !boxesOverlap(view, port)) return 0;
  const w = Math.min(view.right, port.right) - Math.max(view.left, port.left);
  const h = Math.min(view.bottom, port.bottom) - Math.max(view.top, port.top);
  return (w * h) / area;
}

/** The nearest ancestor that scrolls, else the document's scrolling element. */
export function nearestScrollable(element: Element): Element | null {
  let node = element.parentElement;
  while (node !== null) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(`${style.overflowY}${style.overflowX}`)) return node;
    node = node.parentElement;
  }
  return document.scrollingElement;
}

function boxOf(element: Element): Box | null {
  const rect =
    element === document.scrollingElement
      ? { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight }
      : element.getBoundingClientRect();
  if (rect.right - rect.left <= 0 && rect.bottom - rect.top <= 0) return null;
  return rect;
}

/** Where the scrollable's scroll events arrive. */
function scrollTarget(scrollable: Element): EventTarget {
  return scrollable === document.scrollingElement ? window : scrollable;
}

function useFrameCheck(check: () => void): () => void {
  const scheduled = useRef(false);
  const mounted = useRef(true);
  const latest = useLatest(check);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => {
    if (scheduled.current || !mounted.current) return;
    scheduled.current = true;
    requestAnimationFrame(() => {
      scheduled.current = false;
      if (!mounted.current) return;
      try {
        latest.current();
      } catch (e) {
        logFailure('visibility check', 'ViewportOverlapProbe')(e);
      }
    });
  };
}

/** Calls `onVisible` once, when at least half of the child is inside its scroll view. */
export function ViewportOverlapProbe({
  enabled,
  onVisible,
  children,
}: {
  enabled: boolean;
  onVisible: () => void;
  children?: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const fired = useRef(false);
  const schedule = useFrameCheck(() => {
    const element = box.current;
    if (!enabled || fired.current || element === null) return;
    const scrollable = nearestScrollable(element);
    const own = boxOf(element);
    const port = scrollable === null ? null : boxOf(scrollable);
    if (own === null || port === null) return;
    if (overlapRatio(own, port) >= 0.5) {
      fired.current = true;
      onVisible();
    }
  });
  const guardedSchedule = useLatest((): void => {
    if (enabled && !fired.current) schedule();
  });
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const scrollable = nearestScrollable(element);
    if (scrollable === null) return;
    const target = scrollTarget(scrollable);
    const listener = (): void => guardedSchedule.current();
    target.addEventListener('scroll', listener, { passive: true });
    return () => target.removeEventListener('scroll', listener);
  }, []);
  // every commit: a build may have moved the child into view, which no input of this view tells.
  useEffect(() => guardedSchedule.current());
  return (
    <div ref={box} data-overlap-probe="">
      {children}
    </div>
  );
}

/**
 * Calls `onVisible` whenever its child overlaps its scroll view at all, while its page is the
 * selected and current one and tickers run; checked after every build and scroll.
 */
export function VisibilityReporter({
  enabled,
  onVisible,
  children,
}: {
  enabled: boolean;
  onVisible: () => void;
  children?: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const allActive = useCardSlotAllActive();
  const route = useRouteVisibility();
  const schedule = useFrameCheck(() => {
    const element = box.current;
    if (!enabled || element === null) return;
    if (!tickersEnabledAt(element) || !allActive) return;
    if (route !== null && !route.isCurrent()) return;
    const scrollable = nearestScrollable(element);
    const own = boxOf(element);
    const port = scrollable === null ? null : boxOf(scrollable);
    if (own === null || port === null || !boxesOverlap(own, port)) return;
    onVisible();
  });
  const guardedSchedule = useLatest((): void => {
    if (enabled) schedule();
  });
  // every commit: a build may have moved the child into view, which no input of this view tells.
  useEffect(() => guardedSchedule.current());
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const scrollable = nearestScrollable(element);
    if (scrollable === null) return;
    const target = scrollTarget(scrollable);
    const listener = (): void => guardedSchedule.current();
    target.addEventListener('scroll', listener, { passive: true });
    return () => target.removeEventListener('scroll', listener);
  }, []);
  return (
    <div ref={box} data-visibility-reporter="">
      {children}
    </div>
  );
}
