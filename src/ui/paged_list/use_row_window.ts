import {
  type Key,
  type RefObject,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { useLatest } from '../../core/use_latest';
import { RowExtents } from './row_extents';
import {
  clampSpan,
  defaultUnitExtent,
  firstScreenSpan,
  initialSpan,
  RowOffsets,
  type RowSpan,
  type RowWindow,
  sameWindow,
  spanAround,
  spanCovers,
  unlaidSpan,
  windowOf,
} from './row_window';
import type { ScrollController } from './scroll_controller';

/** What the window hook asks of a list about its units. */
export interface RowWindowSource {
  readonly count: number;
  /** The units as a whole (the items): known extents are looked up again when it changes. */
  readonly identity: unknown;
  /** Who unit `index` is: a measured extent follows its unit when units move. */
  keyOf(index: number): Key;
  /** The element of built unit `index`; null when it is not built. */
  elementOf(index: number): Element | null;
  /**
   * The extents of built units, as [index, extent]: of those whose elements are `changed`, else
   * of all; a unit that cannot be measured is left out.
   */
  measure(changed?: readonly Element[]): readonly (readonly [number, number])[];
  /** Whether the unit holding the keyboard focus stays built when it leaves the window. */
  readonly keepsFocus?: boolean | undefined;
  /** A unit's extent until one is measured; `defaultUnitExtent` when absent. */
  readonly estimate?: number | undefined;
}

/**
 * A unit built outside the window because it holds the keyboard focus, with the extents that
 * stand in for the units between it and the list's end on its side (`above`) and between it
 * and the window (`below`, or the other way round below the window).
 */
export interface KeptUnit {
  readonly index: number;
  readonly above: number;
  readonly below: number;
}

export interface ShownRows extends RowWindow {
  readonly kept: KeptUnit | null;
  /** The number of units the window was worked out for. */
  readonly count: number;
}

/** Where the unit at the top of the view was, from the top of the view. */
interface Anchor {
  readonly index: number;
  readonly top: number;
}

interface View {
  readonly scroller: HTMLElement;
  readonly height: number;
  /** The scroller's top on screen. */
  readonly edge: number;
  /** The view's top below the first unit's. */
  readonly top: number;
}

/**
 * The first built unit of `span` whose box reaches below the view's top edge, if it starts
 * within the view; null when none does.
 */
function unitAtEdge(view: View, span: RowSpan, source: RowWindowSource): Anchor | null {
  let lo = span.start;
  let hi = Math.min(span.end, source.count) - 1;
  let found: Anchor | null = null;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const element = source.elementOf(mid);
    if (!element) return null;
    const box = element.getBoundingClientRect();
    if (box.bottom - view.edge <= 0) {
      lo = mid + 1;
    } else {
      found = { index: mid, top: box.top - view.edge };
      hi = mid - 1;
    }
  }
  return found && found.top < view.height ? found : null;
}

/** The nearest ancestor of `element` that scrolls vertically. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return null;
}

/** Whether the browser keeps what the user sees in place when content above it changes. */
const nativeAnchoring =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('overflow-anchor', 'auto');

const screenTop = (element: Element): number => element.getBoundingClientRect().top;

function sameRows(a: ShownRows, b: ShownRows): boolean {
  return sameWindow(a, b) && a.count === b.count && (a.kept?.index ?? -1) === (b.kept?.index ?? -1);
}

function keptAt(index: number | null, span: RowSpan, offsets: RowOffsets): KeptUnit | null {
  if (index === null) return null;
  const from = offsets.offset(index);
  const to = offsets.offset(index + 1);
  return index < span.start
    ? { index, above: from, below: offsets.offset(span.start) - to }
    : { index, above: from - offsets.offset(span.end), below: offsets.total - to };
}

/**
 * The units a list builds: those in view of `controller`'s element (or, before it is attached,
 * of the nearest scrolling ancestor) with a margin around them. `origin` is where the first unit
 * starts. Built units are measured when their size changes (a ResizeObserver, so a scroll reads
 * no more than where the view is); the unit holding the keyboard focus stays built; and when
 * units above the view change extent, the view is kept on what it showed. While the list is not
 * laid out (hidden, or no layout at all) its first units are built, up to `unlaidUnitLimit`.
 */
export function useRowWindow(
  controller: ScrollController,
  origin: RefObject<HTMLElement | null>,
  source: RowWindowSource,
): ShownRows {
  const [shown, setShown] = useState<ShownRows>(() => ({
    ...windowOf(
      initialSpan(source.count, source.estimate),
      RowOffsets.uniform(source.count, source.estimate ?? defaultUnitExtent),
    ),
    kept: null,
    count: source.count,
  }));
  // The rows are built at a lower priority than the page, in slices between frames: a first
  // build shows its first screen at once and the rest just after it, and a scroll's new rows
  // never hold a frame for long.
  const [firstScreen] = useState<ShownRows>(() => {
    const span = firstScreenSpan(shown, source.estimate);
    const offsets = RowOffsets.uniform(source.count, source.estimate ?? defaultUnitExtent);
    return { ...windowOf(span, offsets), kept: null, count: source.count };
  });
  const clamped = useMemo(
    () => clampRows(shown, source.count, source.estimate),
    [shown, source.count, source.estimate],
  );
  const deferred = useDeferredValue(clamped, firstScreen);
  // Units added or removed take their space at once, or the end of the list would not move.
  const rendered = deferred.count === clamped.count ? deferred : clamped;
  const current = useRef(shown);
  const latest = useLatest(source);
  const extents = useRef<RowExtents | null>(null);
  const anchor = useRef<Anchor | null>(null);
  /** Set when the next build may move what is in view: it is then put back. */
  const restore = useRef(false);
  const parent = useRef<{ of: HTMLElement; scroller: HTMLElement | null } | null>(null);
  /** The window of the last build committed (what the DOM holds). */
  const committed = useRef<ShownRows | null>(null);

  const viewOf = useCallback(
    (start: HTMLElement): View | null => {
      if (start.getClientRects().length === 0) return null;
      let scroller = controller.element;
      if (!scroller) {
        if (parent.current?.of !== start) {
          parent.current = { of: start, scroller: scrollParent(start) };
        }
        scroller = parent.current.scroller;
      }
      const height = scroller?.clientHeight ?? 0;
      if (!scroller || height <= 0) return null;
      const edge = screenTop(scroller);
      return { scroller, height, edge, top: edge - screenTop(start) };
    },
    [controller],
  );

  /** Scrolls by as much as the anchored unit moved since it was noted. */
  const putBack = useCallback((view: View): boolean => {
    const noted = anchor.current;
    const element = noted ? latest.current.elementOf(noted.index) : null;
    if (!noted || !element) return false;
    const moved = screenTop(element) - view.edge - noted.top;
    if (Math.abs(moved) < 0.5) return false;
    view.scroller.scrollTop += moved;
    return true;
  }, []);

  const update = useCallback(
    (measure: boolean, changed?: readonly Element[]): void => {
      const start = origin.current;
      if (!start) return;
      const source = latest.current;
      const { count, keyOf } = source;
      const store = storeOf(extents, source);
      const was = current.current;
      const span = clampSpan(was, count, source.estimate);
      let view = viewOf(start);
      if (view && measure) {
        const above = anchor.current?.index ?? -1;
        let movedAbove = false;
        for (const [index, extent] of source.measure(changed)) {
          if (store.set(index, keyOf(index), extent) && index < above) movedAbove = true;
        }
        // Rows above the view took their measured size in this layout.
        if (movedAbove && !nativeAnchoring && putBack(view)) view = viewOf(start);
      }
      const offsets = store.offsets(source.estimate ?? defaultUnitExtent);
      // The view's top as the offsets place it: by the built unit at its top edge when there is
      // one (it stays where it is on screen while the boxes around it change), else by the DOM.
      const atEdge = view ? unitAtEdge(view, committed.current ?? was, source) : null;
      anchor.current = atEdge;
      const top = atEdge ? offsets.offset(atEdge.index) - atEdge.top : (view?.top ?? 0);
      const next = view
        ? windowOf(
            spanCovers(span, offsets, top, view.height)
              ? span
              : spanAround(offsets, top, view.height),
            offsets,
          )
        : windowOf(unlaidSpan(span, count), offsets);
      const focused = source.keepsFocus ? focusedOutside(start, source, was, next) : null;
      const rows: ShownRows = { ...next, kept: keptAt(focused, next, offsets), count };
      if (!sameRows(rows, was)) {
        if (view && !nativeAnchoring) {
          // Kept until a build commits: several windows may be worked out before one does.
          restore.current ||= next.start < was.start || Math.abs(next.before - was.before) >= 0.5;
        }
        current.current = rows;
        setShown(rows);
      }
    },
    [origin, viewOf, putBack],
  );

  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Set<Element>());
  const bound = useRef<{ identity: unknown; count: number } | null>(null);

  useLayoutEffect(() => {
    const onChange = (entries: readonly ResizeObserverEntry[]): void => {
      try {
        // The rows' box changing (shown, resized) may move every unit; else only those resized.
        const rows = origin.current?.parentElement;
        const all = entries.some((entry) => entry.target === rows);
        update(true, all ? undefined : entries.map((entry) => entry.target));
      } catch (error) {
        AppLog.warn(`list rows not updated: ${errorText(error)}`, 'PagedList');
      }
    };
    const onScroll = (): void => update(false);
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(onChange) : null;
    observer.current = resizes;
    const rows = origin.current?.parentElement;
    if (rows) resizes?.observe(rows);
    const watched = observed.current;
    controller.addListener(onScroll);
    addEventListener('resize', onScroll);
    return () => {
      controller.removeListener(onScroll);
      removeEventListener('resize', onScroll);
      resizes?.disconnect();
      watched.clear();
      observer.current = null;
    };
  }, [controller, origin, update]);

  // every commit: new units are watched for their size (without one, measured now), and
  // what the build moved in view is put back.
  useLayoutEffect(() => {
    const source = latest.current;
    const resizes = observer.current;
    const was = bound.current;
    bound.current = { identity: source.identity, count: source.count };
    if (!resizes) {
      update(true);
      return;
    }
    if (rendered === committed.current && !countChanged(was, source)) return;
    committed.current = rendered;
    const watched = observed.current;
    const want = new Set<Element>();
    const now = rendered;
    for (let i = now.start; i < now.end; i++) {
      const element = source.elementOf(i);
      if (element) want.add(element);
    }
    const kept = now.kept ? source.elementOf(now.kept.index) : null;
    if (kept) want.add(kept);
    for (const element of watched) {
      if (!want.has(element)) {
        resizes.unobserve(element);
        watched.delete(element);
      }
    }
    for (const element of want) {
      if (!watched.has(element)) {
        resizes.observe(element);
        watched.add(element);
      }
    }
    if (restore.current) {
      restore.current = false;
      const start = origin.current;
      const view = start ? viewOf(start) : null;
      if (view) putBack(view);
    }
    // Units came or went: the window may have to follow (a first build waits for its sizes).
    if (countChanged(was, source)) update(false);
  });

  return rendered;
}

function countChanged(
  was: { identity: unknown; count: number } | null,
  source: RowWindowSource,
): boolean {
  return was !== null && (was.identity !== source.identity || was.count !== source.count);
}

function storeOf(ref: { current: RowExtents | null }, source: RowWindowSource): RowExtents {
  if (!ref.current) ref.current = new RowExtents();
  ref.current.bind(source.identity, source.count, source.keyOf);
  return ref.current;
}

/**
 * The unit holding the keyboard focus when the window `next` leaves it out; null when the focus
 * is elsewhere or in view.
 */
function focusedOutside(
  start: HTMLElement,
  source: RowWindowSource,
  was: ShownRows,
  next: RowSpan,
): number | null {
  const active = start.ownerDocument.activeElement;
  const rows = start.parentElement;
  if (!active || !rows || active === rows || !rows.contains(active)) return null;
  let holder: number | null = null;
  if (was.kept && source.elementOf(was.kept.index)?.contains(active)) holder = was.kept.index;
  for (let i = was.start; holder === null && i < was.end; i++) {
    if (source.elementOf(i)?.contains(active)) holder = i;
  }
  if (holder === null || holder >= source.count) return null;
  return holder >= next.start && holder < next.end ? null : holder;
}

/** This build's window when the list has shrunk since it was worked out. */
function clampRows(shown: ShownRows, count: number, estimate: number | undefined): ShownRows {
  const kept = shown.kept && shown.kept.index < count ? shown.kept : null;
  if (shown.end <= count) {
    return kept === shown.kept && shown.count === count ? shown : { ...shown, kept, count };
  }
  const span = clampSpan(shown, count, estimate);
  return { ...span, before: span.start === 0 ? 0 : shown.before, after: 0, kept, count };
}
