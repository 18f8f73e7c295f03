/*
 * Checks the rules that turn a released drag into a page, then the tracker that feeds them with
 * offset and speed. The tracker is driven as down, moves, then up or cancel, with positions and
 * times given by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  BannerCarouselDrag,
  bannerFadeDragForward,
  bannerSlideTarget,
} from './banner_carousel_drag';

describe('bannerSlideTarget', () => {
  // Three pages 390 px wide, on page 1.
  it.each<[string, number, number, number]>([
    ['a short quick swipe left turns forward', -40, -800, 2],
    ['a short quick swipe right turns back', 40, 800, 0],
    ['a slow short drag snaps back', -40, -20, 1],
    ['a slow drag past half a page turns', -200, 0, 2],
    ['a fling against the drag keeps the page', -100, 900, 1],
    ['49 px/s is no fling', -100, -49, 1],
    ['50 px/s is a fling', -100, -50, 2],
  ])('%s', (_name, offset, velocity, page) => {
    // With -40 px at -800 px/s the page is 1 + 40/390 + 0.5 = 1.60, which rounds to 2; at -20 px/s
    // the half page is not added and 1.10 rounds back to 1.
    expect(bannerSlideTarget(1, offset, 390, velocity, 3)).toBe(page);
  });

  it('never wraps past either end under the finger', () => {
    // 2 + 300/390 + 0.5 = 3.27 rounds to 3 and is held to the last page, 2.
    expect(bannerSlideTarget(2, -300, 390, -2000, 3)).toBe(2);
    expect(bannerSlideTarget(0, 300, 390, 2000, 3)).toBe(0);
  });
});

describe('bannerFadeDragForward', () => {
  it.each<[number, boolean | null]>([
    [-1, true],
    [1, false],
    [0, null],
  ])('a release at %s px/s', (velocity, forward) => {
    expect(bannerFadeDragForward(velocity)).toBe(forward);
  });
});

describe('BannerCarouselDrag', () => {
  it('claims a horizontal move past 18 px and reports its offset and speed', () => {
    const drag = new BannerCarouselDrag();
    drag.down(1, 200, 100, 0);
    // 17 px is still under the slop; the next move reaches exactly 18 and claims the drag.
    expect(drag.move(1, 183, 100, 10)).toBe(false);
    expect(drag.moved).toBe(false);
    expect(drag.move(1, 182, 100, 20)).toBe(true);
    // Only the claiming move returns true; later ones just update the offset.
    expect(drag.move(1, 150, 100, 40)).toBe(false);
    expect(drag.offsetPx).toBe(-50);
    const end = drag.up(1, 140, 50);
    expect(end?.offsetPx).toBe(-60);
    // 60 px in 50 ms, leftward.
    expect(end?.velocityPxPerSec).toBeCloseTo(-1200);
    // The flag outlives the release so that the click that follows can be told from a tap.
    expect(drag.moved).toBe(true);
    drag.clearMoved();
    expect(drag.moved).toBe(false);
  });

  it('leaves a mostly vertical move and a tap to the page', () => {
    const drag = new BannerCarouselDrag();
    drag.down(1, 200, 100, 0);
    // 20 px across passes the slop, but 40 px down outweighs it.
    expect(drag.move(1, 180, 140, 10)).toBe(false);
    expect(drag.up(1, 180, 20)).toBeNull();
    drag.down(2, 200, 100, 30);
    expect(drag.up(2, 201, 40)).toBeNull();
    expect(drag.moved).toBe(false);
  });

  it('ignores another pointer and ends a cancelled drag at rest', () => {
    const drag = new BannerCarouselDrag();
    drag.down(1, 200, 100, 0);
    expect(drag.move(2, 100, 100, 10)).toBe(false);
    drag.move(1, 260, 100, 20);
    // A cancel reports zero speed however fast the finger went, so no fling is added.
    expect(drag.cancel()).toEqual({ offsetPx: 60, velocityPxPerSec: 0 });
    expect(drag.cancel()).toBeNull();
  });

  it('keeps the dragging finger when a second one lands, so the drag still ends', () => {
    const drag = new BannerCarouselDrag();
    drag.down(1, 200, 100, 0);
    expect(drag.move(1, 170, 100, 10)).toBe(true);
    drag.down(2, 100, 100, 20);
    // The second finger's down was ignored, so its up matches no tracked pointer.
    expect(drag.up(2, 100, 30)).toBeNull();
    expect(drag.up(1, 160, 40)?.offsetPx).toBe(-40);
    // Once lifted, the next finger starts a gesture of its own.
    drag.down(2, 100, 100, 50);
    expect(drag.move(2, 130, 100, 60)).toBe(true);
  });
});
