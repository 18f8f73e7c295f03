/** Heights below this difference are layout noise, not a change. */
export const pageHeightTolerance = 0.5;

/**
 * The heights and current page of a pager that takes the height of the page on screen. Every
 * page starts 1.0 high until it reports; a different page count starts every height again.
 */
export class AdaptiveHeightPages {
  private heights: number[];
  private index: number;

  constructor(pageCount: number, initialPage: number) {
    this.heights = new Array<number>(pageCount).fill(1);
    this.index = clampIndex(initialPage, pageCount);
  }

  get pageHeights(): readonly number[] {
    return this.heights;
  }

  get currentIndex(): number {
    return this.index;
  }

  /** The height the pager takes. */
  get height(): number {
    return this.heights[this.index] ?? 1;
  }

  /** A page's laid-out height; true when it was stored (a redraw is due). */
  onPageSize(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length) return false;
    const stored = this.heights[index] ?? 1;
    if (Math.abs(stored - height) < pageHeightTolerance) return false;
    this.heights[index] = height;
    return true;
  }

  /** The controller's page position (fractional while dragged); true when the page changed. */
  onControllerPage(page: number | null): boolean {
    if (page === null || !Number.isFinite(page)) return false;
    const nearest = Math.floor(page + 0.5);
    if (nearest === this.index || nearest < 0 || nearest >= this.heights.length) return false;
    this.index = nearest;
    return true;
  }

  /**
   * A new builder count resets the heights to 1.0; a current page beyond the new count is
   * brought back to the last page.
   */
  updatePageCount(pageCount: number): boolean {
    if (pageCount === this.heights.length) return false;
    this.heights = new Array<number>(pageCount).fill(1);
    this.index = clampIndex(this.index, pageCount);
    return true;
  }
}

function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}
