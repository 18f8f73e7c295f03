import { type Key, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  clampSpan,
  initialSpan,
  type RowSpan,
  type RowWindow,
  sameWindow,
  spanAround,
  spanCovers,
  unitOffsets,
  unlaidSpan,
  windowOf,
} from './row_window';
import type { ScrollController } from './scroll_controller';

/** What the window hook asks of a list about its units. */
export interface RowWindowSource {
  readonly count: number;
  /** Who unit `index` is: a measured extent follows its unit when units move. */
  keyOf(index: number): Key;
  /** The extents of the built units of `span`, in order; null for one that cannot be measured. */
  measure(span: RowSpan): readonly (number | null)[];
  /** A unit's extent until one is measured; `defaultUnitExtent` when absent. */
  readonly estimate?: number | undefined;
}

/** The nearest ancestor of `element` that scrolls vertically. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return null;
}

function initialWindow(count: number, estimate: number | undefined): RowWindow {
  return windowOf(
    initialSpan(count, estimate),
    unitOffsets(count, () => undefined, estimate),
  );
}

/**
 * The units a list builds: those in view of `controller`'s element (or, before it is attached,
 * of the nearest scrolling ancestor) with a margin around them, measured after every build and
 * followed on scroll and resize. `origin` is where the first unit starts. While the list is not
 * laid out (hidden, or no layout at all) its first units are built, up to `unlaidUnitLimit`.
 */
export function useRowWindow(
  controller: ScrollController,
  origin: RefObject<HTMLElement | null>,
  source: RowWindowSource,
): RowWindow {
  const [shown, setShown] = useState(() => initialWindow(source.count, source.estimate));
  const current = useRef(shown);
  current.current = shown;
  const latest = useRef(source);
  latest.current = source;
  const extents = useRef(new Map<Key, number>());
  // The offsets of the last update, kept while neither the source nor an extent changes.
  const cache = useRef<{ source: RowWindowSource; offsets: Float64Array } | null>(null);

  const update = useCallback((): void => {
    const start = origin.current;
    if (!start) return;
    const source = latest.current;
    const { count, keyOf } = source;
    const span = clampSpan(current.current, count, source.estimate);
    // Not laid out: no box (hidden, or no layout engine) or a viewport of no height.
    const laidOut = start.getClientRects().length > 0;
    const scroller = laidOut ? (controller.element ?? scrollParent(start)) : null;
    const height = scroller?.clientHeight ?? 0;
    let changed = false;
    if (scroller && height > 0) {
      const built = source.measure(span);
      for (let i = 0; i < built.length; i++) {
        const extent = built[i];
        const key = keyOf(span.start + i);
        if (extent !== null && extent !== undefined && extents.current.get(key) !== extent) {
          extents.current.set(key, extent);
          changed = true;
        }
      }
    }
    if (changed || cache.current?.source !== source) {
      cache.current = {
        source,
        offsets: offsetsOf(count, keyOf, extents.current, source.estimate),
      };
    }
    const offsets = cache.current.offsets;
    let next: RowWindow;
    if (!scroller || height <= 0) {
      next = windowOf(unlaidSpan(span, count), offsets);
    } else {
      const top = scroller.getBoundingClientRect().top - start.getBoundingClientRect().top;
      next = windowOf(
        spanCovers(span, offsets, top, height) ? span : spanAround(offsets, top, height),
        offsets,
      );
    }
    if (!sameWindow(next, current.current)) {
      current.current = next;
      setShown(next);
    }
  }, [controller, origin]);

  // After every build: the new rows are measured and the window checked before the paint.
  useLayoutEffect(update);

  useLayoutEffect(() => {
    controller.addListener(update);
    addEventListener('resize', update);
    const rows = origin.current?.parentElement;
    const observer =
      rows && typeof ResizeObserver === 'function' ? new ResizeObserver(() => update()) : null;
    if (rows) observer?.observe(rows);
    return () => {
      controller.removeListener(update);
      removeEventListener('resize', update);
      observer?.disconnect();
    };
  }, [controller, origin, update]);

  return clampWindow(shown, source.count, source.estimate);
}

/** The units' offsets from the measured extents; extents of units no longer listed are dropped. */
function offsetsOf(
  count: number,
  keyOf: (index: number) => Key,
  extents: Map<Key, number>,
  estimate: number | undefined,
) {
  if (extents.size > 2 * count + 64) {
    const keep = new Set<Key>();
    for (let i = 0; i < count; i++) keep.add(keyOf(i));
    for (const key of [...extents.keys()]) if (!keep.has(key)) extents.delete(key);
  }
  return unitOffsets(count, (index) => extents.get(keyOf(index)), estimate);
}

/** This build's window when the list has shrunk since it was worked out. */
function clampWindow(shown: RowWindow, count: number, estimate: number | undefined): RowWindow {
  if (shown.end <= count) return shown;
  const span = clampSpan(shown, count, estimate);
  return { ...span, before: span.start === 0 ? 0 : shown.before, after: 0 };
}
