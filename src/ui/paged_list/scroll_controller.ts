import { ChangeNotifier } from '../../core/observable';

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

  /** Where the notice under way collects what its listeners threw. */
  private failures: unknown[] | null = null;
  private readonly changes = new ChangeNotifier((error) => this.failures?.push(error));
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
    this.changes.addListener(listener);
  }

  /** Removes one registration of `listener`. */
  removeListener(listener: () => void): void {
    this.changes.removeListener(listener);
  }

  /**
   * Calls every listener, as a scroll does. A listener's exception propagates to the caller
   * (for a scroll, the page's error report) after the remaining listeners ran.
   */
  notifyListeners(): void {
    const outer = this.failures;
    const failures: unknown[] = [];
    this.failures = failures;
    try {
      this.changes.notifyListeners();
    } finally {
      this.failures = outer;
    }
    if (failures.length > 0) throw failures[0];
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
    this.changes.dispose();
    for (const element of this.elements.splice(0)) {
      element.removeEventListener('scroll', this.onScroll);
    }
  }
}
