/*
 * Tests the column arithmetic on its own and then through the rendered grid. The first part feeds
 * widths straight to the metrics function, including ones it must reject. The second sets the
 * grid's width through a fake resize observer and reads the resulting inline styles.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { edgeInsetsSymmetric } from './edge_insets';
import { ResponsiveGrid, responsiveGridDefaults, responsiveGridMetrics } from './responsive_grid';
import { installFakeResizeObserver, setElementSize } from './testing/fake_resize_observer';

describe('responsiveGridMetrics', () => {
  // Columns are floor((width + 8) / 128) with the defaults, at least 1. 248 gives 256 / 128 = 2
  // columns of (248 - 8) / 2 = 120, while 247 falls just short and keeps one column of 247. Width
  // 0 takes aspect 1, so no cell has a ratio of 0.
  it.each([
    [120, 1, 120, 120 / 72],
    [248, 2, 120, 120 / 72],
    [247, 1, 247, 247 / 72],
    [0, 1, 0, 1],
    [390, 3, (390 - 16) / 3, (390 - 16) / 3 / 72],
  ])('width %s: %s columns of %s, aspect %s', (width, columns, cellWidth, aspectRatio) => {
    expect(responsiveGridMetrics(width)).toEqual({ columns, cellWidth, aspectRatio });
  });

  it('takes the horizontal padding off first', () => {
    const spec = { ...responsiveGridDefaults, padding: edgeInsetsSymmetric(12, 40) };
    // 12 comes off each side: 272 - 24 = 248, just enough for two columns.
    expect(responsiveGridMetrics(272, spec).columns).toBe(2);
    // Padding wider than the space leaves a usable width of 0, not a negative one.
    expect(responsiveGridMetrics(10, spec)).toEqual({ columns: 1, cellWidth: 0, aspectRatio: 1 });
  });

  it.each([Number.POSITIVE_INFINITY, Number.NaN, -1])(
    'fails on width %s naming availableWidth',
    (width) => {
      let caught: unknown;
      try {
        responsiveGridMetrics(width);
      } catch (e) {
        caught = e;
      }
      expect(caught).toBeInstanceOf(ArgumentError);
      expect((caught as ArgumentError).argName).toBe('availableWidth');
      // `toBe` compares with `Object.is`, so the NaN case matches itself.
      expect((caught as ArgumentError).invalidValue).toBe(width);
      expect(String(caught)).toContain(String(width));
    },
  );
});

describe('ResponsiveGrid', () => {
  let uninstall: () => void = () => {};
  beforeEach(() => {
    uninstall = installFakeResizeObserver();
  });
  afterEach(() => uninstall());

  it('lays its cells out in the columns its width allows, 72 high', () => {
    render(
      <ResponsiveGrid
        viewKey="grid"
        itemCount={5}
        itemBuilder={(i) => <span data-testid={`cell-${i}`}>{i}</span>}
      />,
    );
    const grid = document.querySelector('[data-key="grid"]') as HTMLElement;
    act(() => setElementSize(grid, { width: 248, height: 0 }));
    expect(grid.dataset.columns).toBe('2');
    expect(grid.style.gridTemplateColumns).toBe('repeat(2, 120px)');
    // The height is worked back from the ratio: 120 / (120 / 72) = 72.
    expect(grid.style.gridAutoRows).toBe('72px');
    expect(grid.style.columnGap).toBe('8px');
    expect(grid.style.rowGap).toBe('8px');
    expect(grid.querySelectorAll('[data-testid^="cell-"]').length).toBe(5);
    act(() => setElementSize(grid, { width: 390, height: 0 }));
    expect(grid.dataset.columns).toBe('3');
  });
});
