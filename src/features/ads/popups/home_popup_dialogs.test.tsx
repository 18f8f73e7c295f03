/*
 * Checks the two popup dialogs on their own: first the pure size functions with worked numbers,
 * then the rendered markup at a fixed 390 × 844 screen, so the window's size plays no part.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  HomeBannerPopupDialog,
  homeBannerPopupLayout,
  RecommendedAppsDialog,
  recommendedAppsGridHeight,
} from './home_popup_dialogs';

const labels = ['a', 'b', 'c', 'd', 'e'];
const rows = (n: number) => labels.slice(0, n).map((label) => <span key={label}>row {label}</span>);
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe('HomeBannerPopupDialog', () => {
  // At width 260 the scale is 1, so three rows take 3 × 88 + 2 × 12 = 288, and five count as
  // three. Width 292.5 scales by 1.125 to rows of 99. A height of 300 leaves 300 − 55 = 245, and
  // 40 stops at 0 instead of going negative.
  it.each([
    // rows, width, available height → row height, gap, viewport
    [3, 260, 844, 88, 12, 288],
    [5, 260, 844, 88, 12, 288],
    [1, 292.5, 844, 99, 13.5, 99],
    [3, 260, 300, 88, 12, 245],
    [3, 260, 40, 88, 12, 0],
  ])(
    '%i rows at %d px on %d px: rows %d high, %d apart, viewport %d',
    (n, w, h, row, gap, viewport) => {
      const layout = homeBannerPopupLayout(n, w, h);
      expect([layout.rowHeight, layout.gap, layout.viewportHeight]).toEqual([row, gap, viewport]);
    },
  );

  it('shows the first three of five rows at the popup width and closes by its button', () => {
    const onClose = vi.fn();
    render(
      <HomeBannerPopupDialog
        rows={rows(5)}
        onClose={onClose}
        screen={{ width: 390, height: 844 }}
      />,
    );
    expect(byKey('home_banner_popup')?.style.width).toBe('292.5px');
    expect([0, 1, 2, 3].map((i) => byKey(`home_banner_popup_row_${i}`) !== null)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Three rows at scale 1.125: 288 × 1.125 = 324, well below the 844 − 55 = 789 available.
    expect(byKey('home_banner_popup_viewport')?.style.height).toBe('324px');
    const close = byKey('home_banner_popup_close');
    expect(close?.getAttribute('aria-label')).toBe('关闭广告');
    expect(byKey('home_banner_popup_close_art')?.getAttribute('src')).toBe(
      '/assets/images/velcora_discovery/popup_grid_close.svg',
    );
    fireEvent.click(close as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Without rows the whole dialog is left out, close button included, so nothing in it could call
  // `onClose`.
  it('shows nothing without rows', () => {
    render(<HomeBannerPopupDialog rows={[]} onClose={() => {}} />);
    expect(byKey('home_banner_popup')).toBeNull();
  });
});

describe('RecommendedAppsDialog', () => {
  // Counts round up to rows of four: 5 apps make two rows, 2 × 72 + 8 = 152, and 16 make four, 4 ×
  // 72 + 3 × 8 = 312.
  it.each([
    [0, 0],
    [4, 72],
    [5, 152],
    [16, 312],
  ])('%i apps make a grid %d high', (count, height) => {
    expect(recommendedAppsGridHeight(count)).toBe(height);
  });

  it('reads "推荐应用" and "更多精彩应用"; 5 apps fit without scrolling', () => {
    render(
      <RecommendedAppsDialog
        cells={rows(5)}
        onClose={() => {}}
        screen={{ width: 390, height: 844 }}
      />,
    );
    expect(byKey('home_icon_popup_panel')?.textContent).toContain('推荐应用更多精彩应用');
    const viewport = byKey('home_icon_popup_viewport');
    // The grid's 152 lies under the viewport's limit, so the viewport takes the grid's height and
    // `overflowY` stays hidden.
    expect([viewport?.style.height, viewport?.style.overflowY]).toEqual(['152px', 'hidden']);
    expect(byKey('home_icon_popup_close')?.getAttribute('aria-label')).toBe('关闭推荐应用');
  });
});
