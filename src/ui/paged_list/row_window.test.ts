/*
 * Checks the arithmetic that decides which units of a long list are built. Most cases share
 * `even`, a read-only table in which offsets are easy to check by hand, so a span's edges turn
 * into pixels by multiplying by 50. The cases go from offsets to lookup, then to building a span,
 * testing whether it still fits, and cutting or growing it.
 */
import { describe, expect, it } from 'vitest';
import {
  clampSpan,
  initialSpan,
  spanAround,
  spanCovers,
  unitAt,
  unitOffsets,
  unlaidSpan,
  windowOf,
} from './row_window';

/** 100 units of 50 px: unit i starts at 50 i, the total is 5000. */
const even = unitOffsets(100, () => 50);

describe('unitOffsets', () => {
  it('uses measured extents and their average for the others', () => {
    // The two known extents average (10 + 30) / 2 = 20, so units 1 and 3 each add 20 to the
    // running offset.
    const measured = [10, undefined, 30, undefined];
    expect([...unitOffsets(4, (i) => measured[i])]).toEqual([0, 10, 30, 60, 80]);
  });

  it('uses 48 px while nothing is measured, and keeps measured zeros', () => {
    expect([...unitOffsets(3, () => undefined)]).toEqual([0, 48, 96, 144]);
    // A measured 0 counts as known: the average is 0 / 1 = 0, so the other units get 0 and not the
    // 48 px default.
    expect([...unitOffsets(3, (i) => (i === 0 ? 0 : undefined))]).toEqual([0, 0, 0, 0]);
    expect([...unitOffsets(0, () => 50)]).toEqual([0]);
  });
});

describe('unitAt', () => {
  // A unit owns its starting pixel, so 50 already belongs to unit 1. Positions outside the list
  // settle on its first or last unit.
  it.each([
    [-10, 0],
    [0, 0],
    [49, 0],
    [50, 1],
    [4999, 99],
    [10_000, 99],
  ])('at %i px is unit %i', (y, unit) => {
    expect(unitAt(even, y)).toBe(unit);
  });
});

describe('spanAround and spanCovers', () => {
  // For the view at 2000, the start is the unit at 2000 - 500 = 1500, which is 30. The end is one
  // past the unit at 2000 + 1500 = 3500, so 71.
  it.each([
    // top, height → start (one viewport above), end (two below, exclusive)
    [0, 500, 0, 31],
    [2000, 500, 30, 71],
    [4500, 500, 80, 100],
  ])('a view at %i px of %i px builds units %i to %i', (top, height, start, end) => {
    const span = spanAround(even, top, height);
    expect(span).toEqual({ start, end });
    expect(spanCovers(span, even, top, height)).toBe(true);
  });

  // Units 30 to 71 cover 1500 to 3550 px. At top 1750 the 250 px margin is met exactly, and at
  // 2501 the start lies more than 1000 px above the view.
  it.each<[string, number, number, number, boolean]>([
    ['the span as built', 30, 71, 2000, true],
    ['half a viewport built above', 30, 71, 1750, true],
    ['less than half a viewport built above', 30, 71, 1749, false],
    ['two viewports built above', 30, 71, 2500, true],
    ['more than two viewports built above', 30, 71, 2501, false],
    ['four viewports built below', 30, 80, 2000, true],
    ['more than four viewports built below', 30, 81, 2000, false],
  ])('in a 500 px view, %s (units %i to %i, top %i) fits: %s', (_, start, end, top, fits) => {
    expect(spanCovers({ start, end }, even, top, 500)).toBe(fits);
  });

  it('builds nothing more at the list’s ends, and nothing of an empty list', () => {
    expect(spanCovers({ start: 80, end: 100 }, even, 4500, 500)).toBe(true);
    // An end past the count is rejected before any offset is compared.
    expect(spanCovers({ start: 90, end: 101 }, even, 4700, 500)).toBe(false);
    expect(
      spanCovers(
        { start: 0, end: 0 },
        unitOffsets(0, () => 50),
        0,
        500,
      ),
    ).toBe(true);
  });
});

describe('initial and clamped spans', () => {
  it('first builds the units that fill three 844 px viewports, 48 px each unless estimated', () => {
    // Three viewports are 2532 px: 2532 / 48 rounds up to 53 units, and 2532 / 165 to 16.
    expect(initialSpan(5000)).toEqual({ start: 0, end: 53 });
    expect(initialSpan(5000, 165)).toEqual({ start: 0, end: 16 });
    expect(initialSpan(20)).toEqual({ start: 0, end: 20 });
  });

  it('grows a span from the top to 200 units while the list is not laid out', () => {
    expect(unlaidSpan({ start: 0, end: 53 }, 5000)).toEqual({ start: 0, end: 200 });
    expect(unlaidSpan({ start: 0, end: 20 }, 62)).toEqual({ start: 0, end: 62 });
    // Growing never shortens a span already past 200, and one that starts below the top is
    // returned as it is.
    expect(unlaidSpan({ start: 0, end: 300 }, 5000)).toEqual({ start: 0, end: 300 });
    expect(unlaidSpan({ start: 40, end: 90 }, 5000)).toEqual({ start: 40, end: 90 });
  });

  it('cuts a span to a shorter list, starting again when nothing of it is left', () => {
    expect(clampSpan({ start: 10, end: 60 }, 40)).toEqual({ start: 10, end: 40 });
    expect(clampSpan({ start: 4000, end: 4060 }, 20)).toEqual({ start: 0, end: 20 });
  });

  it('gives the extents that stand in for the units above and below', () => {
    expect(windowOf({ start: 30, end: 71 }, even)).toEqual({
      start: 30,
      end: 71,
      before: 1500,
      after: 1450,
    });
  });
});
