// A small block layout for jsdom, which has none: every element is as tall as its inline height
// (in px), else as its children stacked; scrollers given by `isViewport` are `viewportHeight`
// tall and scroll their children. With it, a ResizeObserver that reports the elements whose
// height changed when `flush()` is called, as a browser does once per frame; the same flush
// sends a scroll event to a scroller whose position changed (set, or cut to a shorter content).

export interface BlockLayout {
  /** Delivers the resize observations due since the last flush, as a frame would. */
  flush(): void;
  /** The elements ResizeObservers watch now. */
  observedCount(): number;
  /**
   * Puts back the Element members and the ResizeObserver that were in place at install.
   */
  uninstall(): void;
}

export interface BlockLayoutOptions {
  readonly isViewport: (element: Element) => boolean;
  readonly viewportHeight: number;
}

/**
 * Reads a plain pixel length: "12.5px" gives 12.5, while "50%", "auto" or an empty value gives
 * null, so the caller falls back to another source.
 */
const px = (value: string): number | null => {
  const match = /^(-?\d+(?:\.\d+)?)px$/.exec(value.trim());
  return match ? Number(match[1]) : null;
};

/**
 * Patches Element.prototype and the global ResizeObserver, so it affects the whole document until
 * `uninstall` runs. Heights are computed from the current DOM on each read, with nothing cached,
 * so a style change shows at once while its events wait for `flush`.
 */
export function installBlockLayout({
  isViewport,
  viewportHeight,
}: BlockLayoutOptions): BlockLayout {
  // Positions as they were set. `scrollOf` cuts them again on reading, because the content may
  // have become shorter since.
  const scrolls = new Map<Element, number>();
  // The position each scroller last announced. It has no entry at first, so the first flush after
  // a set sends an event even for position 0.
  const reportedScroll = new Map<Element, number>();
  const styleOf = (element: Element): CSSStyleDeclaration | null =>
    element instanceof HTMLElement ? element.style : null;
  // True for a detached element too, and for one inside an ancestor with display none.
  const hidden = (element: Element): boolean => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (styleOf(node)?.display === 'none') return true;
    }
    return !element.isConnected;
  };
  const padding = (element: Element, side: 'paddingTop' | 'paddingBottom'): number =>
    px(styleOf(element)?.[side] ?? '') ?? 0;
  const contentHeight = (element: Element): number => {
    let sum = padding(element, 'paddingTop') + padding(element, 'paddingBottom');
    for (const child of element.children) sum += height(child);
    return sum;
  };
  // Order matters: display none beats an inline height, which beats the viewport height, and only
  // then are the children summed. It calls `contentHeight`, which calls it back for each child.
  const height = (element: Element): number => {
    if (styleOf(element)?.display === 'none') return 0;
    const own = px(styleOf(element)?.height ?? '');
    if (own !== null) return own;
    if (isViewport(element)) return viewportHeight;
    return contentHeight(element);
  };
  const maxScroll = (element: Element): number =>
    Math.max(0, contentHeight(element) - viewportHeight);
  const scrollOf = (element: Element): number =>
    Math.min(scrolls.get(element) ?? 0, maxScroll(element));
  // Adds up the parent's top, its top padding and the heights of earlier siblings, less the
  // parent's scroll if it is a viewport. The third 50 px row of a scroller at page top, scrolled
  // by 70, is at 100 - 70 = 30.
  const top = (element: Element): number => {
    const parent = element.parentElement;
    if (!parent || parent === document.documentElement) return 0;
    let at = top(parent) + padding(parent, 'paddingTop');
    if (isViewport(parent)) at -= scrollOf(parent);
    for (let node = parent.firstElementChild; node && node !== element; ) {
      at += height(node);
      node = node.nextElementSibling;
    }
    return at;
  };
  const rect = (element: Element): DOMRect => {
    const y = top(element);
    const h = height(element);
    return new DOMRect(0, y, 390, h);
  };

  // Taken before the patches below, since afterwards the originals could no longer be read. A
  // descriptor is undefined where Element.prototype had no such property of its own.
  const saved = {
    rect: Element.prototype.getBoundingClientRect,
    rects: Element.prototype.getClientRects,
    client: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight'),
    scrollHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight'),
    scrollTop: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop'),
    observer: globalThis.ResizeObserver,
  };
  Element.prototype.getBoundingClientRect = function (this: Element) {
    return hidden(this) ? new DOMRect(0, 0, 0, 0) : rect(this);
  };
  Element.prototype.getClientRects = function (this: Element) {
    const list = hidden(this) ? [] : [rect(this)];
    // An array given an `item` method stands in for a DOMRectList. It is empty for a hidden
    // element, so its length tells whether the element is laid out.
    return Object.assign(list, { item: (i: number) => list[i] ?? null }) as unknown as DOMRectList;
  };
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return hidden(this) ? 0 : height(this);
    },
  });
  Object.defineProperty(Element.prototype, 'scrollHeight', {
    configurable: true,
    get(this: Element) {
      return Math.max(height(this), contentHeight(this));
    },
  });
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return scrollOf(this);
    },
    // Clamped to the content present now, so rows must be in place before a test scrolls to them.
    // No event is sent here: `flush` does that.
    set(this: Element, value: number) {
      scrolls.set(this, Math.max(0, Math.min(value, maxScroll(this))));
    },
  });

  const observers = new Set<LayoutResizeObserver>();
  class LayoutResizeObserver {
    readonly reported = new Map<Element, number>();
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element): void {
      observers.add(this);
      // NaN equals no number, so the next delivery reports the target even if its height is 0.
      this.reported.set(target, Number.NaN);
    }
    unobserve(target: Element): void {
      this.reported.delete(target);
    }
    disconnect(): void {
      this.reported.clear();
      observers.delete(this);
    }
    /**
     * Gathers the changed targets into one callback call. Heights are recorded before the callback
     * runs, so a change it makes itself shows up as new in the next round. A hidden target counts
     * as 0, so hiding it is reported as well.
     */
    deliver(): void {
      const entries: ResizeObserverEntry[] = [];
      for (const [target, last] of this.reported) {
        const now = hidden(target) ? 0 : height(target);
        if (now === last) continue;
        this.reported.set(target, now);
        entries.push({ target, contentRect: rect(target) } as unknown as ResizeObserverEntry);
      }
      if (entries.length > 0) this.callback(entries, this as unknown as ResizeObserver);
    }
  }
  // Only observers constructed after this point take part in `flush`.
  globalThis.ResizeObserver = LayoutResizeObserver as unknown as typeof ResizeObserver;

  return {
    flush() {
      // Scroll events go out before resize deliveries, so rows built by a scroll handler are
      // measured in the same flush if they render synchronously.
      for (const [element] of scrolls) {
        const now = scrollOf(element);
        if (reportedScroll.get(element) === now) continue;
        reportedScroll.set(element, now);
        element.dispatchEvent(new Event('scroll'));
      }
      // Sizes changed by a delivery are delivered in the same frame, up to a limit.
      for (let round = 0; round < 8; round++) {
        // Heights before and after a round are compared as text. A target newly observed during a
        // callback shows as NaN, which differs from the earlier snapshot and brings another round.
        // The limit ends the loop when callbacks keep resizing each other.
        const before = [...observers].map((o) => [...o.reported.values()].join());
        // Iterates over a copy, because a callback may connect or disconnect observers.
        for (const observer of [...observers]) observer.deliver();
        const after = [...observers].map((o) => [...o.reported.values()].join());
        if (before.join('|') === after.join('|')) return;
      }
    },
    // Counts registrations, so an element watched by two observers counts twice.
    observedCount: () => [...observers].reduce((sum, o) => sum + o.reported.size, 0),
    uninstall() {
      Element.prototype.getBoundingClientRect = saved.rect;
      Element.prototype.getClientRects = saved.rects;
      for (const [name, descriptor] of [
        ['clientHeight', saved.client],
        ['scrollHeight', saved.scrollHeight],
        ['scrollTop', saved.scrollTop],
      ] as const) {
        // Without a saved descriptor the property exists here only through the install, so
        // deleting it uncovers whatever is inherited.
        if (descriptor) Object.defineProperty(Element.prototype, name, descriptor);
        else delete (Element.prototype as unknown as Record<string, unknown>)[name];
      }
      globalThis.ResizeObserver = saved.observer;
    },
  };
}
