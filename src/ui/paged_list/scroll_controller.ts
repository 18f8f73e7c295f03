/**
 * Follows the scrolling element of a scroll view: its offset and extent, and a callback on every
 * change of the scroll position. A view attaches its element while mounted; pages create one to
 * read or drive the scroll of a view they do not own.
 */
export type ScrollAxis = 'vertical' | 'horizontal';

export class ScrollController {
  private readonly elements: HTMLElement[] = [];
  private disposedFlag = false;
  private readonly horizontal: boolean;

  constructor(options: { readonly axis?: ScrollAxis } = {}) {
    this.horizontal = options.axis === 'horizontal';
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  private listeners: ReadonlyArray<() => void> = [];
  private readonly onScroll = (): void => this.notifyListeners();

  /** Whether a scroll view is attached. */
  get hasClients(): boolean {
    return this.elements.length > 0;
  }

  /** The scrolling element of the (last) attached view, or null. */
  get element(): HTMLElement | null {
    return this.elements[this.elements.length - 1] ?? null;
  }

  /** The current scroll offset; 0 when nothing is attached. */
  get offset(): number {
    const element = this.element;
    if (!element) return 0;
    return this.horizontal ? element.scrollLeft : element.scrollTop;
  }

  /** How far the content can scroll; 0 when nothing is attached. */
  get maxScrollExtent(): number {
    const element = this.element;
    if (!element) return 0;
    return this.horizontal
      ? Math.max(0, element.scrollWidth - element.clientWidth)
      : Math.max(0, element.scrollHeight - element.clientHeight);
  }

  /** The visible length of the attached view along its axis. */
  get viewportDimension(): number {
    const element = this.element;
    if (!element) return 0;
    return this.horizontal ? element.clientWidth : element.clientHeight;
  }

  /**
   * Attaches a scroll view's element; returns its detach. A disposed controller takes none: a
   * view remounted in development may still hold the controller its owner has just replaced.
   */
  attach(element: HTMLElement): () => void {
    if (this.disposedFlag) return () => {};
    this.elements.push(element);
    element.addEventListener('scroll', this.onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', this.onScroll);
      const index = this.elements.lastIndexOf(element);
      if (index >= 0) this.elements.splice(index, 1);
    };
  }

  addListener(listener: () => void): void {
    this.listeners = [...this.listeners, listener];
  }

  /** Removes one registration of `listener`. */
  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index < 0) return;
    this.listeners = [...this.listeners.slice(0, index), ...this.listeners.slice(index + 1)];
  }

  /**
   * Calls every listener, as a scroll does. A listener's exception propagates to the caller
   * (for a scroll, the page's error report) after the remaining listeners ran.
   */
  notifyListeners(): void {
    let failure: { error: unknown } | null = null;
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  jumpTo(offset: number): void {
    const element = this.element;
    if (!element) return;
    if (this.horizontal) element.scrollLeft = offset;
    else element.scrollTop = offset;
  }

  /** Drops the listeners and lets go of the attached views. */
  dispose(): void {
    this.disposedFlag = true;
    this.listeners = [];
    for (const element of this.elements.splice(0)) {
      element.removeEventListener('scroll', this.onScroll);
    }
  }
}
