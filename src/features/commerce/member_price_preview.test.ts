/*
 * Checks the preview as a value, with its equality, hash key and printed form, and the rules that
 * turn a benefit kind and two prices into one.
 */
import { describe, expect, it } from 'vitest';
import { MemberPricePreview, PricePreview } from './member_price_preview';

describe('MemberPricePreview', () => {
  const base = new MemberPricePreview('discount', 60, 100);
  it.each<[string, MemberPricePreview, boolean]>([
    ['equal fields', new MemberPricePreview('discount', 60, 100), true],
    ['another kind', new MemberPricePreview('free', 60, 100), false],
    ['another member price', new MemberPricePreview('discount', 61, 100), false],
    ['another list price', new MemberPricePreview('discount', 60, 0), false],
  ])('against %s: %s', (_, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    // Unequal rows must also differ in hash key, so the key has to take in the kind and both
    // prices.
    if (equal) expect(base.hashKey()).toBe(other.hashKey());
    else expect(base.hashKey()).not.toBe(other.hashKey());
  });

  it('prints its fields', () => {
    expect(String(base)).toBe(
      'MemberPricePreview(kind: discount, memberPrice: 60, listPrice: 100)',
    );
  });
});

describe('PricePreview.fromBenefits', () => {
  // Columns are kind, list price, price and expected preview. A list price of 50 is not above the
  // price of 60, so it becomes 0, as it does when both are 60. "Discount" gives null because kinds
  // are compared with case.
  it.each<[string, number | null, number, MemberPricePreview | null]>([
    ['discount', 100, 60, new MemberPricePreview('discount', 60, 100)],
    ['discount', 50, 60, new MemberPricePreview('discount', 60, 0)],
    ['discount', 60, 60, new MemberPricePreview('discount', 60, 0)],
    ['discount', null, 0, new MemberPricePreview('discount', 0, 0)],
    ['discount', 100, 0, new MemberPricePreview('discount', 0, 0)],
    ['free', 100, 60, MemberPricePreview.free],
    ['', 100, 60, null],
    ['Discount', 100, 60, null],
  ])('(%j, %j, %j)', (kind, list, price, expected) => {
    const preview = PricePreview.fromBenefits(kind, list, price);
    if (expected === null) expect(preview).toBeNull();
    else expect(preview?.equals(expected)).toBe(true);
  });
});
