/*
 * Pins the edge cases of the lenient readers behind the membership records, mostly as tables of
 * input and expected result. The value readers come first: epoch dates, numbers, ids and the
 * active flag. The records built on them follow, namely benefits, banner and overview. Everything
 * runs on literals without a server, and unreadable input is expected to give null, 0, false or an
 * empty text instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseEpochDate } from './expiry_date';
import { MembershipBanner, MembershipBenefit } from './membership_benefit';
import { MembershipOverview } from './membership_overview';
import { isMembershipActive, parseLenientId, parseLenientNumber } from './membership_values';

describe('parseEpochDate', () => {
  const instant = '2023-11-14T22:13:20.000Z';
  // The fraction of 1700000000.9 is dropped before the unit is chosen, so it names the same
  // second. "0x10" and "Nov 14 2023" must stay null: `Number` and `Date.parse` would accept them,
  // but only decimal integers and strict ISO texts count here.
  it.each<[unknown, string | null]>([
    [1700000000, instant],
    ['1700000000', instant],
    [1700000000000, instant],
    [1700000000.9, instant],
    [99999999999, '5138-11-16T09:46:39.000Z'],
    [100000000000, '1973-03-03T09:46:40.000Z'],
    ['2023-11-15T06:13:20+08:00', instant],
    ['0x10', null],
    ['Nov 14 2023', null],
    ['', null],
    ['soon', null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(parseEpochDate(value)?.toISOString() ?? null).toBe(expected);
  });
});

describe('parseLenientNumber', () => {
  // A fraction is dropped from a number but makes a text unreadable: 12.9 gives 12, "12.5" gives
  // 0. The last row is 2^53 + 1, which a number cannot hold exactly, so it gives 0 instead of a
  // rounded value.
  it.each<[unknown, number]>([
    [12, 12],
    [12.9, 12],
    ['12', 12],
    [' -7 ', -7],
    ['12.5', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    ['9007199254740993', 0],
  ])('%j gives %j', (value, expected) => {
    expect(parseLenientNumber({ n: value }, 'n')).toBe(expected);
  });

  it('keeps every digit of a large id given as text, and refuses a rounded number', () => {
    expect(parseLenientId({ id: '9007199254740993' }, 'id')).toBe(9007199254740993n);
    // 2^60 is past the safe integer range, so the digits originally sent can no longer be known;
    // 0n is returned rather than the id of someone else.
    expect(parseLenientId({ id: 2 ** 60 }, 'id')).toBe(0n);
    expect(parseLenientId({ id: 42.7 }, 'id')).toBe(42n);
  });
});

describe('isMembershipActive', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [0, false],
    [-1, true],
    ['Y', true],
    [' Active ', true],
    ['yes', true],
    ['no', false],
    [null, false],
  ])('%j is %s', (value, expected) => {
    expect(isMembershipActive(value)).toBe(expected);
  });
});

describe('membership overview, benefits and banner', () => {
  it('trims plan codes and keeps the raw text codes apart', () => {
    const benefit = MembershipBenefit.fromJson({ planCodes: [' y ', 7, '', null] });
    // The number 7 is turned into text for `planCodes` but is absent from `rawPlanCodes`, which
    // takes JSON strings only and leaves their blanks in place.
    expect(benefit.planCodes).toEqual(['y', '7']);
    expect(benefit.rawPlanCodes).toEqual([' y ']);
  });

  // 2^53 - 1 is the largest quantity accepted. Unlike `parseLenientNumber`, a fraction or a
  // numeric text is not converted here but gives null, which keeps the benefit out of the coin
  // sums and the chips.
  it.each<[unknown, number | null]>([
    [5, 5],
    [5.0, 5],
    [2 ** 53 - 1, 2 ** 53 - 1],
    [2 ** 53, null],
    [5.5, null],
    ['5', null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('quantity %j gives %j', (quantity, expected) => {
    expect(MembershipBenefit.fromJson({ quantity }).quantity).toBe(expected);
  });

  it('takes "desc" when "description" is blank', () => {
    expect(MembershipBenefit.fromJson({ description: ' ', desc: ' 说明 ' }).description).toBe(
      '说明',
    );
    expect(MembershipBenefit.fromJson({ description: 'a', desc: 'b' }).description).toBe('a');
  });

  it('tries the banner URL keys in their order', () => {
    const url = (banner: unknown) => MembershipBanner.fromJson(banner).url;
    // A blank value does not end the search: " " trims to nothing, so the next key, `banner_url`,
    // wins over the later ones.
    expect(url({ bannerUrl: ' ', banner_url: 'b', url: 'c', imageUrl: 'd' })).toBe('b');
    expect(url({ url: 'c', imageUrl: 'd' })).toBe('c');
    expect(url({ imageUrl: ' d ' })).toBe('d');
    expect(url(['x'])).toBe('');
    expect(MembershipBanner.fromJson({ name: 'N', title: ' ' }).title).toBe('N');
  });

  it('reads "active" leniently and "expire_at" only when "expireAt" is absent or null', () => {
    expect(MembershipOverview.fromJson({ active: 'Y' }).active).toBe(true);
    expect(MembershipOverview.fromJson({ active: 0 }).active).toBe(false);
    const late = { expire_at: 1700000000 };
    expect(MembershipOverview.fromJson(late).expireAt?.getTime()).toBe(1700000000000);
    expect(MembershipOverview.fromJson({ ...late, expireAt: null }).expireAtText).toBe(
      '1700000000',
    );
    // An empty text is neither absent nor null, so `expire_at` is ignored even though it holds a
    // readable time.
    expect(MembershipOverview.fromJson({ ...late, expireAt: '' })).toMatchObject({
      expireAt: null,
      expireAtText: '',
    });
  });

  it('keeps the benefit objects in order and the banner URL', () => {
    const overview = MembershipOverview.fromJson({
      banner: { bannerUrl: '/b.jpg', title: 'T' },
      benefits: [{ code: 'a' }, 'x', { code: 'b' }],
    });
    expect(overview.bannerUrl).toBe('/b.jpg');
    // The element "x" is dropped without leaving a gap, so positions may differ from those in the
    // answer.
    expect(overview.benefits.map((b) => b.code)).toEqual(['a', 'b']);
    expect(MembershipOverview.fromJson({ benefits: { code: 'a' } }).benefits).toEqual([]);
  });
});
