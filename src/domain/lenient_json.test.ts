/*
 * Tables of loosely typed inputs and the exact value each reader must give back. The readers keep
 * no state between calls, so rows can be added or reordered freely. The pairs of similar readers
 * are strict in different ways: `jsonBool` trims and lowercases text, while `catalogYesFlag`
 * compares it exactly, so "true" and " y" count for the first and not for the second.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogNumberOrNull,
  catalogStringOrEmpty,
  catalogYesFlag,
  jsonBool,
  jsonMapList,
  jsonToInt,
} from './lenient_json';

describe('JSON readers', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    [' YES ', true],
    ['y', true],
    ['1', true],
    ['true', true],
    ['false', false],
    ['no', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('jsonBool(%j) is %s', (value, expected) => {
    expect(jsonBool(value)).toBe(expected);
  });

  it('copies the map elements of a list and drops the rest', () => {
    const element = { a: 1 };
    const list = jsonMapList([element, 1, 'x', null, [2], new Map([['b', 2]])]);
    expect(list).toEqual([{ a: 1 }, { b: 2 }]);
    // `toEqual` alone would also pass for the same object, so identity is checked separately to
    // prove the element was copied.
    expect(list[0]).not.toBe(element);
    expect(Object.isFrozen(list)).toBe(true);
    expect(jsonMapList({ a: 1 })).toEqual([]);
  });

  it.each([
    [7, 7],
    [7.9, 7],
    ['7', 7],
    [' 12 ', 12],
    ['7.9', 0],
    [null, 0],
    [true, 0],
    [-0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    // Coin balances and amounts past 2^53 would silently read as a neighbouring value.
    [9007199254740991, 9007199254740991],
    [-9007199254740991, -9007199254740991],
    [9007199254740992, 0],
    [9007199254740994, 0],
    [-9007199254740994, 0],
    [1e300, 0],
    ['9007199254740994', 0],
  ])('jsonToInt(%j) is %j', (value, expected) => {
    // `toBe` compares with `Object.is`, so the -0 row demands a plain 0. A number is truncated
    // (7.9 gives 7), but text must itself read as an integer, so "7.9" gives 0.
    expect(jsonToInt(value)).toBe(expected);
  });
});

describe('catalogue readers', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['y', true],
    ['Y', true],
    ['1', true],
    [1, true],
    ['true', false],
    ['yes', false],
    [2, false],
    [' y', false],
    [null, false],
  ])('catalogYesFlag(%j) is %s', (value, flag) => {
    expect(catalogYesFlag(value)).toBe(flag);
  });

  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['  a b ', 'a b'],
    [12, '12'],
    [false, 'false'],
  ])('catalogStringOrEmpty(%j) is %j', (value, text) => {
    expect(catalogStringOrEmpty(value)).toBe(text);
  });

  it.each<[unknown, number | null]>([
    [12, 12],
    ['88.5', 88.5],
    [' 3 ', 3],
    ['1.2万', null],
    ['1e3', null],
    ['0x10', null],
    [Number.NaN, null],
    [true, null],
    ['', null],
    [-1, -1],
    [1.5, 1.5],
    [2 ** 53 + 2, null],
    [1e300, null],
  ])('catalogNumberOrNull(%j) is %j', (value, number) => {
    // Whole numbers past 2^53 give null, while 88.5 passes through as a decimal. "1e3" and "" are
    // refused by the digit pattern, although `Number` would turn them into 1000 and 0.
    expect(catalogNumberOrNull(value)).toBe(number);
  });
});
