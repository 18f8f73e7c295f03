import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { useLatest } from '../../core/use_latest';
import { useRouteVisibility } from '../visibility/route_visibility';
import { tickersEnabledAt, useTickerModeEnabled } from '../visibility/ticker_mode';

/** How near the end, and how far below the visible area, the footer asks for more. */
export const autoLoadMoreReach = 200;

export interface FooterBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Whether a footer asks for the next page: the scroll view within `autoLoadMoreReach` of its
 * end, and the footer overlapping the viewport extended that far downwards.
 */
export function footerWithinReach(
  remainingScroll: number,
  footer: FooterBox,
  viewport: FooterBox,
): boolean {
  if (remainingScroll > autoLoadMoreReach) return false;
  if (viewport.left >= footer.right || footer.left >= viewport.right) return false;
  if (viewport.top >= footer.bottom) return false;
  return footer.top < viewport.bottom + autoLoadMoreReach;
}

function isVerticalScroller(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
}

/** The nearest enclosing vertical scroll container, else the document's. */
export function nearestVerticalScroller(element: Element): Element {
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    if (isVerticalScroller(at)) return at;
  }
  return document.scrollingElement ?? document.documentElement;
}

function viewportBox(scroller: Element): FooterBox {
  if (scroller === document.scrollingElement || scroller === document.documentElement) {
    return { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  }
  return scroller.getBoundingClientRect();
}

export interface AutoLoadMoreFooterProps {
  /** More pages exist and none is loading. */
  enabled: boolean;
  onLoadMore: () => void;
  children?: ReactNode;
  scheduler?: FrameScheduler;
}

/**
 * The last row of a list that lives in its page's scroll view: after a frame in which it was
 * built, configured or scrolled, and while enabled, it asks for the next page when it has come
 * within reach of the visible area. At most one check is pending at a time.
 */
export function AutoLoadMoreFooter({
  enabled,
  onLoadMore,
  children,
  scheduler = frameScheduler,
}: AutoLoadMoreFooterProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const tickers = useTickerModeEnabled();
  const route = useRouteVisibility();
  const latest = useLatest({ enabled, onLoadMore, tickers, route });
  const scheduled = useRef(false);
  const cancel = useRef<(() => void) | null>(null);
  const scroller = useRef<Element | null>(null);

  const check = (): void => {
    scheduled.current = false;
    cancel.current = null;
    const element = ref.current;
    const now = latest.current;
    if (!element?.isConnected || !now.enabled || !now.tickers || !tickersEnabledAt(element)) {
      return;
    }
    if (now.route !== null && !now.route.isOnStage()) return;
    const view = scroller.current ?? nearestVerticalScroller(element);
    const remaining = view.scrollHeight - view.scrollTop - view.clientHeight;
    if (!Number.isFinite(remaining)) return;
    if (footerWithinReach(remaining, element.getBoundingClientRect(), viewportBox(view))) {
      now.onLoadMore();
    }
  };
  const checkRef = useLatest(check);

  const schedule = useRef(() => {
    if (scheduled.current || !latest.current.enabled) return;
    scheduled.current = true;
    cancel.current = scheduler.addPostFrameCallback(() => checkRef.current());
  });

  // every commit: every build and every change of the inputs may call for a load.
  useLayoutEffect(() => {
    schedule.current();
  });

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const view = nearestVerticalScroller(element);
    scroller.current = view;
    const target: EventTarget =
      view === document.scrollingElement || view === document.documentElement ? window : view;
    const onScroll = (): void => schedule.current();
    target.addEventListener('scroll', onScroll, { passive: true });
    schedule.current();
    return () => {
      target.removeEventListener('scroll', onScroll);
      scroller.current = null;
      cancel.current?.();
      cancel.current = null;
      scheduled.current = false;
    };
  }, []);

  return (
    <div ref={ref} data-key="auto_load_more_footer">
      {children}
    </div>
  );
}
