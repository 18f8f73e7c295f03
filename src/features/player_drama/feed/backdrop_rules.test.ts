/*
 * Pins the arithmetic of the backdrop: the size, blur and draw area of the small picture, and when
 * a video gets black instead of a blurred cover.
 */
import { describe, expect, it } from 'vitest';
import { backdropGeometry, videoBackdropChoice } from './backdrop_rules';

describe('the blurred backdrop of a box', () => {
  // The scale is 128 / 1920 = 1/15, so sigma is 28 / 15 and the draw width is (72 + 80/15) × 1.1.
  it('a 1080×1920 box gives 72×128, sigma ≈ 1.87 and a draw rect ≈ 85.1×146.7', () => {
    const g = backdropGeometry(1080, 1920);
    expect([g?.width, g?.height]).toEqual([72, 128]);
    expect(g?.sigma).toBeCloseTo(1.867, 2);
    expect(g?.drawWidth).toBeCloseTo(85.1, 1);
    expect(g?.drawHeight).toBeCloseTo(146.7, 1);
  });

  it('a 100×50 box is not enlarged: sigma 28', () => {
    const g = backdropGeometry(100, 50);
    expect([g?.width, g?.height, g?.sigma]).toEqual([100, 50, 28]);
  });

  it.each([
    [0, 100],
    [100, Number.POSITIVE_INFINITY],
    [-5, 10],
  ])('a box of %s×%s gives nothing', (w, h) => {
    expect(backdropGeometry(w, h)).toBeNull();
  });
});

describe('the video backdrop choice on a 390×844 box at 3×', () => {
  const base = {
    enabled: true,
    fit: 'contain' as const,
    width: 390,
    height: 844,
    devicePixelRatio: 3,
  };
  // For aspect 2 the height is min(390 / 2, 844) = 195, which leaves (844 − 195) / 2 = 324.5 above
  // the video.
  it.each([
    ['disabled', { enabled: false, aspectRatio: 16 / 9 }, 'black'],
    ['fit cover', { fit: 'cover' as const, aspectRatio: 16 / 9 }, 'black'],
    ['exactly the box proportions', { aspectRatio: 390 / 844 }, 'black'],
    ['aspect 0: the whole box', { aspectRatio: 0 }, { rect: null }],
    [
      'a landscape video: the bands around it',
      { aspectRatio: 2 },
      { rect: { left: 0, top: 324.5, width: 390, height: 195 } },
    ],
  ])('%s', (_n, over, expected) => {
    expect(videoBackdropChoice({ ...base, ...over })).toEqual(expected);
  });
});
