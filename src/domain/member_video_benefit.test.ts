/*
 * Checks that benefit records compare and hash by their field values, and that reading JSON gives
 * either a complete record or null. The cases share one fixed set of fields, and a helper builds a
 * new record from it with chosen fields replaced, so equality is tested between separate
 * instances. The JSON cases compare against the same base record.
 */
import { describe, expect, it } from 'vitest';
import { MemberVideoBenefit, type MemberVideoBenefitFields } from './member_video_benefit';

const fields: MemberVideoBenefitFields = {
  hasBenefit: true,
  limit: 5,
  used: 1,
  reserved: 1,
  remaining: 3,
  periodDays: 30,
  resetInDays: 12,
  afterDiscountPercent: 80,
};
const benefit = (change: Partial<MemberVideoBenefitFields> = {}) =>
  new MemberVideoBenefit({ ...fields, ...change });

describe('MemberVideoBenefit equality', () => {
  it('is equal, with an equal hash, for equal fields', () => {
    expect(benefit().equals(benefit())).toBe(true);
    expect(benefit().hashKey()).toBe(benefit().hashKey());
    // A plain object with the same fields is not equal to a record, so matching contents alone are
    // not enough.
    expect(benefit().equals({ ...fields })).toBe(false);
  });

  it.each<
    [keyof MemberVideoBenefitFields, MemberVideoBenefitFields[keyof MemberVideoBenefitFields]]
  >([
    ['hasBenefit', false],
    ['limit', 6],
    ['used', 2],
    ['reserved', 0],
    ['remaining', 2],
    ['periodDays', 7],
    ['resetInDays', 11],
    ['afterDiscountPercent', 70],
  ])('differs by %s', (field, value) => {
    // One field changes per row, so a field left out of equality or hashing fails under its own
    // name.
    expect(benefit().equals(benefit({ [field]: value }))).toBe(false);
    expect(benefit().hashKey()).not.toBe(benefit({ [field]: value }).hashKey());
  });

  it('tells an absent after-discount percent from 0', () => {
    const absent = benefit({ afterDiscountPercent: null });
    const zero = benefit({ afterDiscountPercent: 0 });
    expect(absent.equals(zero)).toBe(false);
    expect(absent.hashKey()).not.toBe(zero.hashKey());
    expect(absent.equals(benefit({ afterDiscountPercent: null }))).toBe(true);
  });
});

describe('MemberVideoBenefit.fromJson', () => {
  it('reads counters from numbers and decimal texts', () => {
    // The mixed input must equal the base record: ' 1 ' becomes reserved 1 and '80' becomes
    // percent 80.
    const read = MemberVideoBenefit.fromJson({
      hasBenefit: true,
      limit: '5',
      used: 1,
      reserved: ' 1 ',
      remaining: 3,
      periodDays: 30,
      resetInDays: '12',
      afterDiscountPercent: '80',
    });
    expect(read?.equals(benefit())).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['a text', '{"hasBenefit":true}'],
    ['null', null],
  ])('gives none for %s', (_, value) => {
    expect(MemberVideoBenefit.fromJson(value)).toBeNull();
  });

  it('sets the flag only for the literal true and falls back for unreadable values', () => {
    // 'many' and 1.5 are not decimal integers, so limit and used become 0, while the missing
    // percent stays null because it has no fallback.
    const read = MemberVideoBenefit.fromJson({ hasBenefit: 'true', limit: 'many', used: 1.5 });
    expect(read).toMatchObject({
      hasBenefit: false,
      limit: 0,
      used: 0,
      remaining: 0,
      afterDiscountPercent: null,
    });
    expect(MemberVideoBenefit.fromJson({ afterDiscountPercent: 0 })?.afterDiscountPercent).toBe(0);
  });
});
