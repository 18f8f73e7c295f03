// For jsdom tests, which lay nothing out: installs a ResizeObserver whose sizes the test sets.
import type { Size } from '../use_element_size';

type Callback = (entries: ResizeObserverEntry[], observer: ResizeObserver) => void;

const sizes = new WeakMap<Element, Size>();
const observers = new Set<FakeResizeObserver>();

function entryFor(target: Element, size: Size): ResizeObserverEntry {
  const box = { inlineSize: size.width, blockSize: size.height };
  return {
    target,
    contentRect: DOMRectReadOnly.fromRect({ x: 0, y: 0, ...size }),
    borderBoxSize: [box],
    contentBoxSize: [box],
    devicePixelContentBoxSize: [box],
  };
}

export class FakeResizeObserver implements ResizeObserver {
  private readonly targets = new Set<Element>();

  constructor(private readonly callback: Callback) {
    observers.add(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
    const size = sizes.get(target);
    if (size) this.callback([entryFor(target, size)], this);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    observers.delete(this);
  }

  notify(changes: readonly (readonly [Element, Size, ElementPlace?])[]): void {
    const entries = changes
      .filter(([target]) => this.targets.has(target))
      .map(([target, size]) => entryFor(target, size));
    if (entries.length > 0) this.callback(entries, this);
  }
}

/** Where an element's box starts in the window; the top left corner unless given. */
export interface ElementPlace {
  readonly x: number;
  readonly y: number;
}

/** Gives `element` a size: its bounding box reports it and every observer of it is told. */
export function setElementSize(element: Element, size: Size): void {
  setElementSizes([[element, size]]);
}

/**
 * Sizes several elements in one layout: as a browser does, each observer hears of all of its
 * elements among them in one callback.
 */
export function setElementSizes(
  changes: readonly (readonly [Element, Size, ElementPlace?])[],
): void {
  for (const [element, size, place = { x: 0, y: 0 }] of changes) {
    sizes.set(element, size);
    element.getBoundingClientRect = () =>
      DOMRect.fromRect({ ...place, width: size.width, height: size.height });
  }
  for (const observer of [...observers]) observer.notify(changes);
}

/** Installs the fake as the global ResizeObserver; returns a function that removes it. */
export function installFakeResizeObserver(): () => void {
  const previous = globalThis.ResizeObserver;
  globalThis.ResizeObserver = FakeResizeObserver;
  return () => {
    observers.clear();
    if (previous) globalThis.ResizeObserver = previous;
    else Reflect.deleteProperty(globalThis, 'ResizeObserver');
  };
}
