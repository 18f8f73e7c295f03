import { type UIEvent, useCallback, useRef } from 'react';
import type { Clock } from '../../../core/clock';
import type { FrameTimingSource } from '../../../host/frame_timings';
import { useOwned } from '../../../ui/use_owned';
import { ProfileScrollTrace } from './profile_scroll_trace';

/** A scroll without an event for this long has ended (where "scrollend" is not reported). */
const idleEndMs = 180;

interface Scrolling {
  top: number;
  left: number;
  axis: 'vertical' | 'horizontal' | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Scrollables between an element and the page's root. */
function scrollDepth(el: Element, root: Element | null): number {
  let depth = 0;
  let node = el.parentElement;
  while (node !== null && node !== root) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY + style.overflowX)) depth += 1;
    node = node.parentElement;
  }
  return depth;
}

/**
 * The page's scroll trace, fed from the scroll events of every scrollable inside the page (they
 * reach the page in their capture phase). A scroll's axis is the one whose offset changed.
 */
export function useProfileScrollTrace(frames: FrameTimingSource, clock: Clock) {
  const trace = useOwned(() => new ProfileScrollTrace(frames, clock), stopTrace);
  const root = useRef<HTMLElement | null>(null);
  const scrolls = useRef(new Map<Element, Scrolling>());
  // Offsets after each element's last event; an element not seen yet starts at 0, 0.
  const offsets = useRef(new WeakMap<Element, { top: number; left: number }>());
  const tab = useRef(0);

  const depthOf = (el: Element): number => scrollDepth(el, root.current);

  const end = (el: Element) => {
    const s = scrolls.current.get(el);
    if (!s) return;
    scrolls.current.delete(el);
    if (s.timer !== null) clearTimeout(s.timer);
    if (s.axis !== null) {
      trace.onScrollNotification(
        { kind: 'end', axis: s.axis, pixels: el.scrollTop, depth: depthOf(el) },
        tab.current,
      );
    }
  };

  const onScroll = (event: UIEvent<HTMLElement>, currentTab: number) => {
    tab.current = currentTab;
    const el = event.target;
    if (!(el instanceof Element)) return;
    let s = scrolls.current.get(el);
    if (s === undefined) {
      const before = offsets.current.get(el) ?? { top: 0, left: 0 };
      s = { top: before.top, left: before.left, axis: null, timer: null };
      scrolls.current.set(el, s);
    }
    if (s.axis === null) {
      // The first event tells the axis against the offsets seen before it.
      const axis = el.scrollLeft !== s.left && el.scrollTop === s.top ? 'horizontal' : 'vertical';
      s.axis = axis;
      trace.onScrollNotification(
        { kind: 'start', axis, pixels: el.scrollTop, depth: depthOf(el) },
        currentTab,
      );
    } else {
      trace.onScrollNotification(
        { kind: 'update', axis: s.axis, pixels: el.scrollTop, depth: 0 },
        currentTab,
      );
    }
    s.top = el.scrollTop;
    s.left = el.scrollLeft;
    offsets.current.set(el, { top: s.top, left: s.left });
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = setTimeout(() => end(el), idleEndMs);
  };

  const attach = useCallback((node: HTMLElement | null) => {
    root.current = node;
  }, []);

  return { trace, onScroll, attach };
}

const stopTrace = (trace: ProfileScrollTrace): void => trace.stop();
