/*
 * Holds `deepEquals` and `hashKeyOf` to the same idea of equality, which hashed collections such
 * as `ValueMap` rely on. Two tables list pairs of values: those in the first must be equal and
 * hash alike, those in the second must differ in both. The remaining tests cover what `hashParts`
 * adds, the type name and field order, and the ids that stand in for objects compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { deepEquals, fieldsEqual } from './deep_equals';
import type { Equatable } from './equatable';
import { hashKeyOf, hashParts } from './hash_parts';
import { identityId } from './identity_id';

class Price implements Equatable {
  constructor(
    readonly kind: string,
    readonly coins: number | null | undefined,
  ) {}
  equals(other: unknown): boolean {
    return (
      other instanceof Price && fieldsEqual([this.kind, this.coins], [other.kind, other.coins])
    );
  }
  /**
   * Uses the same fields as `equals`. A null and an undefined coins value are equal there and both
   * hash as `~`, so the two methods agree.
   */
  hashKey(): string {
    return hashParts('EpisodePrice', this.kind, this.coins);
  }
}

/**
 * Used on both sides of a row, because plain objects and functions are equal only to themselves.
 */
const shared = {};
const fn = () => 1;

// Pairs that must be equal with equal hashes, and pairs that must differ in both.
const same: Array<[string, unknown, unknown]> = [
  ['NaN and NaN', Number.NaN, Number.NaN],
  ['-0 and 0', -0, 0],
  ['null and undefined (both absent)', null, undefined],
  ['arrays element-wise', [1, 'a', [true]], [1, 'a', [true]]],
  ['byte lists element-wise', new Uint8Array([1, 2, 255]), new Uint8Array([1, 2, 255])],
  ['dates by time value', new Date(5), new Date(5)],
  ['records by their equality', new Price('free', null), new Price('free', undefined)],
  ['nested records in lists', [new Price('discount', 3)], [new Price('discount', 3)]],
  ['the same object', shared, shared],
  ['the same function', fn, fn],
];

/**
 * Length prefixes keep the texts apart: `['ab', 'c']` gives `a[s2:ab,s1:c]` but `['a', 'bc']`
 * gives `a[s1:a,s2:bc]`, and `['a,s1:b']` gives `a[s6:a,s1:b]`, not the `a[s1:a,s1:b]` of two
 * elements.
 */
const different: Array<[string, unknown, unknown]> = [
  ['number and its text', 1, '1'],
  ['number and bigint', 1, 1n],
  ['absent and 0', null, 0],
  ['absent and empty text', undefined, ''],
  ['two equal-looking plain objects (identity)', { a: 1 }, { a: 1 }],
  ['byte list and number list', new Uint8Array([1, 2]), [1, 2]],
  ['byte lists of other lengths', new Uint8Array([1]), new Uint8Array([1, 0])],
  ['texts that could run together', ['ab', 'c'], ['a', 'bc']],
  ['text containing separators', ['a,s1:b'], ['a', 'b']],
  ['nested list boundaries', [[1, 2], [3]], [[1], [2, 3]]],
  ['records with another field', new Price('free', 0), new Price('free', null)],
];

describe('deepEquals and hashKeyOf agree', () => {
  it.each(same)('%s: equal, same hash', (_, a, b) => {
    expect(deepEquals(a, b)).toBe(true);
    // Checked in both directions because `deepEquals` chooses its branch by the left value first.
    expect(deepEquals(b, a)).toBe(true);
    expect(hashKeyOf(a)).toBe(hashKeyOf(b));
  });

  it.each(different)('%s: different, different hash', (_, a, b) => {
    expect(deepEquals(a, b)).toBe(false);
    expect(deepEquals(b, a)).toBe(false);
    // Stricter than the `Equatable` contract, which lets different values share a hash; it holds
    // for these pairs.
    expect(hashKeyOf(a)).not.toBe(hashKeyOf(b));
  });
});

describe('hashParts', () => {
  it('names the type and keeps field order', () => {
    expect(hashParts('AdData', 'slot', 'banner', 't1')).not.toBe(
      hashParts('AdData', 'banner', 'slot', 't1'),
    );
    expect(hashParts('A', 1)).not.toBe(hashParts('B', 1));
    // The two empty arrays are separate objects, yet both hash as `a[]`.
    expect(hashParts('AdRequestSpec', 'slot', [])).toBe(hashParts('AdRequestSpec', 'slot', []));
  });

  it('identity parts use a stable id per object', () => {
    const a = {};
    const b = {};
    expect(identityId(a)).toBe(identityId(a));
    expect(identityId(a)).not.toBe(identityId(b));
    expect(hashParts('T', a)).toBe(hashParts('T', a));
    expect(hashParts('T', a)).not.toBe(hashParts('T', b));
  });
});
