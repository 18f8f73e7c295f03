/**
 * Follows the horizontally scrolling element of a row: its offset and extent. The row attaches
 * its element while mounted; the view that owns the controller disposes it with itself.
 */
export class HorizontalScrollController {
  private readonly elements: HTMLElement[] = [];
  private disposedFlag = false;

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  get hasClients(): boolean {
    return this.elements.length > 0;
  }

  /** The scrolling element of the (last) attached row, or null. */
  get element(): HTMLElement | null {
    return this.elements[this.elements.length - 1] ?? null;
  }

  /** 0 when nothing is attached. */
  get offset(): number {
    return this.element?.scrollLeft ?? 0;
  }

  /** 0 when nothing is attached. */
  get maxScrollExtent(): number {
    const element = this.element;
    if (!element) return 0;
    return Math.max(0, element.scrollWidth - element.clientWidth);
  }

  /**
   * Attaches a row's scrolling element; returns its detach. A disposed controller takes none: a
   * row remounted in development may still hold the controller its owner has just replaced.
   */
  attach(element: HTMLElement): () => void {
    if (this.disposedFlag) return () => {};
    this.elements.push(element);
    return () => {
      const index = this.elements.lastIndexOf(element);
      if (index >= 0) this.elements.splice(index, 1);
    };
  }

  jumpTo(offset: number): void {
    const element = this.element;
    if (element) element.scrollLeft = offset;
  }

  /** Lets go of the attached rows; a second call does nothing. */
  dispose(): void {
    this.disposedFlag = true;
    this.elements.splice(0);
  }
}
