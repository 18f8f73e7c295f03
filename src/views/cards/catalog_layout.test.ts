/*
 * Pins the numbers behind the catalogue's layout: header height, tab underline, menu opacity,
 * waterfall heights and columns, skeleton shading and route matching. Each case calls the
 * functions directly, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  featuredRoute,
  filmDetailRoute,
  libraryHubHeaderHeight,
  menuTabUnderlineWidth,
  pulseValue,
  skeletonBarColor,
  stickyMenuOpacity,
  waterfallColumns,
  waterfallEstimate,
} from './catalog_layout';

describe('catalogue layout rules', () => {
  it('header height grows with text scale only above 1.0', () => {
    expect(libraryHubHeaderHeight(1)).toBe(44);
    // 44 + (19 × 1.2 − 19) = 47.8, compared loosely because the product is a floating-point one.
    expect(libraryHubHeaderHeight(1.2)).toBeCloseTo(47.8, 10);
    expect(libraryHubHeaderHeight(0.8)).toBe(44);
  });

  // A label of 20 would leave 4, so the minimum of 8 applies. At a label of 4 the underline is
  // wider than the text.
  it.each([
    [20, 8],
    [100, 84],
    [4, 8],
  ])('underline of a %d-wide label is %d', (label, width) => {
    expect(menuTabUnderlineWidth(label)).toBe(width);
  });

  it.each([
    [0, 0],
    [30, 0.5],
    [90, 1],
    [-10, 0],
    [null, 0],
  ])('sticky background at %s → %s', (offset, opacity) => {
    expect(stickyMenuOpacity(offset)).toBe(opacity);
  });

  it('waterfall estimates', () => {
    expect(waterfallEstimate({ kind: 'view' })).toBeCloseTo(
      0.7965116279069767 + 0.06976744186046512,
      12,
    );
    expect(waterfallEstimate({ kind: 'drama' })).toBeCloseTo(
      1.6445031712473575 + 0.06976744186046512,
      12,
    );
    // 1 / 0.75 + 0.3081 + 0.0698 is about 1.7112. A null aspect counts as 16 / 9, giving 0.5625 +
    // 0.3779.
    expect(waterfallEstimate({ kind: 'film', aspect: 0.75 })).toBeCloseTo(1.7112, 4);
    expect(waterfallEstimate({ kind: 'film', aspect: null })).toBeCloseTo(0.9405, 3);
  });

  it('the worked example goes L, R, R, L', () => {
    // p takes the left on a tie at 1.711. u1 and u2 bring the right to 1.881, so u3 returns to the
    // left.
    const entries = ['p', 'u1', 'u2', 'u3'];
    const [left, right] = waterfallColumns(entries, (e) => ({
      kind: 'film',
      aspect: e === 'p' ? 0.75 : null,
    }));
    expect(left).toEqual(['p', 'u3']);
    expect(right).toEqual(['u1', 'u2']);
  });

  it('skeleton colour and pulse range', () => {
    // At 0.35 the channel is 21 + 234 × 0.042 = 30.8, which rounds to 31.
    expect(skeletonBarColor(0.35).alpha).toBeCloseTo(0.042, 10);
    expect(skeletonBarColor(0.85).alpha).toBeCloseTo(0.102, 10);
    expect(skeletonBarColor(0.35).css).toBe('rgb(31, 31, 31)');
    expect(pulseValue(0)).toBeCloseTo(0.35, 6);
    expect(pulseValue(1)).toBeCloseTo(0.85, 6);
    expect(pulseValue(0.5)).toBeCloseTo(0.6, 3);
  });

  it.each([
    ['/library/films/video/12', true, false],
    ['/library/films/legacy-video/12', true, false],
    ['/library/films', false, false],
    ['/featured', false, true],
    ['/featured/x', false, true],
    ['/featuredx', false, false],
  ])('%s: film %s, featured %s', (location, film, featured) => {
    expect(filmDetailRoute(location)).toBe(film);
    expect(featuredRoute(location)).toBe(featured);
  });
});
