/*
 * Checks that `ValueMap` and `ValueSet` find their keys and members by value. A key type whose
 * instances share one hash forces lookups to rely on `equals`, while ordinary keys show which
 * kinds compare by content and which by identity. Insertion order is checked across replacement
 * and deletion.
 */
import { describe, expect, it } from 'vitest';
import type { Equatable } from './equatable';
import { ValueMap } from './value_map';
import { ValueSet } from './value_set';

/** Equal by id; every instance hashes alike, so all of them share one bucket. */
class Colliding implements Equatable {
  constructor(readonly id: number) {}
  equals(other: unknown): boolean {
    return other instanceof Colliding && other.id === this.id;
  }
  /**
   * A constant still meets the contract that equal values hash alike; it only costs a longer
   * search within the bucket.
   */
  hashKey(): string {
    return 'Colliding';
  }
}

describe('ValueMap', () => {
  it('tells keys with colliding hash keys apart by equals', () => {
    const map = new ValueMap<Colliding, string>();
    map.set(new Colliding(1), 'one').set(new Colliding(2), 'two');
    // A new instance equal to the first key replaces its value, so the size stays at 2.
    map.set(new Colliding(1), 'uno');
    expect(map.size).toBe(2);
    expect(map.get(new Colliding(1))).toBe('uno');
    expect(map.get(new Colliding(2))).toBe('two');
    expect(map.has(new Colliding(3))).toBe(false);
    expect(map.delete(new Colliding(1))).toBe(true);
    expect(map.delete(new Colliding(1))).toBe(false);
    // Deleting one key must leave its neighbour in the shared bucket reachable.
    expect(map.get(new Colliding(2))).toBe('two');
    expect([...map.values()]).toEqual(['two']);
  });

  it('keys primitives and lists by value, other objects by identity', () => {
    const a = { name: 'a' };
    const map = new ValueMap<unknown, number>([
      ['k', 1],
      [['x', 1], 2],
      [a, 3],
      [Number.NaN, 4],
      [null, 5],
    ]);
    expect(map.get('k')).toBe(1);
    expect(map.get(['x', 1])).toBe(2);
    expect(map.get(a)).toBe(3);
    expect(map.get({ name: 'a' })).toBeUndefined();
    expect(map.get(Number.NaN)).toBe(4);
    // Null and undefined count as one absent value, so this finds the entry stored under null.
    expect(map.get(undefined)).toBe(5);
    expect(map.get(1)).toBeUndefined();
  });

  it('iterates in insertion order, keeping a replaced key in its place', () => {
    const map = new ValueMap<string, number>();
    map.set('b', 1).set('a', 2).set('c', 3);
    map.delete('a');
    // `b` is still present and keeps its first place; `a` was deleted, so it comes back as a new
    // entry after `c`.
    map.set('b', 10).set('a', 20);
    expect([...map]).toEqual([
      ['b', 10],
      ['c', 3],
      ['a', 20],
    ]);
    map.clear();
    expect(map.size).toBe(0);
  });
});

describe('ValueSet', () => {
  it('holds one member per value and keeps the first of equal ones', () => {
    const first = new Colliding(1);
    const set = new ValueSet<Colliding>([first, new Colliding(1), new Colliding(2)]);
    expect(set.size).toBe(2);
    // `toBe` is needed here: it tells the first instance from the equal second one, which
    // `toEqual` would accept as well.
    expect([...set][0]).toBe(first);
    expect(set.has(new Colliding(2))).toBe(true);
    expect(set.delete(new Colliding(2))).toBe(true);
    expect([...set.values()]).toEqual([first]);
  });
});
