/*
 * Pins how loosely typed values become integers: an unreadable value gives null from the two
 * lenient readers and 0 from the other two. The map readers and the list reader all end in
 * lenientInt, so its table of cases holds for them too.
 */
import { describe, expect, it } from 'vitest';
import { jsonIntOrZero, jsonLenientInt, lenientInt, parseIntList } from './activity_values';

describe('lenient integers of the activity answers', () => {
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    [12, 12],
    [12.9, 12],
    [-3.5, -3],
    [-0, 0],
    [' 42 ', 42],
    ['4.2', null],
    ['abc', null],
    [Number.NaN, null],
    [Number.NEGATIVE_INFINITY, null],
    [9007199254740991, 9007199254740991],
    [-9007199254740991, -9007199254740991],
    // Past 2^53 a number no longer tells neighbouring integers apart: refused, as texts are.
    [9007199254740992, null],
    [9007199254740994, null],
    [-9007199254740994, null],
    [1e21, null],
    ['9007199254740994', null],
  ])('lenientInt(%j) is %j', (value, expected) => {
    // toBe compares with Object.is, so the -0 row passes only when the result is a plain 0.
    expect(lenientInt(value)).toBe(expected);
  });

  it('reads a map key leniently and as 0 when unreadable', () => {
    const map = { coins: 9007199254740994, count: 7, none: null };
    expect(jsonLenientInt(map, 'coins')).toBeNull();
    expect(jsonLenientInt(map, 'count')).toBe(7);
    expect(jsonIntOrZero(map, 'coins')).toBe(0);
    expect(jsonIntOrZero(map, 'none')).toBe(0);
    expect(jsonIntOrZero(map, 'missing')).toBe(0);
  });

  it('reads every item of a list, unsafe ones as 0', () => {
    expect(parseIntList([1, '2', 9007199254740994, 'x', 3.7])).toEqual([1, 2, 0, 0, 3]);
    // The text is not split at its comma, though each part would read as an integer.
    expect(parseIntList('1,2')).toEqual([]);
  });
});
