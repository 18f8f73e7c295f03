/*
 * Checks the pure position arithmetic of the float with plain numbers, without rendering. Most
 * cases rest on the travel, which is the free area less the child's size.
 */
import { describe, expect, it } from 'vitest';
import { edgeInsetsOnly, edgeInsetsZero } from '../layout/edge_insets';
import {
  floatChildOffset,
  floatDragBy,
  floatFreeArea,
  floatSnapToSide,
  panSlopFor,
} from './draggable_float_geometry';

/**
 * Takes 17 px from the width and 80 px from the height.
 */
const homePadding = edgeInsetsOnly({ left: 9, top: 16, right: 8, bottom: 64 });

describe('floatFreeArea', () => {
  // 390 - 17 = 373 and 844 - 80 = 764. A box smaller than its padding gives 0 rather than a
  // negative size, and an unbounded side gives 0 too.
  it.each([
    [390, 844, { width: 373, height: 764 }],
    [10, 50, { width: 0, height: 0 }],
    [Number.POSITIVE_INFINITY, 844, { width: 0, height: 764 }],
  ])('bounds %s x %s leave %j', (w, h, expected) => {
    expect(floatFreeArea(w, h, homePadding)).toEqual(expected);
  });
});

describe('floatSnapToSide', () => {
  it.each([
    [0, 1],
    [-0.01, -1],
    [0.4, 1],
    [-1, -1],
    [1, 1],
  ])('x %s snaps to %s and y stays', (x, snapped) => {
    expect(floatSnapToSide({ x, y: 0.3 })).toEqual({ x: snapped, y: 0.3 });
  });
});

describe('floatDragBy', () => {
  const area = { width: 300, height: 500 };
  const child = { width: 100, height: 100 };

  it('moves by twice the delta over the free space per axis', () => {
    // The travel is 200 x 400, so x is 1 - 100 / 200 and y is 1 - 200 / 400.
    expect(floatDragBy({ x: 1, y: 1 }, { dx: -50, dy: -100 }, area, child)).toEqual({
      x: 0.5,
      y: 0.5,
    });
  });

  it('clamps to the edges', () => {
    // Unclamped this would be x = 10 and y = -5.
    expect(floatDragBy({ x: 0, y: 0 }, { dx: 1000, dy: -1000 }, area, child)).toEqual({
      x: 1,
      y: -1,
    });
  });

  it('keeps an axis without free space and moves the other', () => {
    // The child is as wide as the area, so x stays, while y becomes 1 - 100 / 400 = 0.75.
    expect(
      floatDragBy({ x: 1, y: 1 }, { dx: -50, dy: -50 }, area, { width: 300, height: 100 }),
    ).toEqual({ x: 1, y: 0.75 });
  });

  it('cannot move a child as large as the free area', () => {
    const alignment = { x: 1, y: 1 };
    // Identity matters, not just equal values: the component compares the objects to skip an
    // update.
    expect(floatDragBy(alignment, { dx: -50, dy: -50 }, area, area)).toBe(alignment);
  });
});

describe('floatChildOffset', () => {
  // The travel is 273 x 664. Alignment 1 adds all of it to the padding, -1 none and 0 half.
  it.each([
    [
      { x: 1, y: 1 },
      { left: 9 + 273, top: 16 + 664 },
    ],
    [
      { x: -1, y: -1 },
      { left: 9, top: 16 },
    ],
    [
      { x: 0, y: 0 },
      { left: 9 + 136.5, top: 16 + 332 },
    ],
  ])('alignment %j puts the child at %j', (alignment, expected) => {
    const free = floatFreeArea(390, 844, homePadding);
    expect(floatChildOffset(alignment, homePadding, free, { width: 100, height: 100 })).toEqual(
      expected,
    );
  });

  it('places a child without a size yet at the corner itself', () => {
    // With a zero size the travel is the whole 10 px, so the child's top-left corner lands on the
    // area's bottom-right corner.
    expect(
      floatChildOffset(
        { x: 1, y: 1 },
        edgeInsetsZero,
        { width: 10, height: 10 },
        {
          width: 0,
          height: 0,
        },
      ),
    ).toEqual({ left: 10, top: 10 });
  });
});

describe('panSlopFor', () => {
  it('asks a finger to move further than a mouse', () => {
    expect(panSlopFor('mouse')).toBeLessThan(panSlopFor('touch'));
  });
});
