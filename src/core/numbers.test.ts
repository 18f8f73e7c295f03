/*
 * Pins the edges of the integer helpers with tables of input and expected result: which texts are
 * read, which give null, and where the ranges end. The parsers answer null and do not throw, so a
 * row needs just one comparison.
 */
import { describe, expect, it } from 'vitest';
import { clampIndex, parseDecimalBigInt, parseDecimalInt, parseIntegerLiteral } from './numbers';

describe('clampIndex', () => {
  // 2.7 is truncated, not rounded. With no entries the answer is 0, although count - 1 would be
  // -1.
  it.each([
    [9, 5, 4],
    [-1, 5, 0],
    [2, 5, 2],
    [2.7, 5, 2],
    [Number.NaN, 5, 0],
    [3, 0, 0],
  ])('clamps index %d of %d entries to %d', (index, count, expected) => {
    expect(clampIndex(index, count)).toBe(expected);
  });
});

describe('parseDecimalInt', () => {
  it.each([
    ['42', 42],
    [' \t-17\n', -17],
    ['+8', 8],
    ['007', 7],
    ['-0', 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', Number.MIN_SAFE_INTEGER],
    // Beyond what a number holds exactly: refused instead of rounded to a neighbour.
    ['9007199254740993', null],
    ['', null],
    ['   ', null],
    ['+', null],
    ['--1', null],
    ['1 2', null],
    ['12px', null],
    ['1e3', null],
    ['4.2', null],
    ['0x1f', null],
    ['١٢', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseDecimalInt(text)).toBe(expected);
  });

  it('keeps -0 out of the results', () => {
    // Object.is tells 0 from -0, which === does not. The text passes through a bigint, which has
    // no negative zero, so Number gives plain 0.
    expect(Object.is(parseDecimalInt('-0'), 0)).toBe(true);
  });
});

describe('parseDecimalBigInt', () => {
  // The first row is the value parseDecimalInt refuses; as a bigint it keeps its last digit. The
  // next four sit on the two ends of the signed 64-bit range and one step beyond each.
  it.each<[string, bigint | null]>([
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', null],
    ['-9223372036854775809', null],
    ['0x10', null],
  ])('%j gives %s', (text, expected) => {
    expect(parseDecimalBigInt(text)).toBe(expected);
  });
});

describe('parseIntegerLiteral', () => {
  // The sign goes before the prefix, and a prefix needs at least one hex digit. The last row is
  // 2^63, one above the maximum.
  it.each<[string, bigint | null]>([
    ['0x1F', 31n],
    ['0Xff', 255n],
    [' -0x10 ', -16n],
    ['+0x10', 16n],
    ['12', 12n],
    ['0x', null],
    ['0xg', null],
    ['x10', null],
    ['0x8000000000000000', null],
  ])('%j gives %s', (text, expected) => {
    expect(parseIntegerLiteral(text)).toBe(expected);
  });
});
