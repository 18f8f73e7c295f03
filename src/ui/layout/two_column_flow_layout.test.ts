/*
 * Checks the placement function with plain numbers, without rendering anything: a width and a list
 * of heights go in, and the corners, slots and total height that come out are compared.
 */
import { describe, expect, it } from 'vitest';
import { twoColumnFlowLayout } from './two_column_flow_layout';

describe('twoColumnFlowLayout', () => {
  it('places 100, 80 and 50 high children at W 374', () => {
    expect(twoColumnFlowLayout(374, [100, 80, 50])).toEqual({
      columnWidth: 180,
      positions: [
        { x: 0, y: 0 },
        { x: 194, y: 0 },
        { x: 0, y: 112 },
      ],
      slotted: [true, true, true],
      height: 162,
    });
  });

  it('gives a child of height 0 no slot', () => {
    // The 0 uses up no column, so 50 still lands at x = 180 + 14 = 194. The 70 then opens the
    // second row at 100 + 12 = 112, and the height is 112 + 70 = 182.
    const placement = twoColumnFlowLayout(374, [100, 0, 50, 70]);
    expect(placement.positions).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 194, y: 0 },
      { x: 0, y: 112 },
    ]);
    expect(placement.slotted).toEqual([true, false, true, true]);
    expect(placement.height).toBe(182);
  });

  it('uses the taller child of a row, whichever column it is in', () => {
    expect(twoColumnFlowLayout(374, [40, 90, 10, 20]).height).toBe(90 + 12 + 20);
  });

  // At W 10 the column width would be (10 - 14) / 2 = -2, so it is clamped to 0.
  it.each([
    [10, [30, 40], 0, 40],
    [374, [], 180, 0],
    [374, [0, 0], 180, 0],
    [0, [5], 0, 5],
  ])('W %s, heights %j: column %s, height %s', (w, heights, columnWidth, height) => {
    const placement = twoColumnFlowLayout(w, heights);
    expect(placement.columnWidth).toBe(columnWidth);
    expect(placement.height).toBe(height);
  });
});
