/*
 * Checks how FilmPageLife moves from unmounted to mounted to closed, with closed final. The cases
 * drive begin(), hold() and end() directly and read the results back from the getters and the
 * guard.
 */
import { describe, expect, it } from 'vitest';
import { FilmPageLife } from './film_page_life';

describe('FilmPageLife', () => {
  it('mounts once and not again after teardown', () => {
    const life = new FilmPageLife();
    // Array elements are evaluated left to right, so this one line records the state before and
    // after each begin().
    const seen = [life.mounted, life.begin(), life.mounted, life.begin()];
    life.end();
    expect([...seen, life.mounted, life.closed, life.begin(), life.mounted]).toEqual([
      false,
      true,
      true,
      false,
      false,
      true,
      false,
      false,
    ]);
  });

  it('is never mounted when torn down before its mount', () => {
    const life = new FilmPageLife();
    life.end();
    expect([life.begin(), life.mounted, life.guard.closed]).toEqual([false, false, true]);
  });

  it('removes the listeners once, in their order, after the guard closed', () => {
    const life = new FilmPageLife();
    life.begin();
    const removed: string[] = [];
    life.hold(() => removed.push(`controller ${life.guard.closed}`));
    life.hold(() => removed.push(`api line ${life.guard.closed}`));
    life.end();
    // The first end() emptied the list with splice(0), so this one finds no remover to call.
    life.end();
    expect(removed).toEqual(['controller true', 'api line true']);
  });
});
