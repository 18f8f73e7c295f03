/*
 * Checks how a saved list state reacts to what can happen to a running load. Each table case
 * captures the same half-loaded list into a new state, applies one step and compares the flags.
 * The last test takes a single state through capture, page, overtaken answer and reset, so there
 * the order of the calls matters.
 */
import { describe, expect, it } from 'vitest';
import type { FeaturedItem } from './featured_records';
import { FeaturedScopeState } from './featured_scope';

/**
 * The items carry only an id; the cast is enough because the tests look at no more than their
 * number.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `f${i}` }) as unknown as FeaturedItem);

/**
 * `loading` is true on purpose: each step in the table must clear it, which a capture of an idle
 * list could not show.
 */
const shown = {
  menuIndex: 2,
  collectionId: 31,
  sort: 'new',
  items: items(3),
  cursor: 'c3',
  hasMore: true,
  loading: true,
  loadingMore: false,
  error: false,
  loadMoreError: false,
};

const flags = (s: FeaturedScopeState) => ({
  loading: s.loading,
  loadingMore: s.loadingMore,
  error: s.error,
  loadMoreError: s.loadMoreError,
  reusable: s.reusable,
});

describe('a saved featured list', () => {
  // A failed first page sets `error`, a failed next page `loadMoreError`, and both leave the state
  // reusable. An overtaken first page or a reset does not.
  it.each([
    [
      'a first page',
      (s: FeaturedScopeState) => s.takePage({ ...shown, items: items(5), cursor: 'c5' }),
      { loading: false, loadingMore: false, error: false, loadMoreError: false, reusable: true },
    ],
    [
      'a failed first page',
      (s: FeaturedScopeState) => s.fail(false),
      { loading: false, loadingMore: false, error: true, loadMoreError: false, reusable: true },
    ],
    [
      'a failed next page',
      (s: FeaturedScopeState) => s.fail(true),
      { loading: false, loadingMore: false, error: false, loadMoreError: true, reusable: true },
    ],
    [
      'an overtaken first page before any came',
      (s: FeaturedScopeState) => s.dropAnswer(false),
      { loading: false, loadingMore: false, error: false, loadMoreError: false, reusable: false },
    ],
    [
      'a reset',
      (s: FeaturedScopeState) => s.reset(),
      { loading: false, loadingMore: false, error: false, loadMoreError: false, reusable: false },
    ],
  ])('after %s', (_, step, expected) => {
    const scope = new FeaturedScopeState();
    scope.capture(shown);
    step(scope);
    expect(flags(scope)).toEqual(expected);
  });

  it('keeps what it captured until a page replaces it, and a reset keeps the menu', () => {
    const scope = new FeaturedScopeState();
    scope.capture(shown);
    scope.keepScrollOffset(480);
    expect([scope.menuIndex, scope.collectionId, scope.sort, scope.cursor]).toEqual([
      2,
      31,
      'new',
      'c3',
    ]);
    // The state is reusable right after the capture, even though the captured list was still
    // loading.
    expect([scope.items.length, scope.scrollOffset, scope.reusable]).toEqual([3, 480, true]);
    // The page brings its own menu index, so 2 becomes 1 together with the new items and cursor.
    scope.takePage({ ...shown, menuIndex: 1, items: items(5), cursor: 'c5', hasMore: false });
    expect([scope.menuIndex, scope.items.length, scope.cursor, scope.hasMore]).toEqual([
      1,
      5,
      'c5',
      false,
    ]);
    // An overtaken first page leaves a loaded list as it was.
    scope.dropAnswer(false);
    expect(scope.reusable).toBe(true);
    scope.reset();
    // The menu index stays at 1, the value from the last page and not the captured 2; the other
    // four return to their starting values.
    expect([
      scope.menuIndex,
      scope.collectionId,
      scope.sort,
      scope.items,
      scope.scrollOffset,
    ]).toEqual([1, null, 'hot', [], 0]);
  });
});
