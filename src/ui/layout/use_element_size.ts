import { type RefObject, useLayoutEffect, useState } from 'react';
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

function watchResizes(element: Element, onSize: (size: Size) => void): () => void {
  const observer = new ResizeObserver((entries) => {
    const last = entries[entries.length - 1];
    if (last) onSize(entrySize(last));
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Like `observeSize`, but the first size is the observer's first report, made in the frame's own
 * layout before that frame is painted, so a mount forces no layout of its own. An element laid
 * out at no size is not reported until it has one. Without an observer it measures now.
 */
function observeLaidOutSize(element: Element, onSize: (size: Size) => void): () => void {
  if (typeof ResizeObserver !== 'function') return observeSize(element, onSize);
  return watchResizes(element, onSize);
}

/**
 * The element's size, known before the first paint and after every resize; null before, and
 * while the element is laid out at no size. `measureAtMount` (as it is at the mount) reads it in
 * the mount's own task instead, for a view that must be laid out by the time that task ends.
 */
export function useElementSize(
  ref: RefObject<Element | null>,
  measureAtMount = false,
): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  const atMount = useLatest(measureAtMount);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let inEffect = true;
    const update = (next: Size): void => {
      setSize((previous) => (sameSize(previous, next) ? previous : next));
    };
    const observe = atMount.current ? observeSize : observeLaidOutSize;
    const stop = observe(element, (next) => {
      // A report between layout and paint is committed at once, so the frame shows the size.
      if (inEffect) update(next);
      else flushSync(() => update(next));
    });
    inEffect = false;
    return stop;
  }, [ref]);
  return size;
}
