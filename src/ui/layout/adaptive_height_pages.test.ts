/*
 * Checks the height and page bookkeeping on its own, without rendering a pager. Each case builds a
 * fresh instance, feeds it sizes, positions or page counts, and reads back the state. The booleans
 * matter as much as the values, since they tell the view whether to redraw.
 */
import { describe, expect, it } from 'vitest';
import { AdaptiveHeightPages } from './adaptive_height_pages';

describe('AdaptiveHeightPages', () => {
  it('is 1.0 high before a report, then takes the current page height', () => {
    const pages = new AdaptiveHeightPages(5, 1);
    expect([pages.height, pages.currentIndex]).toEqual([1, 1]);
    // Page 0 is stored although page 1 is current, so the result is true while the pager's height
    // stays 1.
    expect(pages.onPageSize(0, 300)).toBe(true);
    expect(pages.height).toBe(1);
    expect(pages.onPageSize(1, 420)).toBe(true);
    expect(pages.height).toBe(420);
  });

  // The tolerance is exclusive: a difference of exactly 0.5 is stored, in either direction.
  it.each([
    [0.3, false, 100],
    [0.49, false, 100],
    [0.5, true, 100.5],
    [-0.5, true, 99.5],
    [0, false, 100],
  ])('a change of %d stores: %s', (change, stored, height) => {
    const pages = new AdaptiveHeightPages(2, 0);
    pages.onPageSize(0, 100);
    expect(pages.onPageSize(0, 100 + change)).toBe(stored);
    expect(pages.height).toBe(height);
  });

  it('ignores reports beyond the stored heights', () => {
    const pages = new AdaptiveHeightPages(2, 0);
    expect(pages.onPageSize(2, 50)).toBe(false);
    expect(pages.onPageSize(-1, 50)).toBe(false);
    expect(pages.pageHeights).toEqual([1, 1]);
  });

  it('switches page once a drag passes the middle, a half going up', () => {
    const pages = new AdaptiveHeightPages(3, 0);
    expect(pages.onControllerPage(0.49)).toBe(false);
    expect(pages.onControllerPage(0.5)).toBe(true);
    expect(pages.currentIndex).toBe(1);
    // 3.2 rounds to 3, past the last index 2, so the page stays at 1.
    expect(pages.onControllerPage(3.2)).toBe(false);
    expect(pages.onControllerPage(null)).toBe(false);
    expect(pages.currentIndex).toBe(1);
  });

  it('a new page count resets every height; the same count keeps them', () => {
    const pages = new AdaptiveHeightPages(4, 3);
    pages.onPageSize(3, 80);
    expect(pages.updatePageCount(4)).toBe(false);
    expect(pages.height).toBe(80);
    expect(pages.updatePageCount(5)).toBe(true);
    expect(pages.pageHeights).toEqual([1, 1, 1, 1, 1]);
    expect(pages.currentIndex).toBe(3);
  });

  it('brings the current page back within fewer pages', () => {
    const pages = new AdaptiveHeightPages(5, 4);
    pages.updatePageCount(2);
    expect(pages.currentIndex).toBe(1);
    // The initial page is clamped too: 9 of 3 pages becomes 2.
    expect(new AdaptiveHeightPages(3, 9).currentIndex).toBe(2);
  });
});
