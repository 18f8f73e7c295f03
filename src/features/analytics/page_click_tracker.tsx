/*
 * Connects the browser's pointer and scroll events to PageClickTracking, which decides what counts
 * as a tap and builds the payload. An effect reads the analytics SDK from the container, builds
 * one tracking object and attaches capture listeners to a wrapper div around the children. Pointer
 * events are reduced to plain values, while scrolls pass through a reader that remembers each
 * element's last offsets to tell the axis. A page change needs no new effect run, because the
 * current page is asked for as events arrive.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { clockProvider } from '../../core/clock_provider';
import { useContainer } from '../../core/di/react';
import { AnalyticsLog } from '../../sdk/analytics/analytics_log';
import { type AnalyticsSdk, analyticsSdkProvider } from '../../sdk/analytics/analytics_sdk';
import { commonFields } from '../../sdk/analytics/common_fields';
import { EventModel } from '../../sdk/analytics/event_models';
import { analyticsPageViews } from '../../sdk/analytics/page_view_tracker';
import { type ClickPointer, type ClickScroll, PageClickTracking } from './page_click_tracking';
import { useAnalyticsViewEnvironment } from './pay_prompt_views';

function pointerOf(event: PointerEvent): ClickPointer {
  return {
    pointerId: event.pointerId,
    pointerType: event.pointerType,
    x: event.clientX,
    y: event.clientY,
  };
}

/** Reads a scroll from its element: the axis is the offset that changed. */
function scrollReader(): (target: EventTarget | null) => ClickScroll | null {
  // Weak keys let an element that has left the page be collected together with its offsets.
  const last = new WeakMap<Element, { top: number; left: number }>();
  return (target) => {
    const element =
      target instanceof Document
        ? target.scrollingElement
        : target instanceof Element
          ? target
          : null;
    if (element === null) return null;
    // An element not seen before starts at its origin: a carousel's first slide is horizontal.
    const before = last.get(element) ?? { top: 0, left: 0 };
    last.set(element, { top: element.scrollTop, left: element.scrollLeft });
    // From top 0, left 0 to top 0, left 300 is horizontal; if both offsets changed, or neither
    // did, the scroll is read as vertical.
    const horizontal = before.top === element.scrollTop && before.left !== element.scrollLeft;
    return horizontal
      ? {
          axis: 'horizontal',
          offset: element.scrollLeft,
          viewport: element.clientWidth,
          content: element.scrollWidth,
        }
      : {
          axis: 'vertical',
          offset: element.scrollTop,
          viewport: element.clientHeight,
          content: element.scrollHeight,
        };
  };
}

/**
 * Wraps the router app: every tap becomes a statistics "page_click" event on the page the user
 * is on, placed in the viewport and the scrolled document. Pointers reach the app unchanged.
 */
export function PageClickTracker({ children }: { children?: ReactNode }): ReactNode {
  const container = useContainer();
  const { frames } = useAnalyticsViewEnvironment();
  const element = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const target = element.current;
    if (target === null) return;
    let analytics: AnalyticsSdk;
    // When the SDK cannot be read, the children still render, but no listener is attached.
    try {
      analytics = container.read(analyticsSdkProvider);
    } catch {
      return;
    }
    const tracking = new PageClickTracking({
      clock: container.read(clockProvider),
      frames,
      currentPage: () => analytics.currentPageKey(),
      resolveName: (page) => analyticsPageViews.registry.resolve(page),
      // Pointer positions are clientX and clientY, so the box starts at 0, 0; its size is read
      // when a tap is reported, so a resized window counts.
      box: () => ({ left: 0, top: 0, width: window.innerWidth, height: window.innerHeight }),
      event: (payload) =>
        new EventModel(commonFields, 'page_click', { ...payload }, Object.values(payload)),
      track: (event) => analytics.track(event),
      stats: analytics.interactionStats,
      log: (message) => AnalyticsLog.log(message),
    });
    const readScroll = scrollReader();
    const listeners: [string, (event: Event) => void][] = [
      ['pointerdown', (e) => tracking.onPointerDown(pointerOf(e as PointerEvent))],
      ['pointermove', (e) => tracking.onPointerMove(pointerOf(e as PointerEvent))],
      ['pointerup', (e) => tracking.onPointerUp(pointerOf(e as PointerEvent))],
      ['pointercancel', (e) => tracking.onPointerCancel(pointerOf(e as PointerEvent))],
      [
        'scroll',
        (e) => {
          const scroll = readScroll(e.target);
          if (scroll !== null) tracking.onScroll(scroll);
        },
      ],
    ];
    // Capture, passive: the tracker sees every pointer and scroll first and never holds one up.
    const options = { capture: true, passive: true } as const;
    for (const [type, listener] of listeners) target.addEventListener(type, listener, options);
    return () => {
      // Removal needs the same function objects and capture flag as adding, which is why the
      // cleanup reuses this list.
      for (const [type, listener] of listeners) target.removeEventListener(type, listener, options);
      // A tap may still be waiting for its post-frame callback; disposing makes that callback send
      // nothing.
      tracking.dispose();
    };
  }, [container, frames]);

  // With display: contents the div has no box of its own, so the app's layout is unchanged while
  // events still pass through it.
  return (
    <div ref={element} data-key="page_click_tracker" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
