import { type RefObject, useLayoutEffect, useState } from 'react';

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
  const observer = new ResizeObserver((entries) => {
    const last = entries[entries.length - 1];
    if (last) onSize(entrySize(last));
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** The element's size, measured before the first paint and after every resize; null before. */
export function useElementSize(ref: RefObject<Element | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return observeSize(element, (next) => {
      setSize((previous) => (sameSize(previous, next) ? previous : next));
    });
  }, [ref]);
  return size;
}
