/*
 * Tables of cases for the two pure functions that turn a pulled distance into a mode and a mode
 * into what is drawn. The cases cluster around the 8 px drawing limit and the 96 px trigger, where
 * the results change.
 */
import { describe, expect, it } from 'vitest';
import { pullMode, RefreshSectionMode, refreshIndicatorFace } from './refresh_section';

describe('refresh indicator face', () => {
  // A drag's value is its distance over 96, so 48 px gives 0.5. A null value means turning without
  // a measured arc. The 8 px limit applies in the closing mode and under reduced motion too.
  it.each([
    ['inactive', RefreshSectionMode.inactive, 50, false, { kind: 'none' }],
    ['a 5 px pull', RefreshSectionMode.drag, 5, false, { kind: 'none' }],
    ['just under 8 px', RefreshSectionMode.drag, 7.9, false, { kind: 'none' }],
    ['8 px', RefreshSectionMode.drag, 8, false, { kind: 'spinner', value: 8 / 96 }],
    [
      'a 48 px pull: half an arc',
      RefreshSectionMode.drag,
      48,
      false,
      { kind: 'spinner', value: 0.5 },
    ],
    ['a 96 px pull', RefreshSectionMode.drag, 96, false, { kind: 'spinner', value: 1 }],
    ['armed: turning', RefreshSectionMode.armed, 120, false, { kind: 'spinner', value: null }],
    [
      'refreshing: turning',
      RefreshSectionMode.refresh,
      96,
      false,
      { kind: 'spinner', value: null },
    ],
    ['closing: turning', RefreshSectionMode.done, 40, false, { kind: 'spinner', value: null }],
    ['closed below 8 px', RefreshSectionMode.done, 6, false, { kind: 'none' }],
    [
      'reduced motion, dragging',
      RefreshSectionMode.drag,
      48,
      true,
      { kind: 'spinner', value: 0.75 },
    ],
    [
      'reduced motion, refreshing',
      RefreshSectionMode.refresh,
      96,
      true,
      { kind: 'spinner', value: 0.75 },
    ],
    ['reduced motion, 5 px', RefreshSectionMode.drag, 5, true, { kind: 'none' }],
  ])('%s', (_, mode, extent, reduced, face) => {
    expect(refreshIndicatorFace(mode, extent, reduced)).toEqual(face);
  });

  // Exactly 96 px is still a drag; arming takes more than that.
  it.each([
    [0, 'inactive'],
    [1, 'drag'],
    [96, 'drag'],
    [96.5, 'armed'],
  ])('a held pull of %d px is %s', (extent, mode) => {
    expect(pullMode(extent)).toBe(mode);
  });
});
