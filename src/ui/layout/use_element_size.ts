import { type RefObject, startTransition, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useLatest } from '../../core/use_latest';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const sizeZero: Size = Object.freeze({ width: 0, height: 0 });

export function sameSize(a: Size | null | undefined, b: Size | null | undefined): boolean {
  if (!a || !b) return a === b;
  return a.width === b.width && a.height === b.height;
}

/** The border-box size of an observed element, from a ResizeObserver entry. */
export function entrySize(entry: ResizeObserverEntry): Size {
  const box = entry.borderBoxSize?.[0];
  if (box) return { width: box.inlineSize, height: box.blockSize };
  return { width: entry.contentRect.width, height: entry.contentRect.height };
}

/** Measures `element` now and on every change of its size, calling back with each new size. */
export function observeSize(element: Element, onSize: (size: Size) => void): () => void {
  const rect = element.getBoundingClientRect();
  onSize({ width: rect.width, height: rect.height });
  if (typeof ResizeObserver !== 'function') return () => {};
  return watchResizes(element, onSize);
}

/**
 * Calls back with each size `element` is laid out at, from its first layout on, so that a mount
 * reads no layout of its own; without an observer it measures now.
 */
export function watchSize(element: Element, onSize: (size: Size) => void): () => void {
  if (typeof ResizeObserver !== 'function') return observeSize(element, onSize);
  return watchResizes(element, onSize);
}

function watchResizes(element: Element, onSize: (size: Size) => void): () => void {
  const observer = new ResizeObserver((entries) => {
    const last = entries[entries.length - 1];
    if (last) onSize(entrySize(last));
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * One observer for every `useElementSize` in the page, so the sizes a frame's layout reports
 * reach React as one delivery and are committed in one render, not one render per element.
 * Built for one ResizeObserver class (tests swap it) and dropped once nothing is watched.
 */
class SharedSizeReports {
  private readonly observer: ResizeObserver;
  private readonly watchers = new Map<Element, Set<(size: Size) => void>>();
  private readonly lastSizes = new WeakMap<Element, Size>();
  private observing = false;

  constructor(
    readonly kind: typeof ResizeObserver,
    private readonly onEmpty: () => void,
  ) {
    this.observer = new kind((entries) => this.deliver(entries));
  }

  watch(element: Element, onSize: (size: Size) => void): () => void {
    let set = this.watchers.get(element);
    if (!set) {
      set = new Set();
      this.watchers.set(element, set);
      set.add(onSize);
      this.observing = true;
      try {
        this.observer.observe(element);
      } finally {
        this.observing = false;
      }
    } else {
      set.add(onSize);
      // Observed already: its first report has come (or is still to come for all of them).
      const known = this.lastSizes.get(element);
      if (known) onSize(known);
    }
    return () => {
      const current = this.watchers.get(element);
      if (!current?.delete(onSize) || current.size > 0) return;
      this.watchers.delete(element);
      // Observed again later, it is reported afresh and its watchers must hear that report.
      this.lastSizes.delete(element);
      this.observer.unobserve(element);
      if (this.watchers.size === 0) {
        this.observer.disconnect();
        this.onEmpty();
      }
    };
  }

  private deliver(entries: readonly ResizeObserverEntry[]): void {
    // The last entry of a target is its size now; a size already delivered is not news.
    const latest = new Map<Element, Size>();
    for (const entry of entries) {
      if (this.watchers.has(entry.target)) latest.set(entry.target, entrySize(entry));
    }
    const seen: Report[] = [];
    const unseen: Report[] = [];
    for (const [target, size] of latest) {
      const set = this.watchers.get(target);
      if (!set || sameSize(this.lastSizes.get(target), size)) continue;
      this.lastSizes.set(target, size);
      // Read before anything here writes: the layout the report comes from is still current.
      (this.observing || onScreen(target) ? seen : unseen).push([set, size]);
    }
    // A report made inside `observe` (as a test's observer makes it) is in the mount's effect;
    // one between layout and paint is committed at once where it is seen, so the frame shows
    // the sizes, and below or beside the screen in a transition after that frame.
    if (seen.length > 0) {
      if (this.observing) apply(seen);
      else flushSync(() => apply(seen));
    }
    if (unseen.length > 0) startTransition(() => apply(unseen));
  }
}

type Report = readonly [Set<(size: Size) => void>, Size];

function apply(reports: readonly Report[]): void {
  for (const [set, size] of reports) for (const onSize of [...set]) onSize(size);
}

/** Whether any of `element`'s box is within the window. */
function onScreen(element: Element): boolean {
  const view = element.ownerDocument.defaultView;
  if (view === null) return true;
  const box = element.getBoundingClientRect();
  return (
    box.bottom >= 0 && box.right >= 0 && box.top <= view.innerHeight && box.left <= view.innerWidth
  );
}

let sharedReports: SharedSizeReports | null = null;

function watchShared(element: Element, onSize: (size: Size) => void): () => void {
  const kind = globalThis.ResizeObserver;
  if (sharedReports?.kind !== kind) {
    const reports: SharedSizeReports = new SharedSizeReports(kind, () => {
      if (sharedReports === reports) sharedReports = null;
    });
    sharedReports = reports;
  }
  return sharedReports.watch(element, onSize);
}

/**
 * The element's size, known before the first paint and after every resize; null until the first
 * report (an element laid out at no size reports 0 × 0). The first size is the observer's first
 * report, made in the frame's own layout before that frame is painted, so a mount forces no layout
 * of its own.
 * `measureAtMount` (as it is at the mount) reads it in the mount's own task instead, for a view
 * that must be laid out by the time that task ends. Without an observer it measures now.
 */
export function useElementSize(
  ref: RefObject<Element | null>,
  measureAtMount = false,
): Size | null {
  return useMeasure(ref, measureAtMount, wholeSize, sameSize);
}

/**
 * The element's width, as `useElementSize` measures it, for a view that reads no height: a
 * change of height alone (a list growing as its content arrives) does not render the view again.
 */
export function useElementWidth(
  ref: RefObject<Element | null>,
  measureAtMount = false,
): number | null {
  return useMeasure(ref, measureAtMount, widthOf, Object.is);
}

const wholeSize = (size: Size): Size => size;
const widthOf = (size: Size): number => size.width;

function useMeasure<T>(
  ref: RefObject<Element | null>,
  measureAtMount: boolean,
  read: (size: Size) => T,
  same: (a: T, b: T) => boolean,
): T | null {
  const [value, setValue] = useState<T | null>(null);
  const atMount = useLatest(measureAtMount);
  // What the view was last given: a report that reads the same is dropped before it reaches
  // React, so the delivery that carries it has nothing of this view to render.
  const given = useRef<{ value: T } | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (size: Size): void => {
      const next = read(size);
      if (given.current !== null && same(given.current.value, next)) return;
      given.current = { value: next };
      setValue(next);
    };
    if (typeof ResizeObserver === 'function' && !atMount.current) {
      return watchShared(element, update);
    }
    let inEffect = true;
    const stop = observeSize(element, (next) => {
      // A report between layout and paint is committed at once, so the frame shows the size.
      if (inEffect) update(next);
      else flushSync(() => update(next));
    });
    inEffect = false;
    return stop;
  }, [ref, read, same]);
  return value;
}
