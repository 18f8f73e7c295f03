/*
 * Checks the pure helpers behind the drama library: the text key of a query, the fitting of a
 * query to the loaded menus, and the bounded store of saved states. No server or container is
 * needed, as each case compares plain values.
 */
import { describe, expect, it } from 'vitest';
import { HomeModuleSort } from '../../../domain/home_list_order';
import { LibraryFilterGroup, LibraryFilterOption } from '../../../domain/library_filter';
import type { LibraryQuery } from '../library_records';
import {
  DramaLibraryState,
  dramaLibraryQueryKey,
  libraryQueryWithMenus,
  SavedLibraryStates,
} from './drama_library_state';

const query = (
  selections: [number, number][],
  sort: HomeModuleSort = HomeModuleSort.hot,
  useMenuCollections = false,
): LibraryQuery => ({ selections: new Map(selections), sort, useMenuCollections });

describe('dramaLibraryQueryKey', () => {
  // In the last row group 2 has option 0 and is dropped, and groups 4 and 1 come out in ascending
  // order, so insertion order cannot change the key.
  it.each([
    [query([]), '[false,"hot",""]'],
    [query([], HomeModuleSort.latest, true), '[true,"latest",""]'],
    [query([], HomeModuleSort.collect), '[false,"collect",""]'],
    [
      query([
        [4, 9],
        [2, 0],
        [1, 5],
      ]),
      '[false,"hot","",[1,5],[4,9]]',
    ],
  ])('%o is %s', (given, key) => {
    expect(dramaLibraryQueryKey(given)).toBe(key);
  });
});

describe('libraryQueryWithMenus', () => {
  const menu = (id: number, options: number[]) =>
    new LibraryFilterGroup({
      id,
      name: `m${id}`,
      options: options.map((o) => new LibraryFilterOption({ id: o, name: `o${o}` })),
    });

  it('keeps a selection only when its menu has that option; 0 always matches', () => {
    const result = libraryQueryWithMenus(
      query(
        [
          [7, 12],
          [8, 99],
          [5, 3],
        ],
        HomeModuleSort.latest,
      ),
      [menu(7, [0, 12, 13]), menu(8, [0, 20]), menu(9, [0])],
    );
    // Menu 7 has option 12 and keeps it; menu 8 lacks 99 and falls to 0; menu 9 had no selection
    // and gets 0; group 5 has no menu and disappears.
    expect([...result.selections]).toEqual([
      [7, 12],
      [8, 0],
      [9, 0],
    ]);
    expect([result.sort, result.useMenuCollections]).toEqual(['latest', true]);
  });
});

describe('SavedLibraryStates', () => {
  it('moves a re-stored state to most recent, peeks without recency, evicts the 25th', () => {
    const saved = new SavedLibraryStates(24);
    const state = DramaLibraryState.initial;
    for (let i = 0; i < 24; i++) saved.store(`k${i}`, state);
    // Puts k0 behind k23, which leaves k1 as the oldest entry. The peek below must not move k1, or
    // storing k24 would evict k2 instead.
    saved.store('k0', state);
    expect(saved.peek('k1')).toBe(state);
    saved.store('k24', state);
    expect(saved.keys).toHaveLength(24);
    expect(saved.peek('k1')).toBeNull();
    expect(saved.keys[0]).toBe('k2');
    expect(saved.keys.slice(-2)).toEqual(['k0', 'k24']);
  });
});
