/*
 * Runs `copyWith` against one shared record and checks the patch and clear rules row by row. Each
 * row gives a patch, optional clear flags and the fields expected back; `toMatchObject` compares
 * just the listed fields, so a row names only what it is about. After each row the base must be
 * unchanged and the result a new, frozen object. A separate test covers a record that has methods.
 */
import { describe, expect, it } from 'vitest';
import { copyWith } from './copy_with';

interface LoadState {
  readonly items: readonly string[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly cursor: string | null;
}

/**
 * The copy is frozen only when its record is, so the `isFrozen` check in the rows depends on this
 * freeze.
 */
const base: LoadState = Object.freeze({
  items: ['a'],
  isLoading: true,
  error: 'old failure',
  cursor: 'c1',
});

describe('copyWith', () => {
  it.each<
    [
      string,
      Partial<LoadState>,
      { error?: boolean; cursor?: boolean } | undefined,
      Partial<LoadState>,
    ]
  >([
    [
      'replaces given fields, keeps the rest',
      { isLoading: false },
      undefined,
      { isLoading: false, error: 'old failure', cursor: 'c1' },
    ],
    [
      'undefined in the patch keeps the value',
      { error: undefined },
      undefined,
      { error: 'old failure' },
    ],
    [
      'null in the patch sets null',
      { cursor: null },
      undefined,
      { cursor: null, error: 'old failure' },
    ],
    ['a clear flag empties the field', {}, { error: true }, { error: null, cursor: 'c1' }],
    [
      'a clear flag wins over a replacement',
      { error: 'new failure', cursor: 'c2' },
      { error: true },
      { error: null, cursor: 'c2' },
    ],
    [
      'a false clear flag does nothing',
      { error: 'new failure' },
      { error: false },
      { error: 'new failure' },
    ],
  ])('%s', (_, patch, clears, expected) => {
    const next = copyWith(base, patch, clears);
    expect(next).toMatchObject(expected);
    expect(next).not.toBe(base);
    expect(base.error).toBe('old failure');
    expect(Object.isFrozen(next)).toBe(true);
  });

  it('keeps the prototype of a record class', () => {
    class Point {
      constructor(
        readonly x: number,
        readonly y: number | null,
      ) {}
      sum(): number {
        return this.x + (this.y ?? 0);
      }
    }
    // The flag turns y from 2 into null, so `sum` gives 5 + 0 = 5.
    const moved = copyWith(new Point(1, 2), { x: 5 }, { y: true });
    expect(moved).toBeInstanceOf(Point);
    expect(moved.sum()).toBe(5);
  });
});
