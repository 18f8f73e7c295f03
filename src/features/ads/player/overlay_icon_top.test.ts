import { describe, expect, it } from 'vitest';
import { overlayIconTop } from './player_overlay_icon_ad';

describe('the overlay icon column', () => {
  it.each<[number, number]>([
    [1, 56],
    [1.5, 61.8],
    [2, 74.4],
  ])('at a text scale of %s starts %s below the top inset', (scale, top) => {
    expect(overlayIconTop(scale)).toBeCloseTo(top, 6);
  });
});
