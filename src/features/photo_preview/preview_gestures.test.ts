/*
 * Checks the gesture arithmetic as plain functions, with no DOM. The cases share a 400 by 800
 * view, a page width of 400 and a pager of three pages, so the expected numbers follow from those
 * sizes. Zoom and pan limits come first, then page turning and edge resistance.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, identityZoom, pagerDragOffset, pinchZoom, settlePage } from './preview_gestures';

const view = { width: 400, height: 800 };

describe('preview gestures', () => {
  // 100 to 400 asks for scale 4 and is cut to 3; 200 to 50 asks for 0.25 and is raised to 0.5.
  it.each([
    ['spreading past 3×', 100, 400, 3],
    ['pinching below 0.5×', 200, 50, 0.5],
    ['doubling', 100, 200, 2],
  ])('%s', (_, from, to, scale) => {
    const focal = { x: 0, y: 0 };
    expect(pinchZoom(identityZoom, focal, from, focal, to, view).scale).toBe(scale);
  });

  it('keeps the point under the fingers in place, within the picture’s edges', () => {
    const zoom = pinchZoom(identityZoom, { x: 100, y: 0 }, 100, { x: 100, y: 0 }, 200, view);
    // The point 100 px right of the centre stays there: the picture moves left by 100 px.
    expect(zoom).toEqual({ scale: 2, x: -100, y: 0 });
    // At scale 2 the pan limits are (2 - 1) * 400 / 2 = 200 and (2 - 1) * 800 / 2 = 400.
    expect(clampPan({ scale: 2, x: -500, y: 900 }, view)).toEqual({ scale: 2, x: -200, y: 400 });
    // toEqual tells -0 from 0, so this also covers clampPan turning a negative zero into 0.
    expect(clampPan({ scale: 0.5, x: 30, y: -30 }, view)).toEqual({ scale: 0.5, x: 0, y: 0 });
  });

  it.each([
    ['a short slow swipe stays', 1, -100, 0, 1],
    ['past half a page turns', 1, -201, 0, 2],
    ['a fling turns', 1, -40, -0.8, 2],
    ['a fling back turns back', 1, 40, 0.8, 0],
    ['no page before the first', 0, 300, 1, 0],
    ['no page after the last', 2, -300, -1, 2],
  ])('%s', (_, index, dx, velocity, expected) => {
    expect(settlePage(index, 3, dx, 400, velocity)).toBe(expected);
  });

  it('holds the drag back past the ends only', () => {
    expect(pagerDragOffset(0, 3, 100)).toBe(30);
    expect(pagerDragOffset(0, 3, -100)).toBe(-100);
    expect(pagerDragOffset(2, 3, -100)).toBe(-30);
  });
});
