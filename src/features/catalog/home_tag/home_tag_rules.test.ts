/*
 * Pins the pure layout rules of the tag page: cell shapes, grids, cover choice, list keys and the
 * two-column placement. They keep no state between calls, so each test compares a result with
 * literal figures.
 */
import { describe, expect, it } from 'vitest';
import { HomeModuleSort } from '../../../domain/home_list_order';
import {
  homeTagAspect,
  homeTagCoverOverride,
  homeTagGrid,
  homeTagLandscape,
  homeTagLayoutOf,
  homeTagListKey,
  placeMixCells,
} from './home_tag_rules';

describe('tag page layouts', () => {
  // The last three rows give the same result because matching is exact: an unlisted text, or "Mix"
  // with a capital, falls back to the empty layout.
  it.each([
    // layout, aspect, columns, spacing, row spacing, landscape ads
    ['portrait-2', 172 / 229, 2, 12, 16, false],
    ['portrait-3', 110 / 147, 3, 8, 12, false],
    ['landscape-2', 173 / 110, 2, 12, 16, true],
    ['mix', 173 / 110, 2, 12, 16, false],
    ['', 86 / 55, 2, 14, 16, true],
    ['portrait-4', 86 / 55, 2, 14, 16, true],
    ['Mix', 86 / 55, 2, 14, 16, true],
  ])('%j lays out its films', (text, aspect, columns, spacing, runSpacing, landscape) => {
    const layout = homeTagLayoutOf(text);
    expect(homeTagAspect(layout)).toBeCloseTo(aspect, 12);
    expect(homeTagGrid(layout)).toEqual({ columns, spacing, runSpacing });
    expect(homeTagLandscape(layout)).toBe(landscape);
  });

  it('pins the aspects to their figures', () => {
    expect(homeTagAspect('portrait-2')).toBeCloseTo(0.7510917030567685, 15);
    expect(homeTagAspect('portrait-3')).toBeCloseTo(0.7482993197278912, 15);
    expect(homeTagAspect('landscape-2')).toBeCloseTo(1.5727272727272728, 15);
    expect(homeTagAspect('')).toBeCloseTo(1.5636363636363637, 15);
  });

  // Null leaves the card's own cover in place, either because the vertical one is blank or because
  // the layout is not a portrait.
  it.each([
    ['portrait-2', ' /y.jpg ', '/y.jpg'],
    ['portrait-3', '/y.jpg', '/y.jpg'],
    ['portrait-2', '  ', null],
    ['landscape-2', '/y.jpg', null],
    ['', '/y.jpg', null],
  ] as const)('%j with the vertical cover %j overrides with %j', (layout, cover, expected) => {
    expect(homeTagCoverOverride(layout, cover)).toBe(expected);
  });

  it('keys the lists by kind, id, name and sort', () => {
    expect(homeTagListKey('film', 12n, '科幻', HomeModuleSort.hot)).toBe(
      'home_tag_film_12_科幻_HomeModuleSort.hot',
    );
    expect(homeTagListKey('drama', 0n, '都市', HomeModuleSort.latest)).toBe(
      'home_tag_drama_0_都市_HomeModuleSort.latest',
    );
  });
});

describe('the mixed layout', () => {
  // A adds 1 / 0.75, about 1.33, to the left column. B and C add about 0.64 each, so the right one
  // stands at 0.64 and then 1.27, still shorter.
  it('puts a vertical A left and the landscape B and C right', () => {
    expect(placeMixCells([true, false, false])).toEqual([
      { column: 0, aspect: 0.75 },
      { column: 1, aspect: 173 / 110 },
      { column: 1, aspect: 173 / 110 },
    ]);
  });

  // Two landscape cells leave both columns at about 0.64, and the tie sends the third left. The
  // fourth goes right whatever its shape, since its own height counts only after placement.
  it('fills the shorter column, the left one when equal', () => {
    expect(placeMixCells([false, false, false, true]).map((c) => c.column)).toEqual([0, 1, 0, 1]);
  });
});
