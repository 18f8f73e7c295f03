/*
 * Pins the inset choice with a table of cases, then the zero answer given without a document.
 */
import { describe, expect, it } from 'vitest';
import { browserTopInsets, topSafeInset } from './membership_header_inset';

describe('topSafeInset', () => {
  it.each([
    // padding, viewPadding, platform, expected
    [0, 0, 'android', 32],
    [0, 0, 'web', 0],
    [0, 0, 'ios', 0],
    [24, 0, 'android', 24],
    [0, 24, 'android', 24],
    [20, 44, 'web', 44],
    [44, 20, 'web', 44],
    [0.5, 0, 'android', 0.5],
  ])('padding %s, raw %s on %s gives %s', (padding, viewPadding, platform, expected) => {
    expect(topSafeInset({ padding, viewPadding }, platform)).toBe(expected);
  });
});

describe('browserTopInsets', () => {
  // An explicit undefined still selects the default parameter, `globalThis.document`, so the early
  // return is reached only where the runtime has none.
  it('gives 0 for both insets without a document', () => {
    expect(browserTopInsets(undefined)).toEqual({ padding: 0, viewPadding: 0 });
  });
});
