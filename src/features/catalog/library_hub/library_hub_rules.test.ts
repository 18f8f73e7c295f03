/*
 * Checks how a finished header drag picks a library, and how the tracker turns timed pointer
 * positions into distance and release speed.
 */
import { describe, expect, it } from 'vitest';
import { HorizontalDragTracker, libraryHubSwipeTarget } from './library_hub_rules';

describe('library hub header drags', () => {
  it.each([
    [39, 0, null],
    [-39, 399, null],
    [-40, 0, true],
    [40, 0, false],
    [-10, -400, true],
    [-10, 400, false],
    [-60, 500, false],
  ])('distance %s at %s px/s switches to films: %s', (distance, velocity, films) => {
    expect(libraryHubSwipeTarget(distance, velocity)).toBe(films);
  });

  it('measures the release speed over the last 100 ms only', () => {
    const drag = new HorizontalDragTracker();
    drag.start(300, 0);
    drag.move(290, 500);
    drag.move(280, 1000);
    drag.move(250, 1050);
    // At 1100 the sample from 1000 is exactly 100 ms old and stays, so the speed is (240 - 280) /
    // 100 * 1000 = -400.
    drag.move(240, 1100);
    expect(drag.distance).toBe(-60);
    expect(drag.velocity).toBe(-400);
    const still = new HorizontalDragTracker();
    still.start(10, 5);
    expect(still.velocity).toBe(0);
  });
});
